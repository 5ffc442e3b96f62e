import { useState } from "preact/hooks";
import { useEvent } from "./use-event";
import { Shim } from "./shim";
import { formatMessage, useIntl } from "../i18n";

/** Where dialog icons and the Creative Commons mark live, seen from a screen page. */
export const IMAGE_FOLDER = "../../img/";

export interface ModalButton {
  text: string;
  callback?: () => void;
}

export interface ModalConfirmConfig {
  header?: string;
  body?: string;
  attribution?: string;
  /** File name in the app's image folder, for example "tinker.png". */
  icon?: string;
  buttons?: ModalButton[];
}

const EMPTY: Required<ModalConfirmConfig> = { header: "", body: "", attribution: "", icon: "", buttons: [] };

/** The confirm dialog: a header, a paragraph, full-width buttons and an optional attribution. */
export function ModalConfirm() {
  const intl = useIntl();
  const [visible, setVisible] = useState(false);
  const [dialog, setDialog] = useState(EMPTY);

  useEvent("modal-confirm:show", (config: ModalConfirmConfig = {}) => {
    const icon = config.icon ? IMAGE_FOLDER + config.icon : "";
    setDialog({ ...EMPTY, ...config, icon, buttons: config.buttons ?? [] });
    setVisible(true);
  });
  useEvent("modal-confirm:hide", () => setVisible(false));

  if (!visible) return null;
  const press = (button: ModalButton) => {
    setVisible(false);
    button.callback?.();
  };
  return (
    <div class="modal modal-confirm">
      {/* Tapping the dim area leaves the dialog open: it asks for one of its buttons. */}
      <Shim active />
      <div class="modal-window" role="dialog" aria-modal="true" aria-label={dialog.header || undefined}>
        <header class="modal-header">
          <h2>{dialog.header}</h2>
          {dialog.icon && <img class="modal-icon" src={dialog.icon} alt="" />}
        </header>
        <div class="modal-content">
          <p>{dialog.body}</p>
          {dialog.buttons.map((button, i) => (
            <button key={i} type="button" class="btn btn-block" onClick={() => press(button)}>
              {button.text}
            </button>
          ))}
          {dialog.attribution && (
            <div class="modal-attribution">
              <img src={IMAGE_FOLDER + "cc.svg"} alt={formatMessage(intl, "cc")} />
              <span>{dialog.attribution}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
