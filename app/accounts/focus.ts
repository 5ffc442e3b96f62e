/**
 * Moves keyboard focus to the visible text field one tab position after the focused
 * one. Fields of a hidden form never take focus, so focus stays within the shown form.
 * Returns whether focus moved; from the last field nothing moves.
 */
export function focusNextInputByTabIndex(doc: Document = document): boolean {
  const focused = doc.activeElement as HTMLElement | null;
  if (!focused || !("tabIndex" in focused)) return false;
  const next = focused.tabIndex + 1;
  const candidates = doc.querySelectorAll<HTMLInputElement>(`input[tabindex="${next}"]`);
  for (const input of candidates) {
    if (input.closest("[hidden]")) continue;
    input.focus();
    return true;
  }
  return false;
}

/** Takes the focus away from the focused field, which closes the soft keyboard. */
export function blurFocused(doc: Document = document): void {
  const focused = doc.activeElement as HTMLElement | null;
  if (focused && focused !== doc.body && typeof focused.blur === "function") focused.blur();
}
