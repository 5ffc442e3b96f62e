/*
 * Checks the round trip of the placeholder's icons: the component is rendered into launch frames,
 * then the icons' markup is read back out of the document by name. The second case covers a
 * document with no frame.
 */
import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MapPlaceholder, launchFrameIcons } from "./map-placeholder";

/**
 * Tags are closed in full because `innerHTML` writes them out that way; a self-closed `<path/>`
 * would not compare equal.
 */
const ICONS = {
  pencil: '<svg><path d="M1 1h2"></path></svg>',
  palette: '<svg><circle r="2"></circle></svg>',
  zoomOut: "<svg></svg>",
};

// The icons are looked up in the whole document, so a frame left behind would fill the icons that
// the next test expects to be empty.
afterEach(() => (document.body.innerHTML = ""));

describe("the placeholder's icons", () => {
  it("come from the launch frame that it replaces, drawn from the same component", () => {
    const frame = document.createElement("div");
    frame.className = "launch-frame";
    document.body.appendChild(frame);
    render(<MapPlaceholder mode="edit" icons={ICONS} />, { container: frame });
    // Play draws the zoom-out icon, which edit has not: each icon is found by its name.
    const play = document.createElement("div");
    play.className = "launch-frame";
    document.body.appendChild(play);
    render(<MapPlaceholder mode="play" icons={ICONS} />, { container: play });
    // Neither frame has all three icons: pencil and palette come from the edit one, zoom-out from
    // the play one.
    expect(launchFrameIcons()).toEqual(ICONS);
  });

  it("are left out where the screen started without a frame, the circles drawn all the same", () => {
    expect(launchFrameIcons()).toEqual({ pencil: "", palette: "", zoomOut: "" });
    const { container } = render(<MapPlaceholder mode="edit" icons={launchFrameIcons()} />);
    expect(container.querySelectorAll(".map-placeholder-button")).toHaveLength(2);
  });
});
