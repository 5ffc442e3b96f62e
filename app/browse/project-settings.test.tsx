/*
 * Drives the project settings screen for project 8 of user 3 against a fake service. Each test
 * loads the project, may edit the fields, and then sends the shell's back, pause or resume signal
 * through jsComm. Back is what triggers the save, so the outcome is read from three places: the
 * alerts, the recorded PATCH requests and the shell's goBack calls. A fresh service with working
 * answers is set up before each test, and a test that needs another answer registers it over the
 * default.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { renderScreen } from "../shell/testing";
import { loadLanguage } from "../shell/i18n";
import { createFakeService, type FakeService } from "./fake-service";
import { ProjectSettings } from "./project-settings";

/**
 * Created through vi.hoisted because the mock factory below runs before the module's own constants
 * exist.
 */
const fake = vi.hoisted(() => ({ service: undefined as unknown as FakeService }));
vi.mock("../service/api", () => ({
  api: (...args: unknown[]) => (fake.service.api as (...a: unknown[]) => void)(...args),
}));

const PATH = "/users/3/projects/8";

beforeEach(() => {
  fake.service = createFakeService();
  fake.service.answer(`GET ${PATH}`, { body: { project: { title: "Birds trip", description: "#birds" } } });
  fake.service.answer(`PATCH ${PATH}`, { body: {} });
});

/**
 * Waits for the loaded title, so that a test's typing starts from filled fields and can't be mixed
 * up with the project still arriving.
 */
async function start() {
  const view = renderScreen(ProjectSettings, { params: { user: 3, project: 8 } });
  await waitFor(() => expect(field("title").textContent).toBe("Birds trip"));
  return view;
}
const field = (id: string) => document.querySelector<HTMLElement>(`[data-field="${id}"]`)!;
/**
 * The fields are editable elements, not inputs: their content is set as markup, and the input
 * event has to be fired by hand because changing innerHTML sends none.
 */
function type(id: string, markup: string) {
  field(id).innerHTML = markup;
  fireEvent.input(field(id));
}
/**
 * An alert's text stays in the document while it is hidden, so finding the text proves nothing;
 * the visible class on the enclosing alert decides.
 */
const alertShown = (text: RegExp) => screen.getByText(text).closest(".alert")!.classList.contains("visible");
const patches = () => fake.service.requests.filter((r) => r.method === "PATCH");

