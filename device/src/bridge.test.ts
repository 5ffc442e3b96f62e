/*
 * Pins down what the bridges of different screens share and what each passes on to the shell.
 * createPlatform builds a bridge from a screen handle and a set of services: bridges on the same
 * services see one session and one pair of stores, while the handle's path separates the entries
 * that are not global. The stores are real, with preferences kept in localStorage, and the shell's
 * actions are mocks checked by their arguments. The payload queue is tested without a bridge.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createPlatform, type ScreenHandle, type ShellServices } from "./bridge";
import { MemoryStore, Preferences, createPayloadQueue } from "./stores";

function screen(path: string, params = "{}", routeData: string | null = null): ScreenHandle {
  const handle = {
    path,
    paramsText: params,
    routeData,
    // Changes the handle itself, so a bridge built on it reads null from then on.
    clearRouteData: () => {
      handle.routeData = null;
    },
  };
  return handle;
}

function shell(): ShellServices {
  return {
    prefs: new Preferences(localStorage),
    memory: new MemoryStore(3),
    payloads: createPayloadQueue(),
    debugBuild: true,
    setView: vi.fn(),
    goBack: vi.fn(),
    goToHomeScreen: vi.fn(),
    openExternalUrl: vi.fn(),
    cameraIsAvailable: () => true,
    pickImage: vi.fn(),
    shareProject: vi.fn(),
    trackEvent: vi.fn(),
    setTitle: vi.fn(),
    openKeyboard: vi.fn(),
  };
}

describe("the bridge of one screen", () => {
  let services: ShellServices;
  // New services for each test give fresh mocks and an empty memory store, so the numbered call
  // checks count from one.
  beforeEach(() => {
    services = shell();
  });

  it("scopes preferences and the memory store to the screen's page unless global", () => {
    const project = createPlatform(screen("/pages/project/"), services);
    const page = createPlatform(screen("/pages/page/"), services);
    const projectAgain = createPlatform(screen("/pages/project/"), services);
    // Both stores must keep the same scoping rules, so one set of checks runs over each pair of
    // methods; `as const` keeps the names literal, which lets them index the bridge.
    for (const [get, set] of [
      ["getSharedPreferences", "setSharedPreferences"],
      ["getMemStorage", "setMemStorage"],
    ] as const) {
      project[set]("k", "own", false);
      project[set]("g", "shared", true);
      expect(page[get]("k", false)).toBeNull();
      expect(projectAgain[get]("k", false)).toBe("own");
      expect(page[get]("g", true)).toBe("shared");
      // A global entry is not a fallback: asked for without the global flag, the same key gives
      // null.
      expect(page[get]("g", false)).toBeNull();
    }
  });

  it("keeps numbers as their decimal text and survives a new bridge (a reload)", () => {
    createPlatform(screen("/pages/project/"), services).setSharedPreferences("ftu::projects-viewed", 2, true);
    // A second shell() has new store objects over the same localStorage, so the value can only
    // have come from there. The path differs too, which is why the key is written as global.
    const later = createPlatform(screen("/pages/discover/"), shell());
    expect(later.getSharedPreferences("ftu::projects-viewed", true)).toBe("2");
  });

  it("erases preferences on reset but keeps the session", () => {
    const bridge = createPlatform(screen("/pages/make/"), services);
    bridge.setSharedPreferences("ftu::seen-primary-ftu", "true", true);
    // Written without the global flag, unlike the key before it, so the reset has to reach both
    // kinds.
    bridge.setSharedPreferences("mine", "x");
    bridge.setUserSession('{"user":{"id":1},"token":"t"}');
    bridge.resetSharedPreferences();
    expect(bridge.getSharedPreferences("ftu::seen-primary-ftu", true)).toBeNull();
    expect(bridge.getSharedPreferences("mine")).toBeNull();
    expect(bridge.getUserSession()).toBe('{"user":{"id":1},"token":"t"}');
  });

  it("shares the session with every screen until it is cleared", () => {
    const login = createPlatform(screen("/pages/login/"), services);
    const make = createPlatform(screen("/pages/make/"), services);
    // No session reads as "{}" and not null, so a screen can parse the text without a check.
    expect(make.getUserSession()).toBe("{}");
    login.setUserSession('{"user":{"id":3},"token":"abc"}');
    expect(make.getUserSession()).toBe('{"user":{"id":3},"token":"abc"}');
    expect(services.prefs.hasSession()).toBe(true);
    // Cleared by another screen than the one that set it, to show that neither owns the session.
    make.clearUserSession();
    expect(login.getUserSession()).toBe("{}");
    expect(services.prefs.hasSession()).toBe(false);
  });

  it("evicts the least recently used memory entry", () => {
    const bridge = createPlatform(screen("/pages/discover/"), services);
    for (const key of ["a", "b", "c"]) bridge.setMemStorage(key, key, true);
    // The store holds three entries. Reading "a" makes it the most recent and leaves "b" the
    // oldest, so adding "d" drops "b"; without this read "a" would go.
    bridge.getMemStorage("a", true);
    bridge.setMemStorage("d", "d", true);
    expect(["a", "b", "c", "d"].map((k) => bridge.getMemStorage(k, true))).toEqual(["a", null, "c", "d"]);
  });

  it("hands over the route parameters text and route data", () => {
    const bridge = createPlatform(screen("/pages/project/", '{"user":"1"}', '{"pageID":5}'), services);
    expect(bridge.getRouteParams()).toBe('{"user":"1"}');
    expect(bridge.getRouteData()).toBe('{"pageID":5}');
    bridge.clearRouteData();
    expect(bridge.getRouteData()).toBeNull();
    expect(createPlatform(screen("/pages/discover/"), services).getRouteParams()).toBe("{}");
  });

  it("passes navigation and device requests to the shell with the calling screen", () => {
    const from = screen("/pages/page/");
    const bridge = createPlatform(from, services);
    bridge.setView("/users/1/projects/2/link", '{"pageID":3}');
    // Called without route data, which the shell must receive as an explicit null.
    bridge.setView("/users/1/projects/2");
    bridge.getFromCamera();
    bridge.getFromMedia();
    bridge.shareProject(1, 2);
    expect(services.setView).toHaveBeenNthCalledWith(1, from, "/users/1/projects/2/link", '{"pageID":3}');
    expect(services.setView).toHaveBeenNthCalledWith(2, from, "/users/1/projects/2", null);
    // The flag tells the two sources apart: true for the camera, false for the media library.
    expect(services.pickImage).toHaveBeenNthCalledWith(1, from, true);
    expect(services.pickImage).toHaveBeenNthCalledWith(2, from, false);
    // The ids went in as the numbers 1 and 2 and reach the shell as text.
    expect(services.shareProject).toHaveBeenCalledWith("1", "2");
  });
});

describe("the payload queue", () => {
  it("lists payloads of one name in queue order until that name is cleared", () => {
    const queue = createPayloadQueue();
    // A name with nothing queued gives null, not an empty list, and clearing a name brings it back
    // to that state.
    expect(queue.getPayloads("edited-element")).toBeNull();
    queue.queue("edited-element", '{"data":{"id":1}}');
    queue.queue("edited-element", '{"data":{"id":2}}');
    queue.queue("link-element", '{"data":{"id":9},"metadata":{"pageID":4}}');
    // Payloads go in as JSON text and come out as objects in one JSON array, so a single parse is
    // enough.
    expect(JSON.parse(queue.getPayloads("edited-element")!)).toEqual([
      { data: { id: 1 } },
      { data: { id: 2 } },
    ]);
    queue.clearPayloads("edited-element");
    expect(queue.getPayloads("edited-element")).toBeNull();
    expect(JSON.parse(queue.getPayloads("link-element")!)).toEqual([
      { data: { id: 9 }, metadata: { pageID: 4 } },
    ]);
  });

  it("keeps a payload that is not JSON readable as text in a list that still parses", () => {
    const queue = createPayloadQueue();
    queue.queue("edit-element", "{broken");
    // The unreadable payload becomes a string element, so whoever reads the list may meet strings
    // among the objects.
    expect(JSON.parse(queue.getPayloads("edit-element")!)).toEqual(["{broken"]);
  });
});
