import type { JSX } from "preact";
import { types } from "../elements/types/registry";
import type { FlatElement } from "../elements/spec";

/**
 * A page's elements as the map shows them: read-only, each centred on the page centre and
 * offset by its `x` and `y`, as the page screen places them. An element that is neither
 * turned nor scaled is placed by its box offsets alone, without a transform of its own: a
 * map of hundreds of pages then has far fewer layers for the browser to sort on each frame.
 */
export function TileElements({ elements }: { elements: readonly (FlatElement | null | undefined)[] }) {
  return (
    <div class="tile-elements">
      {readingOrder(elements).map(({ record, i }) => {
        if (!record || !record.type) return null;
        const Type = types[record.type as keyof typeof types];
        if (!Type) return null;
        const angle = record.angle ?? 0;
        const scale = record.scale ?? 1;
        const box: JSX.CSSProperties = { left: `${record.x ?? 0}px`, top: `${record.y ?? 0}px` };
        if (angle !== 0 || scale !== 1)
          box.transform = `rotate(${(angle * 180) / Math.PI}deg) scale(${scale})`;
        const fontFamily = record.fontFamily === "sans-serif" ? "Roboto" : record.fontFamily;
        return (
          <div
            key={record.id ?? i}
            class="tile-element"
            style={{ zIndex: stacking(record, i, elements.length) }}
          >
            <div class="tile-element-box" style={box}>
              <Type {...record} fontFamily={fontFamily} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * A screen reader reads a shown page in the order of its drawing: top to bottom, then left
 * to right, as the eye reads it, whatever order the elements were added in.
 */
function readingOrder(elements: readonly (FlatElement | null | undefined)[]) {
  const at = (record: FlatElement | null | undefined, axis: "x" | "y") => Number(record?.[axis] ?? 0);
  return elements
    .map((record, i) => ({ record, i }))
    .sort((a, b) => at(a.record, "y") - at(b.record, "y") || at(a.record, "x") - at(b.record, "x"));
}

/**
 * The reading order moves elements in the document, and among equal stacking orders the
 * document order decides which is on top: the original position keeps that decision.
 */
function stacking(record: FlatElement, index: number, count: number): number {
  return (record.zIndex ?? 1) * count + index;
}
