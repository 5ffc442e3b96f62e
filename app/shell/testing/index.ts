export { installFakePlatform, removePlatform, TEST_SESSION } from "./fake-platform";
export type { FakePlatform, FakePlatformOptions, BridgeCall } from "./fake-platform";
export { renderScreen, type RenderScreenOptions } from "./render-screen";
