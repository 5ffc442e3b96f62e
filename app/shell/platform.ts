// The device bridge. Inside the native shell every screen receives `window.Platform`
// before its scripts run; opened in a plain browser, the in-page fallback below stands in
// with the same operations so that any screen can be developed on its own.

import { isSafeUrl } from "./safe-url";

/** The payload queue on which element records travel between screens. */
export interface PayloadQueue {
  queue(name: string, payload: string): void;
  /** JSON text of the list of payload records queued under the name, or nothing. */
  getPayloads(name: string): string | null | undefined;
  clearPayloads(name: string): void;
}

/** Every operation the screens rely on; values crossing the bridge are texts. */
export interface PlatformBridge {
  getSharedPreferences(key: string, global?: boolean): string | null | undefined;
  setSharedPreferences(key: string, value: string | number | boolean, global?: boolean): void;
  resetSharedPreferences(): void;
  getUserSession(): string | null | undefined;
  setUserSession(session: string): void;
  clearUserSession(): void;
  getAPI(): PayloadQueue | false;
  getMemStorage(key: string, global?: boolean): string | null | undefined;
  setMemStorage(key: string, value: string | number | boolean, global?: boolean): void;
  setView(route: string, routeData?: string): void;
  openExternalUrl(url: string): void;
  goBack(): void;
  goToHomeScreen(): void;
  getRouteParams(): string | null | undefined;
  getRouteData(): string | null | undefined;
  clearRouteData(): void;
  cameraIsAvailable(): boolean;
  getFromCamera(): void;
  getFromMedia(): void;
  shareProject(userId: string | number, projectId: string | number): void;
  trackEvent(category: string, action: string, label: string, value?: number): void;
  isDebugBuild(): boolean;
  isNetworkAvailable(): boolean;
  /** Only the shell has a title bar. */
  setTitle?(title: string): void;
  /** Only the shell has a soft keyboard to raise; check before calling. */
  openKeyboard?(): void;
}

/** Entries a screen publishes for the shell to call. */
export interface ScreenEntries {
  jsComm?: (event: string) => unknown;
  imageReady?: (url: string) => void;
  onMediaCancel?: () => void;
  createRemix?: () => void;
}

type AnalyticsCommand = (command: "send", fields: Record<string, unknown>) => void;

declare global {
  interface Window extends ScreenEntries {
    Platform?: PlatformBridge;
    /** Google Analytics' command function, when a page carries one. */
    ga?: AnalyticsCommand;
  }
}

/** Key of the session entry in the fallback's preferences. */
export const SESSION_KEY = "PONDLARK_SESSION";
/** The fallback's memory store keeps this many entries, dropping the least recently used. */
export const MEM_STORAGE_LIMIT = 50;

/** A small least-recently-used cache of texts. */
export class LruCache {
  private entries = new Map<string, string>();
  constructor(private readonly limit: number) {}

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: string): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

function storageOf(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    // Storage can be switched off (private modes, sandboxed frames): preferences then read as nothing.
    return null;
  }
}

/** The in-page fallback for one page load of `win`. */
export function createFallbackPlatform(win: Window = window): PlatformBridge {
  const sharedStorage = storageOf(win);
  const memStorage = new LruCache(MEM_STORAGE_LIMIT);
  // Keys used without `global` belong to the screen's own document path.
  const cacheKey = "::" + win.location.pathname;
  const scoped = (key: string, global?: boolean) => (global ? key : key + cacheKey);
  const nothing = () => undefined;
  // Loading a "javascript:" address in place would run it in this page, and callers hand
  // over addresses from element records: only web, file-transfer and mail addresses go.
  const openable = (url: string) => isSafeUrl(url) || /^\s*mailto:/i.test(url);

  const bridge: PlatformBridge = {
    getSharedPreferences: (key, global) => sharedStorage?.getItem(scoped(key, global)),
    setSharedPreferences: (key, value, global) => sharedStorage?.setItem(scoped(key, global), String(value)),
    resetSharedPreferences: () => sharedStorage?.clear(),
    getUserSession: () => bridge.getSharedPreferences(SESSION_KEY),
    setUserSession: (session) => bridge.setSharedPreferences(SESSION_KEY, session),
    clearUserSession: () => bridge.setSharedPreferences(SESSION_KEY, ""),
    getAPI: () => false,
    getMemStorage: (key, global) => memStorage.get(scoped(key, global)),
    setMemStorage: (key, value, global) => memStorage.set(scoped(key, global), String(value)),
    setView: (route) => win.location.assign(route),
    openExternalUrl: (url) => {
      if (typeof url === "string" && openable(url)) win.location.assign(url.trim());
    },
    goBack: nothing,
    goToHomeScreen: nothing,
    getRouteParams: nothing,
    getRouteData: nothing,
    clearRouteData: nothing,
    cameraIsAvailable: () => false,
    getFromCamera: nothing,
    getFromMedia: nothing,
    shareProject: nothing,
    trackEvent(category, action, label, value) {
      if (typeof win.ga !== "function") return;
      win.ga("send", {
        hitType: "event",
        eventCategory: category,
        eventAction: action,
        eventLabel: label,
        eventValue: value,
      });
    },
    isDebugBuild: () => false,
    isNetworkAvailable: () => true,
  };
  return bridge;
}

let fallback: PlatformBridge | undefined;

function currentBridge(): PlatformBridge {
  if (window.Platform) return window.Platform;
  fallback ??= createFallbackPlatform(window);
  return fallback;
}

/** True exactly when the native shell supplied the bridge. */
export function shellPresent(): boolean {
  return typeof window !== "undefined" && !!window.Platform;
}

/**
 * The bridge every module imports: the shell's object when it exists, else the page's one
 * fallback instance. Looked up on each use, so a bridge installed after this module loaded
 * (as component tests do) is the one that answers.
 */
export const Platform: PlatformBridge = new Proxy({} as PlatformBridge, {
  get(_target, name) {
    const bridge = currentBridge();
    const member = (bridge as unknown as Record<PropertyKey, unknown>)[name];
    return typeof member === "function" ? member.bind(bridge) : member;
  },
  has(_target, name) {
    return name in currentBridge();
  },
});
