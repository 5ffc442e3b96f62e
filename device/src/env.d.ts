/** Whether this is a debug build (build setting DEBUG_BUILD): the bridge's `isDebugBuild`. */
declare const __DEVICE_DEBUG_BUILD__: boolean;
