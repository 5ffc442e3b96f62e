import { useRef } from "preact/hooks";
import { useBinding, type Binding } from "./binding";
import { touchIntent, valueAt, type TouchIntent } from "./slider-gesture";

export interface SliderProps {
  id?: string;
  bind?: Binding;
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  percentage?: boolean;
  onChange?: (value: number) => void;
  /** Read out for the track; the visible label stands beside the slider. */
  label?: string;
}

/** The number beside the track: "3px", or "37%" for a fraction of `max`. */
export function sliderLabel(
  value: number,
  { max = 100, unit = "", percentage = false }: Pick<SliderProps, "max" | "unit" | "percentage">,
): string {
  if (percentage) return `${Math.round((value / max) * 100)}%`;
  return `${value}${unit}`;
}

interface TouchStart {
  x: number;
  y: number;
  intent: TouchIntent;
}

/**
 * A range control whose track does not catch the page's scrolling: the native
 * input stays for the keyboard and screen readers, while fingers and the mouse
 * are read by the area around it (see slider-gesture.ts).
 */
export function Slider({
  id = "value",
  bind,
  value,
  min = 0,
  max = 100,
  step = 1,
  unit = "",
  percentage = false,
  onChange,
  label,
}: SliderProps) {
  const binding = useBinding(bind, id, value ?? min);
  const bound = binding.state[id];
  const shown = value ?? (typeof bound === "number" ? bound : Number(bound ?? min));
  const current = Number.isFinite(shown) ? shown : min;
  const input = useRef<HTMLInputElement>(null);
  const touch = useRef<TouchStart | null>(null);

  const commit = (next: number) => {
    if (!Number.isFinite(next) || next === current) return;
    binding.set(id, next);
    onChange?.(next);
  };
  const moveTo = (clientX: number) => {
    const box = input.current?.getBoundingClientRect();
    if (box) commit(valueAt(clientX, box, { min, max, step }));
  };

  const onInput = (event: Event) => commit(Number((event.currentTarget as HTMLInputElement).value));

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      touch.current = null;
      return;
    }
    const finger = event.touches[0];
    touch.current = { x: finger.clientX, y: finger.clientY, intent: "undecided" };
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = touch.current;
    const finger = event.touches[0];
    if (!start || !finger) return;
    if (start.intent === "undecided")
      start.intent = touchIntent(finger.clientX - start.x, finger.clientY - start.y);
    if (start.intent !== "slide") return;
    if (event.cancelable) event.preventDefault();
    moveTo(finger.clientX);
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    // A lift where the finger landed is a tap: the slider goes there.
    if (start?.intent === "undecided" && event.type === "touchend") {
      if (event.cancelable) event.preventDefault();
      moveTo(start.x);
    }
  };

  // The mouse has no page to scroll by dragging: it takes the thumb at once.
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    const area = event.currentTarget as HTMLElement;
    area.setPointerCapture?.(event.pointerId);
    input.current?.focus();
    moveTo(event.clientX);
    const move = (next: PointerEvent) => moveTo(next.clientX);
    const up = () => {
      area.removeEventListener("pointermove", move);
      area.removeEventListener("pointerup", up);
      area.removeEventListener("pointercancel", up);
    };
    area.addEventListener("pointermove", move);
    area.addEventListener("pointerup", up);
    area.addEventListener("pointercancel", up);
  };

  return (
    <div class="slider">
      <div
        class="slider-area"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onPointerDown={onPointerDown}
      >
        <input
          ref={input}
          type="range"
          class="slider-track"
          min={min}
          max={max}
          step={step}
          value={current}
          aria-label={label}
          onInput={onInput}
        />
      </div>
      <span class={current === min ? "slider-value at-min" : "slider-value"}>
        {sliderLabel(current, { max, unit, percentage })}
      </span>
    </div>
  );
}
