// What the element editor draws before its element is there. The element page's launch
// frame is drawn from it at build time (app/pages/element/frame.tsx), so the screen goes
// from its frame to its placeholder to the editor without a blank frame.
import type { ComponentChildren } from "preact";
import bold from "../../img/B.svg?raw";
import italic from "../../img/I.svg?raw";
import underline from "../../img/U.svg?raw";
import picture from "../../img/default.svg?raw";
import palette from "./palette.svg?raw";
import { needsOutline } from "../controls/color-group";
import { rowsByType, type EditorRowTable } from "../editor-rows";
import { Bar, Svg } from "./parts";

// No sheet of its own: editor-placeholder.css reaches the screen inlined in its page by
// the element page's launch sheet, and that <style> stays after the frame is gone. Bundled
// here too, it would be one more stylesheet the frame waits for.

type Row = EditorRowTable[number];

/** The options of each editor, top to bottom: the rows its type's folder declares. */
export const PLACEHOLDER_ROWS = rowsByType;

/** An unknown type draws the text editor's rows, as the page's launch frame does. */
export function placeholderRows(type: string): EditorRowTable {
  return Object.hasOwn(PLACEHOLDER_ROWS, type)
    ? PLACEHOLDER_ROWS[type as keyof typeof PLACEHOLDER_ROWS]
    : PLACEHOLDER_ROWS.text;
}

function rowContent(row: Row): ComponentChildren {
  switch (row.kind) {
    case "button":
      return <Bar width={row.width} tone="on-primary" />;
    case "label":
    case "heading":
    case "select":
      return <Bar width={row.width} />;
    case "colors":
      return (
        <>
          <span class="ep-swatches">
            {row.colors.map((color) => (
              <span
                key={color}
                class={[
                  "ep-swatch",
                  needsOutline(color) ? "outlined" : "",
                  color === "transparent" ? "clear" : "",
                ]
                  .filter(Boolean)
                  .join(" ")}
                style={{ backgroundColor: color }}
              />
            ))}
          </span>
          <span class="ep-tinker">
            <svg viewBox="0 0 32 32">
              <use href="#ep-palette" />
            </svg>
          </span>
        </>
      );
    case "toggles":
      return [bold, italic, underline].map((svg, index) => <Svg key={index} class="ep-toggle" svg={svg} />);
    case "slider":
      return (
        <>
          <span class="ep-track" />
          <span class="ep-value">
            <Bar width={32} />
          </span>
        </>
      );
    case "help":
      return (
        <>
          <Bar />
          <Bar />
        </>
      );
    case "field":
      return null;
  }
}

/**
 * The element editor of `type` ("text", "link", "image" or "page") without its element:
 * the preview band and the editor's options, with bars for their texts and values.
 */
export function EditorPlaceholder({ type }: { type: string }) {
  return (
    <div class="editor-placeholder" data-editor={type} aria-hidden="true" data-testid="editor-placeholder">
      {/* The mixer's icon, drawn once for the colour rows. */}
      <Svg class="ep-sprite" svg={palette} />
      <div class="ep-preview">
        <Bar tone="on-dark" class="ep-preview-element" />
        <Svg class="ep-preview-picture" svg={picture} />
      </div>
      <div class="ep-options">
        {placeholderRows(type).map((row, index) => (
          <div key={index} class={`ep-${row.kind}`}>
            {rowContent(row)}
          </div>
        ))}
      </div>
    </div>
  );
}
