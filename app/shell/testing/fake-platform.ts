// A recording stand-in for the native shell's bridge, for component tests: it keeps
// preferences, session, memory store and payload queue in memory and records every call.

import { onTestFinished } from "vitest";
import type { PayloadQueue, PlatformBridge } from "../platform";
import { resetRouterContext, type RouteParams, type Session } from "../use-router";

export type BridgeCall = [operation: string, ...args: unknown[]];

export interface FakePlatformOptions {
  /** Route parameters; a text is handed over as it is (for example "{}"). */
  params?: RouteParams | string;
  routeData?: Record<string, unknown> | string;
  /** The signed-in session; `null` for nobody. Defaults to user 1 with a token. */
  session?: Session | null;
  /** Payloads already queued, by name. */
  payloads?: Record<string, unknown[]>;
  /** False makes `getAPI` answer false, as a shell without a payload queue. */
  queue?: boolean;
  preferences?: Record<string, string>;
  memory?: Record<string, string>;
  cameraAvailable?: boolean;
  debugBuild?: boolean;
  networkAvailable?: boolean;
}

export interface FakePlatform {
  platform: PlatformBridge;
  /** Every bridge call in order, with its arguments. */
  calls: BridgeCall[];
  /** Calls of one operation, as argument lists. */
  callsOf(operation: string): unknown[][];
  /** Queued payload texts, by name. */
  payloads: Map<string, string[]>;
  /** The payload records queued under a name, parsed. */
  payloadsOf(name: string): unknown[];
  preferences: Map<string, string>;
  memory: Map<string, string>;
  routeData: string | undefined;
  session: string | undefined;
  uninstall(): void;
}

export const TEST_SESSION: Session = { user: { id: 1, username: "tester" }, token: "test-token" };

const text = (value: unknown) =>
  value === undefined ? undefined : typeof value === "string" ? value : JSON.stringify(value);

/**
 * Installs a fake shell as `window.Platform` and forgets the screen's route context, so the
 * next screen rendered reads these parameters. Removed again when the test finishes.
 */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: BridgeCall[] = [];
  const payloads = new Map<string, string[]>();
  for (const [name, list] of Object.entries(options.payloads ?? {})) {
    payloads.set(
      name,
      list.map((p) => text(p) ?? ""),
    );
  }
  const preferences = new Map(Object.entries(options.preferences ?? {}));
  const memory = new Map(Object.entries(options.memory ?? {}));
  const fake: FakePlatform = {
    platform: undefined as unknown as PlatformBridge,
    calls,
    callsOf: (operation) => calls.filter((c) => c[0] === operation).map((c) => c.slice(1)),
    payloads,
    payloadsOf: (name) => (payloads.get(name) ?? []).map((p) => JSON.parse(p)),
    preferences,
    memory,
    routeData: text(options.routeData),
    session: options.session === null ? "{}" : text(options.session ?? TEST_SESSION),
    uninstall,
  };
  // The shell keeps one namespace per screen; a single screen is under test here.
  const scoped = (key: string, global?: boolean) => (global ? key : `${key}::screen`);

  const queue: PayloadQueue = {
    queue: (name, payload) => {
      calls.push(["queue", name, payload]);
      payloads.set(name, [...(payloads.get(name) ?? []), payload]);
    },
    getPayloads: (name) => {
      calls.push(["getPayloads", name]);
      const list = payloads.get(name);
      return list && list.length ? `[${list.join(",")}]` : undefined;
    },
    clearPayloads: (name) => {
      calls.push(["clearPayloads", name]);
      payloads.delete(name);
    },
  };

  const ops: PlatformBridge = {
    getSharedPreferences: (key, global) => preferences.get(scoped(key, global)),
    setSharedPreferences: (key, value, global) => void preferences.set(scoped(key, global), String(value)),
    resetSharedPreferences: () => preferences.clear(),
    getUserSession: () => fake.session,
    setUserSession: (session) => void (fake.session = session),
    clearUserSession: () => void (fake.session = "{}"),
    getAPI: () => (options.queue === false ? false : queue),
    getMemStorage: (key, global) => memory.get(scoped(key, global)),
    setMemStorage: (key, value, global) => void memory.set(scoped(key, global), String(value)),
    setView: () => undefined,
    openExternalUrl: () => undefined,
    goBack: () => undefined,
    goToHomeScreen: () => undefined,
    getRouteParams: () => text(options.params ?? {}),
    getRouteData: () => fake.routeData,
    clearRouteData: () => void (fake.routeData = undefined),
    cameraIsAvailable: () => options.cameraAvailable ?? false,
    getFromCamera: () => undefined,
    getFromMedia: () => undefined,
    shareProject: () => undefined,
    trackEvent: () => undefined,
    isDebugBuild: () => options.debugBuild ?? false,
    isNetworkAvailable: () => options.networkAvailable ?? true,
    setTitle: () => undefined,
    openKeyboard: () => undefined,
  };
  const platform = {} as Record<string, unknown>;
  for (const [name, op] of Object.entries(ops)) {
    platform[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return (op as (...a: unknown[]) => unknown)(...args);
    };
  }
  fake.platform = platform as unknown as PlatformBridge;

  const previous = window.Platform;
  window.Platform = fake.platform;
  resetRouterContext();
  function uninstall() {
    if (window.Platform === fake.platform) window.Platform = previous;
    resetRouterContext();
  }
  try {
    onTestFinished(uninstall);
  } catch {
    // Installed outside a test (in a hook): the caller uninstalls.
  }
  return fake;
}

/** Runs the screen without a shell, as in a desktop browser. */
export function removePlatform(): void {
  delete window.Platform;
  resetRouterContext();
}