describe("ProjectSettings", () => {
  it("keeps the user on the screen with the title alert while the title is too short", async () => {
    const { shell, jsComm } = await start();
    type("title", "abcd");
    await act(() => void jsComm("onBackPressed"));
    expect(alertShown(/A title needs 5 to 128 characters/)).toBe(true);
    expect(patches()).toEqual([]);
    expect(shell.callsOf("goBack")).toEqual([]);
    // Four characters were one too few and five are enough. The alert goes away on the input
    // itself, without a second press of back.
    type("title", "abcde");
    await waitFor(() => expect(alertShown(/A title needs/)).toBe(false));
  });

  // "Pond" was refused with a message saying 4 characters were allowed.
  it.each([
    ["en-US", "A title needs 5 to 128 characters"],
    ["en-GB", "A title needs 5 to 128 characters"],
    ["pt-BR", "O título precisa ter de 5 a 128 caracteres"],
    ["id-ID", "Judul harus terdiri dari 5 sampai 128 karakter"],
    ["bn-BD", "শিরোনামে 5 থেকে 128টি অক্ষর থাকতে হবে"],
    ["bn-IN", "শিরোনামে 5 থেকে 128টি অক্ষর থাকতে হবে"],
  ])("in %s, refuses a 4-letter title with the rule it checks", async (language, message) => {
    // Awaited before the render so that the language's messages are there for the first draw. The
    // same language is also passed to the screen.
    await loadLanguage(language);
    const { jsComm } = renderScreen(ProjectSettings, { params: { user: 3, project: 8 }, language });
    await waitFor(() => expect(field("title").textContent).toBe("Birds trip"));
    type("title", "Pond");
    await act(() => void jsComm("onBackPressed"));
    expect(alertShown(new RegExp(message))).toBe(true);
    expect(patches()).toEqual([]);
  });

  it("refuses a description of 101 characters", async () => {
    const { jsComm } = await start();
    // The title is still "Birds trip", ten characters and valid, so the description alone can be
    // what stops the save.
    type("description", "x".repeat(101));
    await act(() => void jsComm("onBackPressed"));
    expect(alertShown(/Description must be less than 100 characters/)).toBe(true);
    expect(patches()).toEqual([]);
  });

  it("saves cleaned fields on back, then goes back", async () => {
    const { shell, jsComm } = await start();
    // As markup this becomes "abc" followed by two no-break spaces, and the saved title comes
    // without them. The emptied description is sent as an empty string, not left out, so that the
    // service clears it.
    type("title", "abc&nbsp;&nbsp;");
    type("description", "");
    await act(() => void jsComm("onBackPressed"));
    await waitFor(() => expect(shell.callsOf("goBack")).toHaveLength(1));
    expect(patches()[0].json).toEqual({ title: "abc", description: "" });
  });

  // Loaded values are plain text. Read as markup, "<and>" would turn into an element and vanish
  // from the title, and "&amp;" would be saved back as "&".
  it("saves a loaded title holding markup characters unchanged", async () => {
    fake.service.answer(`GET ${PATH}`, {
      body: { project: { title: "Cats <and> dogs", description: "Fish &amp; chips" } },
    });
    const { shell, jsComm } = renderScreen(ProjectSettings, { params: { user: 3, project: 8 } });
    await waitFor(() => expect(field("title").textContent).toBe("Cats <and> dogs"));
    await act(() => void jsComm("onBackPressed"));
    await waitFor(() => expect(shell.callsOf("goBack")).toHaveLength(1));
    expect(patches()[0].json).toEqual({ title: "Cats <and> dogs", description: "Fish &amp; chips" });
  });

  // A failed PATCH must not trap the user on the screen: back still leads out, and exactly once.
  it("still goes back after a failed save", async () => {
    fake.service.answer(`PATCH ${PATH}`, { error: { statusCode: 500 } });
    const { shell, jsComm } = await start();
    await act(() => void jsComm("onBackPressed"));
    await waitFor(() => expect(shell.callsOf("goBack")).toHaveLength(1));
  });

  it("reloads the project when resumed", async () => {
    const { jsComm } = await start();
    // This answer has no description, so the empty field at the end shows that a reload replaces
    // both fields and doesn't keep the earlier "#birds".
    fake.service.answer(`GET ${PATH}`, { body: { project: { title: "Renamed elsewhere" } } });
    await act(() => void jsComm("onPause"));
    await act(() => void jsComm("onResume"));
    await waitFor(() => expect(field("title").textContent).toBe("Renamed elsewhere"));
    expect(field("description").textContent).toBe("");
  });

  describe("while the project is out", () => {
    const main = () => document.querySelector("main.project-settings")!;
    // Reads the two signs of waiting together, the class that draws the placeholder and the busy
    // state for assistive technology, since they have to change at the same time.
    const waiting = () => ({
      placeholder: main().classList.contains("first-load"),
      busy: document.querySelector(".settings-card")!.getAttribute("aria-busy"),
    });

    it("marks the fields as waiting until the project arrives, then fills them", async () => {
      renderScreen(ProjectSettings, { params: { user: 3, project: 8 } });
      // Checked right after the render, before the answer can arrive; after an await the waiting
      // state might already be over.
      expect(waiting()).toEqual({ placeholder: true, busy: "true" });
      await waitFor(() => expect(field("title").textContent).toBe("Birds trip"));
      expect(waiting()).toEqual({ placeholder: false, busy: "false" });
      expect(field("description").textContent).toBe("#birds");
    });

    // A failure ends the waiting as well. Otherwise the placeholder would stand for good over
    // fields that nothing is going to fill.
    it("leaves empty fields, not the placeholder, when the load fails", async () => {
      fake.service.answer(`GET ${PATH}`, { error: { statusCode: 500 } });
      renderScreen(ProjectSettings, { params: { user: 3, project: 8 } });
      await waitFor(() => expect(waiting().placeholder).toBe(false));
      expect(waiting().busy).toBe("false");
      expect(field("title").textContent).toBe("");
    });
  });

  it("states the licence with links to the licence and the terms of use", async () => {
    await start();
    // The text may sit in an element inside the link, so the check climbs to the nearest anchor.
    // It proves that there is a link, not where it leads.
    expect(screen.getByText("Attribution-ShareAlike 3.0 Unported license").closest("a")).toBeTruthy();
    expect(screen.getByText("terms of use").closest("a")).toBeTruthy();
  });
});
