import type { ComponentChildren, Ref } from "preact";
import { useImperativeHandle, useState } from "preact/hooks";
import { formatMessage, useIntl } from "../i18n";

export interface AlertHandle {
  show(): void;
  hide(): void;
}

export interface AlertProps {
  children?: ComponentChildren;
  /** Receives `show` and `hide`. */
  alertRef?: Ref<AlertHandle>;
  /** Visible from the start (hidden by default). */
  initiallyVisible?: boolean;
  className?: string;
}

/** A dismissible message bar for validation messages; while hidden it takes no space. */
export function Alert({ children, alertRef, initiallyVisible = false, className }: AlertProps) {
  const intl = useIntl();
  const [visible, setVisible] = useState(initiallyVisible);
  useImperativeHandle(
    alertRef ?? null,
    () => ({ show: () => setVisible(true), hide: () => setVisible(false) }),
    [],
  );
  const classes = ["alert", visible ? "visible" : "hidden", className].filter(Boolean).join(" ");
  return (
    <div class={classes} role="alert" aria-hidden={!visible}>
      <div class="alert-content">{children}</div>
      <button
        type="button"
        class="alert-close"
        aria-label={formatMessage(intl, "close")}
        onClick={() => setVisible(false)}
      >
        ×
      </button>
    </div>
  );
}
