/*
 * Checks the in-page fallback bridge, the LruCache class, and how Platform chooses between the
 * fallback and a bridge supplied by the shell. The fallback tests build their bridges on stub
 * windows from pageAt, which differ in path but by default share one localStorage. That makes key
 * scoping visible: a value written under one path can be looked for from another, or in the store
 * directly. The last test installs a fake shell bridge partway through and compares the answers
 * before and after.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createFallbackPlatform,
  LruCache,
  MEM_STORAGE_LIMIT,
  Platform,
  SESSION_KEY,
  shellPresent,
} from "./platform";
import { installFakePlatform } from "./testing";

/** A page of its own: a document path and a store shared with the other pages of the browser. */
function pageAt(pathname: string, localStorage: Storage = window.localStorage) {
  // The stub has just these members, hence the double cast. The mocked assign records navigations
  // instead of performing them.
  return { location: { pathname, assign: vi.fn() }, localStorage } as unknown as Window;
}

describe("in-page fallback", () => {
  it("keeps keys written without `global` to their own page, and shares global ones", () => {
    // Both bridges write to the same store, so only the key can keep their values apart.
    const make = createFallbackPlatform(pageAt("/pages/make/"));
    const project = createFallbackPlatform(pageAt("/pages/project/"));
    make.setSharedPreferences("view", "grid");
    make.setSharedPreferences("ftu::seen-primary-ftu", "true", true);

    expect(make.getSharedPreferences("view")).toBe("grid");
    expect(project.getSharedPreferences("view")).toBeNull();
    expect(project.getSharedPreferences("ftu::seen-primary-ftu", true)).toBe("true");
    // A page's own key is the name, then "::", then the path; a global read from another page does
    // not look there.
    expect(localStorage.getItem("view::/pages/make/")).toBe("grid");
  });

  it("stores numbers as their decimal text", () => {
    const bridge = createFallbackPlatform(pageAt("/pages/make/"));
    bridge.setSharedPreferences("ftu::pages-created", 2, true);
    bridge.setMemStorage("count", 2);
    // A number goes in and text comes out, so callers that count must convert the value back.
    expect(bridge.getSharedPreferences("ftu::pages-created", true)).toBe("2");
    expect(bridge.getMemStorage("count")).toBe("2");
  });

  it("evicts the least recently used memory entry at the 51st key", () => {
    const bridge = createFallbackPlatform(pageAt("/pages/make/"));
    // Fills the store exactly to its limit with k0 to k49, written in that order, so k0 starts as
    // the oldest.
    for (let i = 0; i < MEM_STORAGE_LIMIT; i++) bridge.setMemStorage(`k${i}`, String(i), true);
    bridge.getMemStorage("k0", true); // k0 is now the most recently used; k1 the least
    bridge.setMemStorage("k50", "50", true);

    expect(bridge.getMemStorage("k0", true)).toBe("0");
    // A missing memory entry reads as undefined, whereas a missing preference reads as null.
    expect(bridge.getMemStorage("k1", true)).toBeUndefined();
    expect(bridge.getMemStorage("k50", true)).toBe("50");
  });

  it("scopes memory-store keys like preferences", () => {
    const bridge = createFallbackPlatform(pageAt("/pages/make/"));
    bridge.setMemStorage("route::params", "{}");
    // Written without the global flag, the key belongs to the page, so the global lookup misses
    // it.
    expect(bridge.getMemStorage("route::params", true)).toBeUndefined();
  });

  it("returns the stored session until it is cleared", () => {
    const bridge = createFallbackPlatform(pageAt("/pages/login/"));
    const session = JSON.stringify({ user: { id: 7 }, token: "t" });
    bridge.setUserSession(session);
    expect(bridge.getUserSession()).toBe(session);
    // The session is stored under a page-scoped key, like a preference written without the global
    // flag.
    expect(localStorage.getItem(`${SESSION_KEY}::/pages/login/`)).toBe(session);
    bridge.clearUserSession();
    // A cleared session reads as an empty string, not null.
    expect(bridge.getUserSession()).toBe("");
  });

  it("erases every preference on reset", () => {
    const bridge = createFallbackPlatform(pageAt("/pages/make/"));
    bridge.setSharedPreferences("ftu::seen-primary-ftu", "true", true);
    bridge.resetSharedPreferences();
    expect(bridge.getSharedPreferences("ftu::seen-primary-ftu", true)).toBeNull();
  });

  it("answers the device facts of a desktop browser", () => {
    const bridge = createFallbackPlatform(pageAt("/pages/make/"));
    expect(bridge.isNetworkAvailable()).toBe(true);
    expect(bridge.cameraIsAvailable()).toBe(false);
    expect(bridge.isDebugBuild()).toBe(false);
    expect(bridge.getAPI()).toBe(false);
    // These two methods are absent rather than empty functions, so a caller has to check for them
    // before calling.
    expect(bridge.setTitle).toBeUndefined();
    expect(bridge.openKeyboard).toBeUndefined();
  });

  it("loads routes and safe outside addresses as the page's address, never a script address", () => {
    const page = pageAt("/pages/make/");
    const bridge = createFallbackPlatform(page);
    bridge.setView("/pages/project/");
    // The two script addresses must leave no call behind. One has a leading space and mixed case,
    // so comparing with a plain lowercase prefix would not catch it.
    for (const url of [
      "https://example.com/",
      "javascript:alert(1)",
      " JavaScript:alert(1)",
      "mailto:help@example.org",
    ])
      bridge.openExternalUrl(url);
    expect(vi.mocked(page.location.assign).mock.calls).toEqual([
      ["/pages/project/"],
      ["https://example.com/"],
      ["mailto:help@example.org"],
    ]);
  });

  it("sends analytics events to the page's command function when there is one", () => {
    const page = pageAt("/pages/make/");
    const bridge = createFallbackPlatform(page);
    // Must not throw while the page has no ga function; the function is looked up at each call, so
    // the one added next is used.
    bridge.trackEvent("Make", "Create a Project", "New Project Started"); // no function: nothing happens
    page.ga = vi.fn();
    bridge.trackEvent("Make", "Create a Project", "New Project Started");
    expect(page.ga).toHaveBeenCalledWith("send", {
      hitType: "event",
      eventCategory: "Make",
      eventAction: "Create a Project",
      eventLabel: "New Project Started",
      eventValue: undefined,
    });
  });
});

describe("LruCache", () => {
  it("counts a rewrite of a key as a use, not a new entry", () => {
    const cache = new LruCache(2);
    cache.set("a", "1");
    cache.set("b", "2");
    // Rewriting "a" makes "b" the oldest entry while the size stays 2, so adding "c" evicts "b".
    cache.set("a", "3");
    cache.set("c", "4");
    expect([cache.get("a"), cache.get("b"), cache.get("c"), cache.size]).toEqual(["3", undefined, "4", 2]);
  });
});

describe("Platform", () => {
  it("uses the shell's bridge when the shell supplied one, else the fallback", () => {
    // Has to come before the fake is installed, while the fallback still answers.
    expect(shellPresent()).toBe(false);
    expect(Platform.isNetworkAvailable()).toBe(true);

    const shell = installFakePlatform({ networkAvailable: false });
    expect(shellPresent()).toBe(true);
    // The same imported Platform now answers differently, so the bridge is resolved on use, not
    // fixed at import.
    expect(Platform.isNetworkAvailable()).toBe(false);
    // One recorded call with an empty argument list: the earlier call went to the fallback.
    expect(shell.callsOf("isNetworkAvailable")).toEqual([[]]);
  });
});
