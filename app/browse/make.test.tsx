import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { renderScreen } from "../shell/testing";
import { dispatcher } from "../shell/dispatcher";
import { loadLanguage } from "../shell/i18n";
import { createFakeService, fakeProject, type FakeService } from "./fake-service";
import { Make } from "./make";

const fake = vi.hoisted(() => ({
  service: undefined as unknown as FakeService,
  /** Tokens the login server was asked to revoke, and what it answers. */
  revoked: [] as unknown[],
  revokeAnswer: Promise.resolve(true) as Promise<boolean>,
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
});
