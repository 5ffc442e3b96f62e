import { useId, useState } from "preact/hooks";
import { useIntl, formatMessage } from "../shell/i18n";
import { Link } from "../shell/controls/link";
import { settings } from "../shell/config";
import type { FieldType } from "./validators";

export interface FormInputProps {
  name: string;
  /** Message key of the hint text and the accessible label. */
  label: string;
  type?: FieldType;
  tabIndex?: number;
  required?: boolean;
  /** Message key of the help link (the password-reset page) under the field. */
  helpText?: string;
  errors?: string[];
  value?: string;
  /** Writes the field's entry back to the owner's state key `name`. */
  onValue: (name: string, value: string) => void;
  /** Called when Return is pressed in the field; true when it handled the key. */
  onReturn?: () => boolean | void;
  onFocus?: () => void;
  /** What the browser may fill in; a password field signs in unless told otherwise. */
  autoComplete?: string;
}

/** One labelled field of a sign-in or sign-up form. */
export function FormInput({
  name,
  label,
  type = "text",
  tabIndex = 0,
  required,
  helpText,
  errors,
  value,
  onValue,
  onReturn,
  onFocus,
  autoComplete,
}: FormInputProps) {
  const intl = useIntl();
  const hint = formatMessage(intl, label);
  // Both forms stay mounted (one hidden), so ids must be unique per field, not per name.
  const id = `field-${name}-${useId()}`;
  const errorText = errors && errors.length > 0 ? errors.join(" ") : "";
  // The user name fields are of the e-mail kind too: the e-mail keyboard, no edge spaces.
  const isEmail = type === "email";

  // An e-mail field shows what is typed and hands on the entry without its edge spaces.
  // Showing the trimmed value instead would swallow each space as it is typed, so a
  // space between words could never reach the rules that refuse it.
  const [typed, setTyped] = useState("");
  const entry = value ?? "";
  const shown = isEmail && typed.trim() === entry ? typed : entry;

  const onInput = (event: Event) => {
    const raw = (event.currentTarget as HTMLInputElement).value;
    setTyped(raw);
    onValue(name, isEmail ? raw.trim() : raw);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || !onReturn) return;
    // Focus moved on: no submission. From the last field the form's own submission goes ahead.
    if (onReturn()) event.preventDefault();
  };

  return (
    <div class={errorText ? "form-input has-error" : "form-input"}>
      <label class="sr-only" for={id}>
        {hint}
      </label>
      <input
        id={id}
        name={name}
        type={type === "password" ? "password" : "text"}
        inputMode={isEmail ? "email" : undefined}
        autoCapitalize="none"
        autoCorrect="off"
        spellcheck={false}
        autoComplete={autoComplete ?? (type === "password" ? "current-password" : "username")}
        placeholder={hint}
        tabIndex={tabIndex}
        required={required}
        aria-invalid={errorText ? true : undefined}
        aria-describedby={errorText ? `${id}-error` : undefined}
        value={shown}
        onInput={onInput}
        onBlur={onInput}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      />
      <p id={`${id}-error`} class="form-input-error" hidden={!errorText}>
        {errorText}
      </p>
      {helpText && (
        <div class="form-input-help">
          <Link external={settings.PASSWORD_RESET_URL}>{formatMessage(intl, helpText)}</Link>
        </div>
      )}
    </div>
  );
}
