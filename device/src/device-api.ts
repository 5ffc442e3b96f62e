// The device's face in the top page: `attach` for every screen's first script,
// the rest for journeys that drive the device from outside.

export interface FrontScreen {
  page: string;
  route: string;
  params: Record<string, string>;
  title: string;
}

export interface DeviceEvent {
  time: number;
  screen: string;
  category: string;
  action: string;
  label: string;
  value?: number;
}

export interface DeviceApi {
  attach(frameWindow: Window): void;
  /** Opens a route as a screen's `setView` does. */
  open(route: string, data?: string): void;
  /** The device's back button. */
  back(): void;
  front(): FrontScreen | null;
  /** Cards on the back stack; the main view counts as one. */
  depth(): number;
  events(): DeviceEvent[];
  lastSharedLink(): string | null;
}

declare global {
  interface Window {
    pondlarkDevice: DeviceApi;
  }
}
