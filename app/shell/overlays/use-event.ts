import { useLayoutEffect, useRef } from "preact/hooks";
import { dispatcher, type AppEvent, type EventHandler } from "../dispatcher";

/**
 * Listens on the event bus for as long as the component is shown. Registered at commit
 * time, before any screen's effects run, so an event raised by a screen as it starts
 * (a report in its first effect) still reaches the overlay.
 */
export function useEvent(name: AppEvent, handler: EventHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => dispatcher.on(name, (payload) => latest.current(payload)), [name]);
}
