export { Spindicator } from "./spindicator";
export { ModalConfirm, IMAGE_FOLDER, type ModalConfirmConfig, type ModalButton } from "./modal-confirm";
export { ModalSwitch, type ModalSwitchConfig } from "./modal-switch";
export { Snackbar, SNACKBAR_DURATION_MS } from "./snackbar";
export { FTU, type FTUProps, type FTUTarget } from "./ftu";
export { Shim } from "./shim";
export { UndoBar, offerUndo, dismissUndo, UNDO_DURATION_MS, type UndoOffer } from "./undo-bar";
