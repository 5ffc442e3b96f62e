/*
 * Renders `ElementGroup` into the document and reads the drawn elements back by their
 * `data-element-id`, class and text. The tests cover drawing order, the current element's frame, a
 * link's follow button and what is kept between two renders. Where a test renders twice, the
 * second render goes to the same mounted group, because its stored drawings last only as long as
 * it does.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { ElementGroup } from "./element-group";
import type { FlatElement } from "./spec";
import { installFakePlatform } from "../shell/testing";

/**
 * Each call makes a new record. The group compares records by identity, so a second call for the
 * same identifier counts as a change even with equal fields.
 */
const text = (id: number, extra: Partial<FlatElement> = {}): FlatElement => ({
  id,
  type: "text",
  innerHTML: `t${id}`,
  x: 0,
  y: 0,
  zIndex: 1,
  ...extra,
});
const ids = () =>
  [...document.querySelectorAll("[data-element-id]")].map((el) => el.getAttribute("data-element-id"));

describe("ElementGroup", () => {
  it("draws in ascending identifier order and skips entries without a type", () => {
    // The keys stand out of order on purpose: whole-number keys are listed by value, so 10 comes
    // after 3, where sorting as text would put it first.
    render(<ElementGroup elements={{ 3: text(3), 10: text(10), 2: text(2), 5: { id: 5 } as FlatElement }} />);
    expect(ids()).toEqual(["2", "3", "10"]);
  });

  it("frames the current element, matching identifiers as numbers", () => {
    render(<ElementGroup elements={{ 12: text(12), 13: text(13) }} currentElementId="12" />);
    const current = document.querySelectorAll(".is-current.element-style-wrapper");
    expect([...current].map((el) => el.getAttribute("data-element-id"))).toEqual(["12"]);
  });

  it("gives a link with a destination a follow button, visible only while current", () => {
    const link = (id: number, extra: Partial<FlatElement>) =>
      ({ id, type: "link", innerHTML: "Go", ...extra }) as FlatElement;
    const { rerender } = render(
      <ElementGroup elements={{ 4: link(4, { targetWebURL: "https://example.org" }), 5: link(5, {}) }} />,
    );
    // A function, so that each check queries the document again after a rerender.
    const buttons = () => [...document.querySelectorAll(".follow-button")];
    expect(buttons()).toHaveLength(1);
    expect(buttons()[0].className).not.toContain("is-visible");
    rerender(
      <ElementGroup
        elements={{ 4: link(4, { targetWebURL: "https://example.org" }), 5: link(5, {}) }}
        currentElementId={4}
      />,
    );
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

  it("draws again what changed (record, selection, removal) and keeps every other element's drawing", () => {
    // The records are kept in one object so that spreading it later hands the group the very same
    // records for 2 and 3.
    const page = { 1: text(1), 2: text(2), 3: text(3) };
    const { rerender } = render(<ElementGroup elements={page} currentElementId={1} />);
    const nodeOf = (id: number) => document.querySelector(`[data-element-id="${id}"]`);
    const third = nodeOf(3);
    rerender(
      <ElementGroup elements={{ ...page, 1: text(1, { innerHTML: "changed" }) }} currentElementId={2} />,
    );
    expect(nodeOf(1)!.textContent).toBe("changed");
    expect(document.querySelector(".is-current.element-style-wrapper")).toBe(nodeOf(2));
    // Element 3 has the same record and is not current in either render, so its stored drawing is
    // handed back and its node stays.
    expect(nodeOf(3)).toBe(third);
    rerender(<ElementGroup elements={{ 2: page[2], 3: page[3] }} currentElementId={2} />);
    expect(ids()).toEqual(["2", "3"]);
    // Element 1 lost its stored drawing when it was absent from the last render, so it is drawn
    // anew from its first record and reads "t1", not "changed".
    rerender(<ElementGroup elements={page} currentElementId={2} />);
    expect(ids()).toEqual(["1", "2", "3"]);
    expect(nodeOf(1)!.textContent).toBe("t1");
  });
});
