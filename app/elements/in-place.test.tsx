/*
 * With no hook installed by enableInPlaceEditing, a Text marked active and then clicked must still
 * show its paragraph and words, and no input may appear.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { Text } from "./types/text/text";

describe("texts on a screen that does not edit in place", () => {
  it("draw their text still, even when pressed with active set", () => {
    const { container } = render(<Text type="text" innerHTML="Hello pond" active />);
    fireEvent.click(container.querySelector("p")!);
    expect(container.querySelector("input")).toBeNull();
    expect(container.textContent).toBe("Hello pond");
  });
});
