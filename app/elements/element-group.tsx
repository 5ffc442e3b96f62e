// A page's elements drawn together: the page screen draws them interactively, the project
// map draws each page as a small block without interaction.
import type { VNode } from "preact";
import { useRef } from "preact/hooks";
import type { FlatElement } from "./spec";
import { BasicElement, type ElementNotifications } from "./basic-element";
import { PageColorContext } from "./page-color";
import { DEFAULT_PAGE_COLOR } from "./types/page/page-spec";
import "./basic-element.css";

type Notification<K extends keyof ElementNotifications> = (id: string) => ElementNotifications[K];

export interface ElementGroupProps {
  /** Flat records by identifier; a list's positions serve as identifiers. */
  elements?:
    Readonly<Record<string, FlatElement | null | undefined>> | readonly (FlatElement | null | undefined)[];
  currentElementId?: number | string;
  interactive?: boolean;
  /** Factories: given an element's identifier, each gives that element's notification. */
  onTap?: Notification<"onTap">;
  onTouchEnd?: Notification<"onTouchEnd">;
  onUpdate?: Notification<"onUpdate">;
  onDeselect?: () => void;
  /** The colour of the page behind the elements (see-through elements show it). */
  pageColor?: string;
}

export function ElementGroup({
  elements = {},
  currentElementId = -1,
  interactive = false,
  onTap,
  onTouchEnd,
  onUpdate,
  onDeselect,
  pageColor = DEFAULT_PAGE_COLOR,
}: ElementGroupProps) {
  const current = Number(currentElementId);
  // Whole-number keys of an object come in ascending order, which is the drawing order.
  const ids = Object.keys(elements);
  const drawn = useRef(new Map<string, DrawnElement>());
  const previous = drawn.current;
  const next = new Map<string, DrawnElement>();
  const children = ids.map((id) => {
    const record = (elements as Record<string, FlatElement | null | undefined>)[id];
    if (!record || !record.type) return null;
    const isCurrent = Number(id) === current;
    const inputs = [record, isCurrent, interactive, onTap?.(id), onTouchEnd?.(id), onUpdate?.(id)] as const;
    const last = previous.get(id);
    if (last && sameInputs(last.inputs, inputs)) {
      next.set(id, last);
      return last.vnode;
    }
    const [, , , tap, touchEnd, update] = inputs;
    const vnode = (
      <div key={id} class={"element-outer" + (isCurrent ? " is-current" : "")}>
        <BasicElement
          {...record}
          id={id}
          isCurrent={isCurrent}
          interactive={interactive}
          onTap={tap}
          onTouchEnd={touchEnd}
          onUpdate={update}
        />
      </div>
    );
    next.set(id, { inputs, vnode });
    return vnode;
  });
  drawn.current = next;
  return (
    <PageColorContext.Provider value={pageColor}>
      <div class="element-group">
        <div class="element-group-deselect" onPointerDown={() => onDeselect?.()} />
        {children}
      </div>
    </PageColorContext.Provider>
  );
}

/**
 * What an element was last drawn from, and the drawing. Handing Preact the very same drawing
 * again lets it pass over that element without comparing anything: selecting an element (at
 * the start of every drag) then redraws two elements, not every element on the page.
 */
interface DrawnElement {
  inputs: readonly unknown[];
  vnode: VNode;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
