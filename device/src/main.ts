// Starts the device and publishes `pondlarkDevice`, through which every screen's
// first script takes its bridge.
import "./device.css";
import { Device, type DeviceElements } from "./device";
import type { DeviceApi } from "./device-api";

const byId = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`device page lacks #${id}`);
  return el as T;
};

const elements: DeviceElements = {
  screens: byId("screens"),
  back: byId("back"),
  title: byId("title"),
  edit: byId("edit"),
  remix: byId("remix"),
  share: byId("share"),
  logToggle: byId("log-toggle"),
  logPanel: byId("event-log"),
  logList: byId("event-list"),
  home: byId("home"),
  homeApp: byId("home-app"),
  toast: byId("toast"),
  mediaInput: byId("media-input"),
  busy: byId("busy"),
};

const device = new Device(elements, __DEVICE_DEBUG_BUILD__, __DEVICE_PUBLIC_URL__);

/** The device's face for screens (attach) and for journeys that drive it from outside. */
const api: DeviceApi = {
  attach: (frameWindow: Window) => device.attach(frameWindow),
  open: (route: string, data?: string) => device.open(route, data ?? null),
  back: () => device.back(),
  front: () => {
    const screen = device.frontScreen();
    return screen
      ? { page: screen.page, route: screen.route, params: JSON.parse(screen.paramsText), title: screen.title }
      : null;
  },
  depth: () => device.stack.length,
  events: () => device.events.entries.map((entry) => ({ ...entry })),
  lastSharedLink: () => device.lastSharedLink,
};

window.pondlarkDevice = api;

device.start();
