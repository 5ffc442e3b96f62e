import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { options, type VNode } from "preact";
import { useCallback, useState } from "preact/hooks";
import { ElementGroup } from "./element-group";
import { types } from "./types";
import type { FlatElement } from "./spec";
import type { WorkingStateReport } from "./basic-element";
import { installFakePlatform } from "../shell/testing";

const text = (id: number, extra: Partial<FlatElement> = {}): FlatElement => ({ id, type: "text", innerHTML: `t${id}`, x: 0, y: 0, zIndex: 1, ...extra });
const ids = () => [...document.querySelectorAll("[data-element-id]")].map((el) => el.getAttribute("data-element-id"));

describe("ElementGroup", () => {
  it("draws in ascending identifier order and skips entries without a type", () => {
    render(<ElementGroup elements={{ 3: text(3), 10: text(10), 2: text(2), 5: { id: 5 } as FlatElement }} />);
    expect(ids()).toEqual(["2", "3", "10"]);
  });

  it("frames the current element, matching identifiers as numbers", () => {
    render(<ElementGroup elements={{ 12: text(12), 13: text(13) }} currentElementId="12" />);
    const current = document.querySelectorAll(".is-current.element-style-wrapper");
    expect([...current].map((el) => el.getAttribute("data-element-id"))).toEqual(["12"]);
  });

  it("gives a link with a destination a follow button, visible only while current", () => {
    const link = (id: number, extra: Partial<FlatElement>) => ({ id, type: "link", innerHTML: "Go", ...extra }) as FlatElement;
    const { rerender } = render(
      <ElementGroup elements={{ 4: link(4, { targetWebURL: "https://example.org" }), 5: link(5, {}) }} />,
    );
    const buttons = () => [...document.querySelectorAll(".follow-button")];
    expect(buttons()).toHaveLength(1);
    expect(buttons()[0].className).not.toContain("is-visible");
    rerender(<ElementGroup elements={{ 4: link(4, { targetWebURL: "https://example.org" }), 5: link(5, {}) }} currentElementId={4} />);
    expect(buttons()[0].className).toContain("is-visible");
  });

  it("follows a page destination when a press on the follow button ends", () => {
    const shell = installFakePlatform();
    const link = { id: 4, type: "link", targetPageId: 3, targetProjectId: 2, targetUserId: 1 } as FlatElement;
    render(<ElementGroup elements={{ 4: link }} currentElementId={4} interactive />);
    const button = document.querySelector(".follow-button")!;
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    fireEvent.mouseUp(button, { clientX: 5, clientY: 5 });
    expect(shell.callsOf("setView")).toEqual([["/users/1/projects/2/pages/3"]]);
  });
});

describe("dragging", () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  /** Counts how often each text element's content is drawn. */
  function countTextDraws() {
    const counts = new Map<string, number>();
    const previous = options.diffed;
    options.diffed = (vnode: VNode) => {
      if ((vnode.type as unknown) === types.text) {
        const id = String((vnode.props as unknown as { id: unknown }).id);
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      previous?.(vnode);
    };
    restore = () => (options.diffed = previous);
    return counts;
  }

  /** The screen's side, as the page screen does it: stable notifications, one record replaced. */
  function Screen({ initial }: { initial: Record<string, FlatElement> }) {
    const [elements, setElements] = useState(initial);
    const [onUpdate] = useState(() => {
      const made = new Map<string, (s: WorkingStateReport) => void>();
      return (id: string) => {
        let notify = made.get(id);
        if (!notify) {
          notify = (s) => setElements((all) => ({ ...all, [id]: { ...all[id], ...s } }));
          made.set(id, notify);
        }
        return notify;
      };
    });
    const noop = useCallback(() => undefined, []);
    return <ElementGroup elements={elements} interactive onUpdate={onUpdate} onTap={() => noop} onTouchEnd={() => noop} />;
  }

  it("a move redraws the moved element only", () => {
    const initial = Object.fromEntries([4, 5, 6, 7].map((id) => [String(id), text(id)]));
    render(<Screen initial={initial} />);
    const counts = countTextDraws();
    const el = document.querySelector('[data-element-id="5"]')!;
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    counts.clear();
    for (const dx of [10, 20, 30]) fireEvent.mouseMove(el, { clientX: 50 + dx, clientY: 50 });
    expect(Object.fromEntries(counts)).toEqual({ 5: 3 });
    expect((el as HTMLElement).style.transform).toContain("translate(30px, 0px)");
  });
});
