/*
 * Drives `useInPlaceEditing` through a small host that keeps the text in state and forwards the
 * hook's callbacks to spies. Editing starts either by a press on the paragraph, which needs
 * `active`, or through the controls ref. The tests then check the field, the text handed back and
 * the reported mode changes. Setting `window.Platform` makes the hook act as it does inside the
 * shell.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import { createRef } from "preact";
import { useState } from "preact/hooks";
import { useInPlaceEditing, type InPlaceEditingControls } from "./use-in-place-editing";
import type { PlatformBridge } from "../shell/platform";

/** A minimal text element taking on the hook, hosted the way the text editor hosts it. */
function EditableText(props: {
  initial: string;
  active?: boolean;
  onText?: (text: string) => void;
  onEditMode?: (editing: boolean) => void;
  controls?: { current: InPlaceEditingControls | null };
  onOuterClick?: () => void;
}) {
  const [text, setText] = useState(props.initial);
  const editing = useInPlaceEditing({
    innerHTML: text,
    active: props.active,
    // Storing the text before forwarding it matters: the redraw feeds it back as the field's
    // value, which is how a mended text reaches the field.
    updateText: (next) => {
      setText(next);
      props.onText?.(next);
    },
    setEditMode: props.onEditMode,
    editingRef: props.controls,
  });
  return (
    <div onClick={props.onOuterClick}>
      <p data-testid="text" onClick={() => !editing.editing && editing.activate()}>
        {editing.makeEditable(text, { fontSize: "20px" })}
      </p>
      <output data-testid="stored">{text}</output>
    </div>
  );
}

const field = () => screen.getByRole("textbox") as HTMLInputElement;

/**
 * Replaces the whole value in one input event, which lets a test imitate a shell field that
 * repeats its content.
 */
function type(value: string) {
  const input = field();
  input.value = value;
  fireEvent.input(input);
}

afterEach(() => {
  // Left in place, the bridge would switch on the mending of first changes in later tests.
  delete window.Platform;
});

describe("useInPlaceEditing", () => {
  it("starts on a press only when drawn active", () => {
    const { unmount } = render(<EditableText initial="Hello" />);
    fireEvent.click(screen.getByTestId("text"));
    expect(screen.queryByRole("textbox")).toBeNull();
    // Without this, two paragraphs would share the test id and the next lookup would fail.
    unmount();

    render(<EditableText initial="Hello" active />);
    fireEvent.click(screen.getByTestId("text"));
    expect(field().value).toBe("Hello");
    expect(document.activeElement).toBe(field());
    // The caret goes to the end on first focus: "Hello" has five characters.
    expect(field().selectionStart).toBe(5);
  });

  it("stops on Enter, tells the host and hands back the text unchanged", async () => {
    const onText = vi.fn();
    const onEditMode = vi.fn();
    const controls = createRef<InPlaceEditingControls>();
    render(
      <EditableText initial="Hello" active onText={onText} onEditMode={onEditMode} controls={controls} />,
    );
    controls.current!.startEditing();
    // `startEditing` is called outside `fireEvent`, so its redraw and report come later and have
    // to be waited for.
    await vi.waitFor(() => expect(onEditMode).toHaveBeenLastCalledWith(true));
    fireEvent.keyDown(field(), { keyCode: 13, key: "Enter" });
    await vi.waitFor(() => expect(onEditMode).toHaveBeenLastCalledWith(false));
    expect(screen.queryByRole("textbox")).toBeNull();
    // Nothing was typed, so this single call comes from stopping, which hands the host its current
    // text once more.
    expect(onText).toHaveBeenCalledTimes(1);
    expect(onText).toHaveBeenCalledWith("Hello");
    expect(screen.getByTestId("text").textContent).toBe("Hello");
  });

  it("keeps presses inside the field from reaching the element and the screen", () => {
    const onOuterClick = vi.fn();
    render(<EditableText initial="Hello" active onOuterClick={onOuterClick} />);
    fireEvent.click(screen.getByTestId("text"));
    // The opening press bubbles up to the outer element too; clearing the spy leaves only the
    // press inside the field to count.
    onOuterClick.mockClear();
    fireEvent.click(field());
    expect(onOuterClick).not.toHaveBeenCalled();
    expect(screen.queryByRole("textbox")).not.toBeNull();
  });

  it("passes typed changes as they are outside the shell", () => {
    const onText = vi.fn();
    render(<EditableText initial="Hello" active onText={onText} />);
    fireEvent.click(screen.getByTestId("text"));
    type("Hellos");
    expect(onText).toHaveBeenLastCalledWith("Hellos");
  });

  it("in the shell, mends only the first change, which repeats the field's content", () => {
    window.Platform = {} as PlatformBridge;
    const onText = vi.fn();
    render(<EditableText initial="Hello" active onText={onText} />);
    fireEvent.click(screen.getByTestId("text"));
    // "HelloHellos" has 11 characters, 2 × 5 + 1, and starts with "HelloHello", so it is mended to
    // "Hello" plus the last character, "s".
    type("HelloHellos");
    expect(onText).toHaveBeenLastCalledWith("Hellos");
    expect(field().value).toBe("Hellos");
    type("Hellos!");
    expect(onText).toHaveBeenLastCalledWith("Hellos!");
    type("Hello");
    expect(onText).toHaveBeenLastCalledWith("Hello");
  });

  it("in the shell, passes a first change without the fault as typed", () => {
    window.Platform = {} as PlatformBridge;
    const onText = vi.fn();
    render(<EditableText initial="Hello" active onText={onText} />);
    fireEvent.click(screen.getByTestId("text"));
    // Four characters do not fit the repeat pattern, so the text passes as typed, yet this change
    // still uses up the one check.
    type("Hell");
    expect(onText).toHaveBeenLastCalledWith("Hell");
    // This would match the pattern for "Hell" (9 = 2 × 4 + 1), but it is no longer the first
    // change and stays as typed.
    type("HellHell!");
    expect(onText).toHaveBeenLastCalledWith("HellHell!");
  });

  it("toggles back and forth without changing the text", async () => {
    const controls = createRef<InPlaceEditingControls>();
    const onEditMode = vi.fn();
    render(<EditableText initial="Hej" active controls={controls} onEditMode={onEditMode} />);
    controls.current!.toggleEditing();
    // Each report is awaited before the next toggle, because a second toggle before the redraw
    // would overwrite the pending report.
    await vi.waitFor(() => expect(onEditMode).toHaveBeenCalledTimes(1));
    controls.current!.toggleEditing();
    await vi.waitFor(() => expect(onEditMode).toHaveBeenCalledTimes(2));
    // Editing has already stopped, so this must do nothing: the list below still holds just two
    // reports.
    controls.current!.stopEditing();
    expect(onEditMode.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId("stored").textContent).toBe("Hej");
  });
});
