import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { renderScreen } from "../shell/testing";
import { dispatcher } from "../shell/dispatcher";
import { loadLanguage } from "../shell/i18n";
import { createFakeService, fakeProject, type FakeService } from "./fake-service";
import { StoryServiceError } from "../service/story";
import { Make } from "./make";

const fake = vi.hoisted(() => ({
  service: undefined as unknown as FakeService,
  /** Tokens the login server was asked to revoke, and what it answers. */
  revoked: [] as unknown[],
  revokeAnswer: Promise.resolve(true) as Promise<boolean>,
  /** What the story service's export and import answer, and what they were asked. */
  exported: [] as unknown[][],
  exportAnswer: Promise.resolve("Mine.html") as Promise<string>,
  imported: [] as unknown[],
  importAnswer: Promise.resolve({}) as Promise<unknown>,
}));
vi.mock("../service/story", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../service/story")>()),
  exportProject: (...args: unknown[]) => {
    fake.exported.push(args);
    return fake.exportAnswer;
  },
  importProject: (file: unknown) => {
    fake.imported.push(file);
    return fake.importAnswer;
  },
}));
vi.mock("../service/api", () => ({
  api: (...args: unknown[]) => (fake.service.api as (...a: unknown[]) => void)(...args),
}));
vi.mock("../service/auth", () => ({
  signOut: (token: unknown) => {
    fake.revoked.push(token);
    return fake.revokeAnswer;
  },
}));

let reports: string[] = [];
dispatcher.on("reportError", ({ message }: { message: string }) => reports.push(message));

const LIST = "GET /users/1/projects?page=1";
const session = { user: { id: 1, username: "kit" }, token: "tok" };
const mine = fakeProject({ id: 31, title: "Mine", author: { id: 1, username: "kit" } });

beforeEach(() => {
  fake.service = createFakeService();
  fake.service.answer(LIST, { body: { projects: [mine] } });
  fake.revoked = [];
  fake.revokeAnswer = Promise.resolve(true);
  fake.exported = [];
  fake.imported = [];
  reports = [];
});

const start = (options: { debugBuild?: boolean } = {}) => renderScreen(Make, { session, ...options });
const busy = () => screen.getAllByTestId("loading").some((layer) => layer.classList.contains("on"));
const listLoads = () => fake.service.requests.filter((r) => r.uri.startsWith("/users/1/projects?")).length;
const chooseCardAction = async (label: string) => {
  await waitFor(() => screen.getByRole("button", { name: "Project actions" }));
  fireEvent.click(screen.getByRole("button", { name: "Project actions" }));
  fireEvent.click(screen.getByRole("button", { name: label }));
};

