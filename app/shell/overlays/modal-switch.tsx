/*
 * Holds the current configuration and a visibility flag as component state, both driven by
 * dispatcher events. A button press hands its label to the configuration's callback and then hides
 * the dialog.
 */
import { useState } from "preact/hooks";
import { useEvent } from "./use-event";
import { Shim } from "./shim";

export interface ModalSwitchConfig {
  /**
   * Each label serves as button text, render key and reported choice, so labels must be distinct
   * within one dialog.
   */
  actions?: string[];
  callback?: (choice: { label: string }) => void;
}

/** The choice dialog: one button per action; tapping outside closes it without a choice. */
export function ModalSwitch() {
  const [visible, setVisible] = useState(false);
  const [dialog, setDialog] = useState<ModalSwitchConfig>({ actions: [] });

  useEvent("modal-switch:show", (config: ModalSwitchConfig = {}) => {
    // Replaces the whole configuration, so no callback or action carries over from the previous
    // dialog.
    setDialog({ actions: [], ...config });
    setVisible(true);
  });
  useEvent("modal-switch:hide", () => setVisible(false));

  if (!visible) return null;
  const choose = (label: string) => {
    dialog.callback?.({ label });
    setVisible(false);
  };
  return (
    <div class="modal modal-switch">
      <Shim active onClick={() => setVisible(false)} />
      <div class="modal-window" role="dialog" aria-modal="true">
        {(dialog.actions ?? []).map((label) => (
          <button key={label} type="button" class="btn btn-block" onClick={() => choose(label)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
