// Starts the device and publishes `pondlarkDevice`, through which every screen's
// first script takes its bridge.
import "./device.css";
import { Device, type DeviceElements } from "./device";
import type { DeviceApi } from "./device-api";
import { applyDeviceLanguage, loadDeviceTexts, text } from "./texts";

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

/** The top bar's own words, written in the page in English, in the device's language. */
function translateChrome(): void {
  applyDeviceLanguage(document);
  const label = (el: HTMLElement, key: string) => el.setAttribute("aria-label", text(key));
  label(elements.back, "device_back");
  label(elements.share, "device_share");
  label(elements.logToggle, "device_event_log");
  label(elements.logPanel, "device_event_log");
  elements.edit.textContent = text("device_edit");
  elements.remix.textContent = text("device_remix");
  const heading = elements.logPanel.querySelector("h2");
  if (heading) heading.textContent = text("device_event_log");
}

// The device speaks its language from its first frame: it starts once that catalog is in.
void loadDeviceTexts().then(start);

function start(): void {
  translateChrome();
  const device = new Device(elements, __DEVICE_DEBUG_BUILD__, __DEVICE_PUBLIC_URL__);

  /** The device's face for screens (attach) and for journeys that drive it from outside. */
  const api: DeviceApi = {
    attach: (frameWindow: Window) => device.attach(frameWindow),
    open: (route: string, data?: string) => device.open(route, data ?? null),
    back: () => device.back(),
    front: () => {
      const screen = device.frontScreen();
      return screen
        ? {
            page: screen.page,
            route: screen.route,
            params: JSON.parse(screen.paramsText),
            title: screen.title,
          }
        : null;
    },
    depth: () => device.stack.length,
    events: () => device.events.entries.map((entry) => ({ ...entry })),
    lastSharedLink: () => device.lastSharedLink,
  };

  window.pondlarkDevice = api;

  device.start();
}
