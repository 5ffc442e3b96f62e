/** Whether this is a debug build (build setting DEBUG_BUILD): the bridge's `isDebugBuild`. */
declare const __DEVICE_DEBUG_BUILD__: boolean;
/** The address under which people reach the server (build setting PUBLIC_URL): shared links start with it. */
declare const __DEVICE_PUBLIC_URL__: string;
