export type LoginMode = "sign-in" | "sign-up";

export interface LoginState {
  mode: LoginMode;
  loading: boolean;
}

export interface LoginFormProps {
  /** True for the form of the current mode; the other stays built, keeping its entries. */
  show: boolean;
  setParentState: (changes: Partial<LoginState>) => void;
}

/** "sign-in" and "sign-up" are the modes; anything else, or nothing, opens sign-up. */
export function initialMode(mode: unknown): LoginMode {
  return mode === "sign-in" ? "sign-in" : "sign-up";
}
