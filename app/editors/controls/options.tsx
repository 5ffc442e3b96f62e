// Option toggles of the editors: icon buttons in a row, each bound to one
// property of the editor's state.
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { useBinding, type Binding } from "./binding";
import { Icon } from "../../shell/controls/icon";

export function OptionPanel({ children }: { children?: ComponentChildren }) {
  return <div class="option-panel">{children}</div>;
}

export interface CheckboxProps {
  id: string;
  icon: string;
  checkedIcon?: string;
  checkedLabel?: unknown;
  uncheckedLabel?: unknown;
  bind?: Binding;
  /** Read out for the button. */
  label?: string;
}

/**
 * Takes its on/off look from the bound value when created and then follows
 * its own taps, so a tap shows at once even before the owner redraws.
 */
export function Checkbox({
  id,
  icon,
  checkedIcon,
  checkedLabel = true,
  uncheckedLabel = false,
  bind,
  label,
}: CheckboxProps) {
  const binding = useBinding(bind, id, uncheckedLabel);
  const [checked, setChecked] = useState(() => binding.state[id] === checkedLabel);
  const toggle = () => {
    const next = !checked;
    setChecked(next);
    binding.set(id, next ? checkedLabel : uncheckedLabel);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label ?? id}
      data-id={id}
      class={checked ? "option-button selected" : "option-button"}
      onClick={toggle}
    >
      <Icon src={checked && checkedIcon ? checkedIcon : icon} />
    </button>
  );
}

export function CheckboxSet({ options, bind }: { options: CheckboxProps[]; bind?: Binding }) {
  return (
    <OptionPanel>
      {options.map((option) => (
        <Checkbox key={option.id} bind={bind} {...option} />
      ))}
    </OptionPanel>
  );
}

export interface RadioOption {
  value: unknown;
  icon: string;
  label?: string;
}

export function Radio({ id, options, bind }: { id: string; options: RadioOption[]; bind?: Binding }) {
  const binding = useBinding(bind, id, options[0]?.value);
  const value = binding.state[id];
  return (
    <OptionPanel>
      <div class="radio-group" role="radiogroup" aria-label={"radio_" + id} data-name={"radio_" + id}>
        {options.map((option) => (
          <button
            type="button"
            role="radio"
            key={String(option.value)}
            aria-checked={option.value === value}
            aria-label={option.label ?? String(option.value)}
            class={option.value === value ? "option-button selected" : "option-button"}
            onClick={() => binding.set(id, option.value)}
          >
            <Icon src={option.icon} />
          </button>
        ))}
      </div>
    </OptionPanel>
  );
}

/** The fonts an element can be set in, in the order offered. */
export const FONTS = ["Roboto", "Bitter", "Pacifico"] as const;

/**
 * The font drop-down bound to the owner's `fontFamily`. A family outside the
 * list stays as it is until the user picks an entry.
 */
export function generateFontSelector(bind: Binding, label: string) {
  const current = bind.state.fontFamily;
  const known = FONTS.includes(current as (typeof FONTS)[number]);
  return (
    <select
      class="font-selector"
      aria-label={label}
      value={known ? String(current) : ""}
      onChange={(event) => bind.set("fontFamily", (event.currentTarget as HTMLSelectElement).value)}
    >
      {known ? null : (
        <option value="" disabled>
          {String(current ?? "")}
        </option>
      )}
      {FONTS.map((font) => (
        <option key={font} value={font}>
          {font}
        </option>
      ))}
    </select>
  );
}
