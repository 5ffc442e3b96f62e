import { useBinding, type Binding } from "./binding";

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

  const onInput = (event: Event) => {
    const next = Number((event.currentTarget as HTMLInputElement).value);
    if (!Number.isFinite(next)) return;
    binding.set(id, next);
    onChange?.(next);
  };

  return (
    <div class="slider">
      <input
        type="range"
        class="slider-track"
        min={min}
        max={max}
        step={step}
        value={current}
        aria-label={label}
        onInput={onInput}
      />
      <span class="slider-value" style={{ opacity: current === min ? 0.3 : 1 }}>
        {sliderLabel(current, { max, unit, percentage })}
      </span>
    </div>
  );
}
