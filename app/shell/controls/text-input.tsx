import type { Ref } from "preact";
import { useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { LinkState } from "../use-linked-state";

export interface TextInputHandle {
  /** Yes when the value is longer than `minlength` (if given) and at most `maxlength`; markup counts. */
  validate(): boolean;
  blur(): void;
}

export interface TextInputProps {
  /** The owner's state field this control edits. */
  id: string;
  label?: string;
  maxlength: number;
  minlength?: number;
  onEnterPressed?: () => void;
  /** The owner's binding; without it the control keeps its own value. */
  linkState?: LinkState;
  inputRef?: Ref<TextInputHandle>;
  className?: string;
}

/** `validate` on a markup value; lengths count the markup text ("&nbsp;" is 6). */
export function isValidLength(value: string, maxlength: number, minlength?: number): boolean {
  return (minlength === undefined || value.length > minlength) && value.length <= maxlength;
}

/**
 * The visible text of a markup value, read in an inert document: markup from a record is
 * never run, its images never load.
 */
export function visibleText(markup: string): string {
  if (!markup.includes("<") && !markup.includes("&")) return markup;
  return new DOMParser().parseFromString(markup, "text/html").body.textContent ?? "";
}

/** Browsers leave a lone line break in a field whose text was all deleted. */
function fieldMarkup(field: HTMLElement): string {
  return field.textContent === "" ? "" : field.innerHTML;
}

/** A one-line editable text field with a length counter; its value is the field's markup. */
export function TextInput({
  id,
  label,
  maxlength,
  minlength,
  onEnterPressed,
  linkState,
  inputRef,
  className,
}: TextInputProps) {
  const [ownValue, setOwnValue] = useState("");
  const [isTooLong, setTooLong] = useState(false);
  const field = useRef<HTMLDivElement>(null);
  const value = (linkState ? linkState.get(id) : ownValue) ?? "";
  const latest = useRef(value);
  latest.current = value;

  // Written into the field only when it differs from what the field holds, so typing keeps the caret.
  useLayoutEffect(() => {
    const el = field.current;
    if (el && fieldMarkup(el) !== value) el.textContent = visibleText(value);
  }, [value]);

  useImperativeHandle(
    inputRef ?? null,
    () => ({
      validate: () => isValidLength(latest.current, maxlength, minlength),
      blur: () => field.current?.blur(),
    }),
    [maxlength, minlength],
  );

  const writeBack = () => {
    const el = field.current;
    if (!el) return;
    const markup = fieldMarkup(el);
    latest.current = markup;
    if (linkState) linkState.set(id, markup);
    else setOwnValue(markup);
    setTooLong((el.textContent ?? "").length > maxlength);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onEnterPressed?.();
  };

  // Pasted text arrives as plain text on one line, never as markup.
  const onPaste = (event: ClipboardEvent) => {
    event.preventDefault();
    const text = (event.clipboardData?.getData("text/plain") ?? "").replace(/[\r\n]+/g, " ");
    document.execCommand?.("insertText", false, text);
    writeBack();
  };

  const labelId = `${id}-label`;
  return (
    <div class={className ? `text-input ${className}` : "text-input"}>
      {label && (
        <label id={labelId} class="text-input-label">
          {label}
        </label>
      )}
      <div
        ref={field}
        class="text-input-field"
        contentEditable
        role="textbox"
        aria-multiline="false"
        aria-labelledby={label ? labelId : undefined}
        data-field={id}
        onInput={writeBack}
        onBlur={writeBack}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
      />
      <div class={isTooLong ? "text-input-counter warning" : "text-input-counter"}>
        {value.length} / {maxlength}
      </div>
    </div>
  );
}
