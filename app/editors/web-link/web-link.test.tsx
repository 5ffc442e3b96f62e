import { describe, expect, it } from "vitest";
import { act, fireEvent, screen } from "@testing-library/preact";
import { renderScreen } from "../../shell/testing";
import { WebLink } from "./web-link";

const button = {
  id: 5,
  type: "link",
  innerHTML: "Go",
  backgroundColor: "#69A0FC",
  targetPageId: "12",
  targetProjectId: "2",
  targetUserId: "1",
  targetWebURL: "",
  x: 10,
};

function open(data: Record<string, unknown> = button) {
  const view = renderScreen(WebLink, {
    payloads: { "link-element": [{ data, metadata: { elementID: 5, pageID: 3, projectID: 2, userID: 1 } }] },
  });
  const field = screen.getByRole("textbox");
  const type = (text: string) => {
    field.textContent = text;
    fireEvent.input(field);
  };
  const handedBack = () =>
    (
      view.shell.payloadsOf("edit-element") as {
        data: { attributes: Record<string, unknown>; styles: Record<string, unknown> };
      }[]
    ).map((p) => p.data);
  const alertShown = () => document.querySelector(".alert")!.classList.contains("visible");
  return { ...view, field, type, handedBack, alertShown };
}

describe("WebLink", () => {
  it("takes the button, clears its payload and starts with the button's address", () => {
    const view = open({ ...button, targetPageId: "", targetWebURL: "https://example.org/a" });
    expect(view.shell.payloads.has("link-element")).toBe(false);
    expect(view.field.textContent).toBe("https://example.org/a");
  });

  it("refuses an invalid address: the alert shows, nothing is queued, the screen stays", () => {
    const view = open();
    expect(view.field.textContent).toBe("");
    view.type("localhost");
    act(() => void view.jsComm("onBackPressed"));
    expect(view.alertShown()).toBe(true);
    expect(view.handedBack()).toEqual([]);
    expect(view.shell.callsOf("goBack")).toEqual([]);
    view.type("");
    expect(view.alertShown()).toBe(true);
    view.type("example.com");
    expect(view.alertShown()).toBe(false);
  });

  it("commits a completed address as a web destination and clears the page destination", () => {
    const view = open();
    view.type("example.com/page ");
    view.jsComm("onBackPressed");
    const [data] = view.handedBack();
    expect(data.attributes).toMatchObject({
      targetWebURL: "http://example.com/page",
      targetPageId: "",
      targetProjectId: "",
      targetUserId: "",
      innerHTML: "Go",
    });
    expect(data.styles).toMatchObject({ backgroundColor: "#69A0FC", x: 10 });
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });

  // Back with the field empty used to hand the button back with every destination
  // cleared, so a page link chosen on the map vanished without a word.
  it.each([
    { kind: "a page link", had: { targetPageId: "12", targetWebURL: "" }, leave: "back" },
    {
      kind: "a web address, field emptied",
      had: { targetPageId: "", targetWebURL: "https://example.org" },
      leave: "Enter",
    },
    {
      kind: "a web address, field of spaces",
      had: { targetPageId: "", targetWebURL: "https://example.org" },
      leave: "back",
      text: "   ",
    },
  ])("keeps $kind when left with an empty field", ({ had, leave, text = "" }) => {
    const view = open({ ...button, ...had });
    view.type(text);
    if (leave === "Enter") fireEvent.keyDown(view.field, { key: "Enter" });
    else act(() => void view.jsComm("onBackPressed"));
    expect(view.handedBack()).toEqual([]);
    expect(view.alertShown()).toBe(false);
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });

  it("without a button to edit says so, and back leaves", () => {
    const view = renderScreen(WebLink);
    expect(screen.getByRole("status").textContent).toContain("no button");
    view.jsComm("onBackPressed");
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
    expect(view.shell.payloadsOf("edit-element")).toEqual([]);
  });
});
