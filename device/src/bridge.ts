// The `Platform` object one screen gets: every bridge operation, bound to that
// screen (its path for scoped keys, its route parameters and route data).
import { asText, scopedKey, type MemoryStore, type PayloadQueue, type Preferences } from "./stores";

/** What the shell knows about the screen a bridge belongs to. */
export interface ScreenHandle {
  /** Document path of the screen's page, the scope of keys written without `global`. */
  readonly path: string;
  /** JSON text of the route parameters, "{}" when the route names none. */
  readonly paramsText: string;
  /** JSON text of the route data, or null once cleared or when none came. */
  readonly routeData: string | null;
  clearRouteData(): void;
}

/** The shell's services behind the bridge. */
export interface ShellServices {
  prefs: Preferences;
  memory: MemoryStore;
  payloads: PayloadQueue;
  debugBuild: boolean;
  setView(from: ScreenHandle, route: string, data: string | null): void;
  goBack(from: ScreenHandle): void;
  goToHomeScreen(): void;
  openExternalUrl(url: string): void;
  cameraIsAvailable(): boolean;
  pickImage(from: ScreenHandle, camera: boolean): void;
  shareProject(user: string, project: string): void;
  trackEvent(from: ScreenHandle, category: string, action: string, label: unknown, value?: unknown): void;
  setTitle(from: ScreenHandle, title: string): void;
  openKeyboard(from: ScreenHandle): void;
}

export function createPlatform(screen: ScreenHandle, shell: ShellServices) {
  const scoped = (key: string, global?: boolean) => scopedKey(key, global, screen.path);
  return {
    getSharedPreferences: (key: string, global?: boolean): string | null =>
      shell.prefs.get(scoped(key, global)),
    setSharedPreferences: (key: string, value: unknown, global?: boolean): void =>
      shell.prefs.set(scoped(key, global), value),
    resetSharedPreferences: (): void => shell.prefs.reset(),

    getUserSession: (): string => shell.prefs.getSession() || "{}",
    setUserSession: (session: string): void => shell.prefs.setSession(session),
    clearUserSession: (): void => shell.prefs.clearSession(),

    getAPI: (): PayloadQueue => shell.payloads,
    getMemStorage: (key: string, global?: boolean): string | null => shell.memory.get(scoped(key, global)),
    setMemStorage: (key: string, value: unknown, global?: boolean): void =>
      shell.memory.set(scoped(key, global), value),

    setView: (route: string, data?: string | null): void =>
      shell.setView(screen, asText(route), data === undefined || data === null ? null : asText(data)),
    openExternalUrl: (url: string): void => shell.openExternalUrl(asText(url)),
    goBack: (): void => shell.goBack(screen),
    goToHomeScreen: (): void => shell.goToHomeScreen(),

    getRouteParams: (): string => screen.paramsText,
    getRouteData: (): string | null => screen.routeData,
    clearRouteData: (): void => screen.clearRouteData(),

    cameraIsAvailable: (): boolean => shell.cameraIsAvailable(),
    getFromCamera: (): void => shell.pickImage(screen, true),
    getFromMedia: (): void => shell.pickImage(screen, false),
    shareProject: (user: unknown, project: unknown): void =>
      shell.shareProject(asText(user), asText(project)),
    trackEvent: (category: string, action: string, label: unknown, value?: unknown): void =>
      shell.trackEvent(screen, asText(category), asText(action), label, value),

    isDebugBuild: (): boolean => shell.debugBuild,
    isNetworkAvailable: (): boolean => navigator.onLine,
    setTitle: (title: string): void => shell.setTitle(screen, asText(title)),
    openKeyboard: (): void => shell.openKeyboard(screen),
  };
}