describe("Make", () => {
  it("shows who is signed in and lists only their projects with actions", async () => {
    start();
    expect(screen.getByRole("heading", { name: "kit" })).toBeTruthy();
    await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
    expect(document.querySelector(".card-author")).toBeNull();
  });

  it("creates a project and its first page in one request, then opens it for editing", async () => {
    fake.service.answer("POST /users/1/bulk", {
      body: { results: [{ id: 77, title: "My project" }, { id: 5 }] },
    });
    const { shell } = start();
    fireEvent.click(screen.getByRole("button", { name: "+ Create a Project" }));
    await waitFor(() => expect(shell.callsOf("setView")).toEqual([["/users/1/projects/77"]]));
    expect(fake.service.requests.find((r) => r.method === "POST")?.json).toEqual({
      actions: [
        { method: "create", type: "projects", data: { title: "My project" } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
      ],
    });
    expect(shell.callsOf("trackEvent")).toEqual([["Make", "Create a Project", "New Project Started"]]);
  });

  it("ends quietly when a create answers with no results", async () => {
    fake.service.answer("POST /users/1/bulk", { body: { results: [] } });
    const { shell } = start();
    fireEvent.click(screen.getByRole("button", { name: "+ Create a Project" }));
    await waitFor(() => expect(busy()).toBe(false));
    expect(shell.callsOf("setView")).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("refuses to create without a signed-in user", () => {
    renderScreen(Make, { session: null });
    fireEvent.click(screen.getByRole("button", { name: "+ Create a Project" }));
    expect(reports).toContain("Tried to create project when no session was found");
    expect(fake.service.requests.some((r) => r.method === "POST")).toBe(false);
  });

  it("deletes without asking, then reloads the list from its first page", async () => {
    fake.service.answer("DELETE /users/1/projects/31", { body: {} });
    const { shell } = start();
    await chooseCardAction("Delete");
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(shell.callsOf("trackEvent")).toEqual([["Make", "Delete Project", "Project Deleted"]]);
  });

  it("deleting the last project leaves no card of it behind", async () => {
    fake.service.answer("DELETE /users/1/projects/31", { body: {} });
    start();
    await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
    fake.service.answer(LIST, { body: { projects: [] } });
    await chooseCardAction("Delete");
    await waitFor(() => expect(screen.getByTestId("make-empty")).toBeTruthy());
    expect(screen.queryByText("Mine")).toBeNull();
    expect(reports).toEqual([]);
  });

  describe("undo of a delete", () => {
    const undoBar = () => document.querySelector(".undo-bar")!;
    const deleteMine = async () => {
      fake.service.answer("DELETE /users/1/projects/31", { body: {} });
      const view = start();
      await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
      fake.service.answer(LIST, { body: { projects: [] } });
      await chooseCardAction("Delete");
      await waitFor(() => expect(screen.queryByText("Mine")).toBeNull());
      return view;
    };

    it("offers Undo, which restores the project and brings it back into the list", async () => {
      const { shell } = await deleteMine();
      expect(undoBar().classList.contains("hidden")).toBe(false);
      expect(undoBar().textContent).toContain("Project deleted");
      fake.service.answer("POST /users/1/projects/31/restore", { body: { project: mine } });
      fake.service.answer(LIST, { body: { projects: [mine] } });
      fireEvent.click(screen.getByTestId("undo"));
      await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
      expect(fake.service.requests.filter((r) => r.uri.endsWith("/restore"))).toEqual([
        expect.objectContaining({ method: "POST", uri: "/users/1/projects/31/restore" }),
      ]);
      expect(shell.callsOf("trackEvent")).toContainEqual(["Make", "Restore Project", "Project Restored"]);
      expect(undoBar().classList.contains("hidden")).toBe(true);
      expect(reports).toEqual([]);
    });

    it("says so when the project can no longer be restored", async () => {
      await deleteMine();
      fake.service.answer("POST /users/1/projects/31/restore", { error: { statusCode: 404 } });
      fireEvent.click(screen.getByTestId("undo"));
      await waitFor(() => expect(reports).toEqual(["The delete could not be undone."]));
      expect(screen.getByTestId("make-empty")).toBeTruthy();
    });
  });

  describe("a maker with no project yet", () => {
    it.each([
      ["an empty list", { body: { projects: [] } }],
      ["the service not knowing the user yet", { error: { statusCode: 404 } }],
    ] as const)("is invited to create one, with no error, on %s", async (_, answer) => {
      fake.service.answer(LIST, answer);
      start();
      const invitation = await waitFor(() => screen.getByTestId("make-empty"));
      expect(invitation.textContent).toContain("No projects yet");
      expect(invitation.textContent).toContain("“+ Create a Project”");
      expect(screen.queryByText("Sorry, no projects found.")).toBeNull();
      expect(reports).toEqual([]);
    });

    it("names the create button as the language shows it", async () => {
      fake.service.answer(LIST, { body: { projects: [] } });
      await loadLanguage("pt-BR");
      renderScreen(Make, { session, language: "pt-BR" });
      const invitation = await waitFor(() => screen.getByTestId("make-empty"));
      expect(screen.getByRole("button", { name: "+ Criar um projeto" })).toBeTruthy();
      expect(invitation.textContent).toContain("“+ Criar um projeto”");
    });

    it("still reports a list that failed to load", async () => {
      fake.service.answer(LIST, { error: { statusCode: 500 } });
      start();
      await waitFor(() => expect(reports).toEqual(["Error getting discovery projects"]));
      expect(screen.queryByTestId("make-empty")).toBeNull();
    });
  });

  it.each([
    [404, []],
    [500, ["Error loading projects"]],
  ])("a delete failing with %i reports %j and keeps the list", async (statusCode, expected) => {
    fake.service.answer("DELETE /users/1/projects/31", { error: { statusCode } });
    start();
    await chooseCardAction("Delete");
    await waitFor(() => expect(busy()).toBe(false));
    expect(reports).toEqual(expected);
    expect(listLoads()).toBe(1);
    expect(screen.getByText("Mine")).toBeTruthy();
  });

  it.each([
    ["Share", "shareProject", [1, 31]],
    ["Project Settings", "setView", ["/users/1/projects/31/settings"]],
  ])("%s acts on the card's project", async (label, operation, args) => {
    const { shell } = start();
    await chooseCardAction(label);
    expect(shell.callsOf(operation)).toEqual([args]);
  });

  it.each([
    ["the login server revokes the token", true],
    ["the login server cannot be reached", false],
  ])("signs out when %s: revokes, clears the session, then opens sign-in", async (_, revoked) => {
    fake.revokeAnswer = Promise.resolve(revoked);
    const { shell } = start();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(fake.revoked).toEqual(["tok"]);
    // The session is still there while the revoke is out: it carries the token.
    expect(shell.callsOf("clearUserSession")).toEqual([]);
    await waitFor(() => expect(shell.callsOf("setView")).toEqual([["/login/sign-in"]]));
    const order = shell.calls
      .map((c) => c[0])
      .filter((op) => ["trackEvent", "clearUserSession", "setView"].includes(op));
    expect(order).toEqual(["trackEvent", "clearUserSession", "setView"]);
    expect(shell.session).toBe("{}");
  });

  it.each([false, true])("draws the developer controls only in a debug build (%s)", (debugBuild) => {
    const { shell } = start({ debugBuild });
    expect(screen.queryByText("Open Style Guide") !== null).toBe(debugBuild);
    if (!debugBuild) return;
    fireEvent.click(screen.getByText("Open Style Guide"));
    fireEvent.click(screen.getByRole("button", { name: "Reset Shared Preferences" }));
    expect(shell.callsOf("setView")).toEqual([["/style-guide"]]);
    expect(shell.callsOf("resetSharedPreferences")).toHaveLength(1);
  });
  it("offers the card actions in order, Save as file beside Share", async () => {
    start();
    await waitFor(() => screen.getByRole("button", { name: "Project actions" }));
    fireEvent.click(screen.getByRole("button", { name: "Project actions" }));
    const labels = [...document.querySelectorAll(".modal-switch button")].map((b) => b.textContent);
    expect(labels).toEqual(["Project Settings", "Share", "Save as file", "Delete"]);
  });

  describe("Save as file", () => {
    it("downloads the card's project as its file, busy only while it comes", async () => {
      let done!: (name: string) => void;
      fake.exportAnswer = new Promise((resolve) => (done = resolve));
      start();
      await chooseCardAction("Save as file");
      expect(fake.exported).toEqual([[1, 31]]);
      expect(busy()).toBe(true);
      done("Mine.html");
      await waitFor(() => expect(busy()).toBe(false));
      expect(reports).toEqual([]);
    });

    it("says so when the file cannot be had, and stops being busy", async () => {
      fake.exportAnswer = Promise.reject(new StoryServiceError(404, "That project is not there"));
      start();
      await chooseCardAction("Save as file");
      await waitFor(() => expect(reports).toEqual(["The file could not be saved."]));
      expect(busy()).toBe(false);
    });
  });

  describe("Open a file", () => {
    const picker = () => screen.getByTestId("open-file-input") as HTMLInputElement;
    const choose = (file: File) => fireEvent.change(picker(), { target: { files: [file] } });
    const saved = new File(["<!doctype html>"], "Mine.html", { type: "text/html" });
    const copy = fakeProject({ id: 32, title: "Mine (kept)", author: { id: 1, username: "kit" } });

    it("takes only story files and project JSON, through the button beside Create", async () => {
      start();
      const clicked = vi.fn();
      picker().addEventListener("click", clicked);
      fireEvent.click(screen.getByRole("button", { name: "Open a file" }));
      expect(clicked).toHaveBeenCalledTimes(1);
      expect(picker().accept).toBe(".html,.json,text/html,application/json");
    });

    it("imports the chosen file, shows the new project in the list and says so", async () => {
      fake.importAnswer = Promise.resolve(copy);
      start();
      await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
      fake.service.answer(LIST, { body: { projects: [copy, mine] } });
      choose(saved);
      expect(fake.imported).toEqual([saved]);
      await waitFor(() => expect(screen.getByText("Mine (kept)")).toBeTruthy());
      expect(document.querySelector(".undo-bar")!.textContent).toContain(
        "“Mine (kept)” was added to your projects",
      );
      expect(busy()).toBe(false);
      expect(reports).toEqual([]);
      // The same file can be chosen again: the picker forgets its choice.
      expect(picker().value).toBe("");
    });

    it("takes the new project away again on Undo", async () => {
      fake.importAnswer = Promise.resolve(copy);
      start();
      await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
      fake.service.answer(LIST, { body: { projects: [copy, mine] } });
      choose(saved);
      await waitFor(() => expect(screen.getByText("Mine (kept)")).toBeTruthy());
      fake.service.answer("DELETE /users/1/projects/32", { body: {} });
      fake.service.answer(LIST, { body: { projects: [mine] } });
      fireEvent.click(screen.getByTestId("undo"));
      await waitFor(() => expect(screen.queryByText("Mine (kept)")).toBeNull());
      expect(fake.service.requests.filter((r) => r.method === "DELETE").map((r) => r.uri)).toEqual([
        "/users/1/projects/32",
      ]);
    });

    it.each([
      [
        "a file the service refuses, with the service's message",
        new StoryServiceError(400, "This is not a Pondlark project file: it holds no project."),
        "This is not a Pondlark project file: it holds no project.",
      ],
      [
        "a request that never reached the service",
        new TypeError("Failed to fetch"),
        "The file could not be opened.",
      ],
    ])("reports %s, and the list stays as it was", async (_, error, message) => {
      fake.importAnswer = Promise.reject(error);
      start();
      await waitFor(() => expect(screen.getByText("Mine")).toBeTruthy());
      choose(saved);
      await waitFor(() => expect(reports).toEqual([message]));
      expect(listLoads()).toBe(1);
      expect(busy()).toBe(false);
      expect(document.querySelector(".undo-bar")!.classList.contains("hidden")).toBe(true);
    });

    it("does nothing when the picker closes without a file", () => {
      start();
      fireEvent.change(picker(), { target: { files: [] } });
      expect(fake.imported).toEqual([]);
    });
  });
});
