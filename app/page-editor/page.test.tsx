import { fanOffset } from "./page-controls";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { options, type VNode } from "preact";
import { types } from "../elements/types";
import { drawnOffset } from "../elements/testing/drawn-offset";
import { renderScreen, type RenderScreenOptions } from "../shell/testing";
import { dispatcher } from "../shell/dispatcher";
import { Page } from "./page";
import enUS from "../shell/locales/en-US.json";
import type { BulkAction } from "./use-page-data";

vi.mock("../service/api", () => ({ api: vi.fn() }));
import { api } from "../service/api";
vi.mock("../service/auth", async (original) => ({
  ...(await original<typeof import("../service/auth")>()),
  authenticate: vi.fn(),
}));
import { authenticate } from "../service/auth";

type Completion = (error: unknown, result?: unknown) => void;
interface Request {
  uri?: string;
  method?: string;
  json?: { actions: BulkAction[] };
}

const PARAMS = { user: 5, project: 42, page: 9 };

/** One small record of the service's shape. */
function serviceElement(id: number, zIndex: number, type = "text", extra: Record<string, unknown> = {}) {
  return {
    id,
    type,
    styles: { x: 0, y: 0, zIndex, scale: 1, angle: 0 },
    attributes: { innerHTML: `el ${id}` },
    ...extra,
  };
}

/**
 * A fake service: answers the page GET with the given elements, records every bulk request
 * and answers it as `bulk` says (ok by default, with created ids from 100 up).
 */
function fakeService(
  elements: unknown[] = [],
  opts: {
    bulk?: "ok" | "fail" | "refuse" | "hold";
    /** Answers of the first bulk requests, in turn: an error record, or undefined for ok. */
    answers?: (Record<string, unknown> | undefined)[];
  } = {},
) {
  const bulks: BulkAction[][] = [];
  const gets: string[] = [];
  const held: Completion[] = [];
  let nextId = 100;
  vi.mocked(api).mockImplementation(((request: Request, done?: Completion) => {
    if ((request.method ?? "GET") === "GET") {
      gets.push(request.uri ?? "");
      done?.(false, { page: { id: 9, styles: { backgroundColor: "#123456" }, elements } });
      return;
    }
    const actions = request.json!.actions;
    bulks.push(actions);
    const results = actions.map((a) => (a.method === "create" ? { ...a.data, id: nextId++ } : a.data));
    const answer = opts.answers?.shift();
    if (answer) done?.(answer);
    else if (opts.bulk === "fail") done?.({ statusCode: 500, error: "boom" });
    else if (opts.bulk === "refuse")
      done?.({ statusCode: 400, message: "Action 0 (remove elements): no such element" });
    else if (opts.bulk === "hold") held.push(done!);
    else done?.(false, { results });
  }) as never);
  return { bulks, gets, held, nextIdAfter: () => nextId };
}

function start(options: RenderScreenOptions = {}) {
  const view = renderScreen(Page, { params: PARAMS, ...options });
  const back = async () => {
    act(() => void view.jsComm("onBackPressed"));
    await act(() => new Promise((r) => setTimeout(r, 5)));
  };
  return { ...view, back };
}

const wrapperOf = (id: number | string) => document.querySelector(`[data-element-id="${id}"]`) as HTMLElement;
const elementIds = () =>
  [...document.querySelectorAll("[data-element-id]")].map((el) => el.getAttribute("data-element-id"));

/** A quick press without moving: a tap. */
function tap(id: number | string) {
  const el = wrapperOf(id);
  fireEvent.mouseDown(el, { clientX: 10, clientY: 10 });
  fireEvent.mouseUp(el, { clientX: 10, clientY: 10 });
}

function drag(id: number | string, dx: number, dy: number) {
  const el = wrapperOf(id);
  fireEvent.mouseDown(el, { clientX: 100, clientY: 100 });
  fireEvent.mouseMove(el, { clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.mouseUp(el, { clientX: 100 + dx, clientY: 100 + dy });
}

const press = (label: string) => fireEvent.click(screen.getByLabelText(label));

beforeEach(() => {
  vi.mocked(api).mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe("loading", () => {
  it("reads the page from the service and leaves out unknown types", () => {
    const service = fakeService([
      serviceElement(3, 1),
      serviceElement(10, 1),
      serviceElement(2, 1),
      serviceElement(11, 1, "video"),
    ]);
    start();
    expect(service.gets).toEqual(["/users/5/projects/42/pages/9"]);
    expect(elementIds()).toEqual(["2", "3", "10"]);
    expect(screen.getByTestId("loading").className).not.toContain("on");
  });

  it("a start with an edit-element payload skips the service and shows only that element", () => {
    const service = fakeService([serviceElement(7, 1)]);
    const { shell } = start({ payloads: { "edit-element": [{ data: serviceElement(30, 2) }] } });
    expect(service.gets).toEqual([]);
    expect(elementIds()).toEqual(["30"]);
    expect(shell.payloads.has("edit-element")).toBe(false);
  });

  it("a failed load shows the not-found notice, hides the controls and reports the error", () => {
    vi.mocked(api).mockImplementation(((_r: Request, done: Completion) =>
      done({ statusCode: 404 })) as never);
    const reports: unknown[] = [];
    const off = dispatcher.on("reportError", (r) => reports.push(r));
    start();
    off();
    expect(screen.getByText("404")).toBeTruthy();
    expect(screen.queryByLabelText("Add")).toBeNull();
    expect(reports).toMatchObject([{ message: "There was an error getting the page to load" }]);
  });
});

describe("payloads handed back on resume", () => {
  it("applies all three edited elements and the first of two edit-element payloads, clearing both keys", async () => {
    const service = fakeService([serviceElement(7, 1)]);
    const { shell, jsComm, back } = start();
    shell.payloads.set(
      "edited-element",
      [1, 2, 3].map((n) => JSON.stringify({ data: serviceElement(20 + n, 1) })),
    );
    shell.payloads.set("edit-element", [
      JSON.stringify({ data: serviceElement(7, 4) }),
      JSON.stringify({ data: serviceElement(40, 1) }),
    ]);
    act(() => void jsComm("onPause"));
    act(() => void jsComm("onResume"));
    expect(elementIds()).toEqual(["7", "21", "22", "23"]);
    expect(shell.payloads.size).toBe(0);
    await back();
    expect(service.bulks[0].map((a) => [a.method, a.data.id])).toEqual([
      ["update", 21],
      ["update", 22],
      ["update", 23],
      ["update", 7],
    ]);
  });

  it("a payload that does not parse is logged and left on the queue", () => {
    fakeService([]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { shell, jsComm } = start();
    shell.payloads.set("edited-element", ["{not json"]);
    act(() => void jsComm("onPause"));
    act(() => void jsComm("onResume"));
    expect(warn).toHaveBeenCalledWith("malformed payload JSON:", "[{not json]");
    expect(shell.payloads.get("edited-element")).toEqual(["{not json"]);
  });
});

describe("adding elements", () => {
  it("the first text on an empty page is element 4 at stacking order 2, handed to its editor", async () => {
    fakeService([]);
    const { shell } = start();
    press("Add");
    press("Add text");
    await waitFor(() =>
      expect(shell.callsOf("setView")).toEqual([["/users/5/projects/42/pages/9/elements/4/editor/text"]]),
    );
    const [payload] = shell.payloadsOf("edit-element") as {
      data: { id: number; newlyCreated: boolean; styles: { zIndex: number } };
    }[];
    expect(payload.data).toMatchObject({ id: 4, type: "text", newlyCreated: true, styles: { zIndex: 2 } });
  });

  it("a link after elements 7 and 12 is 13, above the highest, current, and closes the menu", () => {
    fakeService([serviceElement(7, 1), serviceElement(12, 5)]);
    start();
    press("Add");
    press("Add link");
    expect(elementIds()).toEqual(["7", "12", "13"]);
    expect(wrapperOf(13).style.zIndex).toBe("6");
    expect(wrapperOf(13).className).toContain("is-current");
    expect(screen.getByLabelText("Add").getAttribute("aria-expanded")).toBe("false");
  });

  it("a new element never takes the identifier of a deleted one whose removal is pending", async () => {
    const service = fakeService([serviceElement(20, 1), serviceElement(21, 1)]);
    const { back } = start();
    tap(21);
    press("Delete");
    press("Add");
    press("Add link");
    expect(elementIds()).toEqual(["20", "22"]);
    await back();
    expect(service.bulks[0].map((a) => [a.method, a.data.id ?? "new"])).toEqual([
      ["remove", 21],
      ["create", "new"],
    ]);
  });

  it("a new button starts from the styles remembered for the project's buttons", () => {
    fakeService([]);
    start({ preferences: { "42-link": JSON.stringify({ backgroundColor: "#000000", borderRadius: 12 }) } });
    press("Add");
    press("Add link");
    const button = wrapperOf(4).querySelector(".link-element") as HTMLElement;
    expect([button.style.backgroundColor, button.style.borderRadius]).toEqual(["rgb(0, 0, 0)", "12px"]);
  });

  it("starts from the styles remembered for the project's texts", async () => {
    fakeService([]);
    const { shell } = start({ preferences: { "42-text": JSON.stringify({ fontSize: 20 }) } });
    press("Add");
    press("Add text");
    await waitFor(() => expect(shell.payloadsOf("edit-element")).toHaveLength(1));
    const [{ data }] = shell.payloadsOf("edit-element") as { data: { styles: Record<string, unknown> } }[];
    expect(data.styles).toMatchObject({ fontSize: 20, fontFamily: "Roboto", color: "#E06A2C" });
  });
});

describe("selecting, restacking and deleting", () => {
  it("a first tap selects, a second brings to the front, a third changes nothing", async () => {
    const service = fakeService([serviceElement(5, 1), serviceElement(6, 3)]);
    const { back } = start();
    tap(5);
    expect(wrapperOf(5).className).toContain("is-current");
    expect(wrapperOf(5).style.zIndex).toBe("1");
    tap(5);
    expect(wrapperOf(5).style.zIndex).toBe("4");
    tap(5);
    expect(wrapperOf(5).style.zIndex).toBe("4");
    await back();
    expect(service.bulks[0]).toMatchObject([{ method: "update", data: { id: 5, styles: { zIndex: 4 } } }]);
  });

  it("pressing the page background deselects", () => {
    fakeService([serviceElement(5, 1)]);
    start();
    tap(5);
    expect(screen.getByLabelText("Delete").className).not.toContain("away");
    fireEvent.pointerDown(document.querySelector(".element-group-deselect")!);
    expect(wrapperOf(5).className).not.toContain("is-current");
    expect(screen.getByLabelText("Delete").className).toContain("away");
  });

  it("a test element cannot be deleted", () => {
    fakeService([serviceElement(3, 1)]);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    start();
    tap(3);
    press("Delete");
    expect(alert).toHaveBeenCalledWith("This is a test element and cannot be deleted.");
    expect(elementIds()).toEqual(["3"]);
  });
});

describe("saving on back", () => {
  it.each([
    ["nothing changed", [] as string[]],
    ["an element added and deleted again", ["add-delete"]],
  ])("%s: no request, straight back", async (_name, steps) => {
    const service = fakeService([serviceElement(7, 1)]);
    const { shell, back } = start();
    if (steps.includes("add-delete")) {
      press("Add");
      press("Add link");
      press("Delete");
    }
    await back();
    expect(service.bulks).toEqual([]);
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });

  it("an added and moved element is one create with its final place; a dragged one an update", async () => {
    const service = fakeService([serviceElement(7, 1)]);
    const { shell, back } = start();
    press("Add");
    press("Add link");
    drag(8, 30, 0);
    drag(7, 0, 25);
    await back();
    expect(service.bulks).toHaveLength(1);
    expect(service.bulks[0]).toMatchObject([
      { method: "create", data: { pageId: 9, type: "link", styles: { x: 30, zIndex: 2 } } },
      { method: "update", data: { id: 7, styles: { y: 25 } } },
    ]);
    expect(service.bulks[0][0].data).not.toHaveProperty("id");
    expect(service.bulks[0][0].data.styles).not.toHaveProperty("newlyCreated");
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });

  it("back with the add menu open closes it; the next back saves and returns", async () => {
    fakeService([]);
    const { shell, back } = start();
    press("Add");
    await back();
    expect(screen.getByLabelText("Add").getAttribute("aria-expanded")).toBe("false");
    expect(shell.callsOf("goBack")).toHaveLength(0);
    await back();
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });

  it("a failed save keeps the screen, reports it, and the next back sends the same elements first", async () => {
    const service = fakeService([serviceElement(7, 1), serviceElement(8, 1)], { bulk: "fail" });
    const reports: { message: string }[] = [];
    const off = dispatcher.on("reportError", (r) => reports.push(r));
    const { shell, back } = start();
    drag(8, 10, 0);
    drag(7, 10, 0);
    await back();
    expect(shell.callsOf("goBack")).toHaveLength(0);
    expect(reports.map((r) => r.message)).toEqual([
      "Your changes could not be saved. Press back to try again.",
    ]);
    off();
    drag(8, 20, 0);
    press("Add");
    press("Add link");
    fakeService([], { bulk: "ok" });
    await back();
    const second = vi.mocked(api).mock.calls.at(-1)![0] as Request;
    expect(second.json!.actions.map((a) => [a.method, a.data.id ?? "new"])).toEqual([
      ["update", 8],
      ["update", 7],
      ["create", "new"],
    ]);
    expect(service.bulks).toHaveLength(1);
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });

  it("after a refused save, back again leaves without the refused changes, unless the user edits on", async () => {
    const service = fakeService([serviceElement(7, 1)], { bulk: "refuse" });
    const reports: { message: string }[] = [];
    const off = dispatcher.on("reportError", (r) => reports.push(r));
    const { shell, back } = start();
    drag(7, 10, 0);
    await back();
    expect(shell.callsOf("goBack")).toHaveLength(0);
    drag(7, 20, 0); // editing on: the next back tries again
    await back();
    expect(service.bulks).toHaveLength(2);
    expect(shell.callsOf("goBack")).toHaveLength(0);
    await back();
    expect(service.bulks).toHaveLength(2);
    expect(shell.callsOf("goBack")).toHaveLength(1);
    expect(reports.map((r) => r.message)).toEqual([enUS.save_refused, enUS.save_refused]);
    off();
  });

  it("an element changed while the save is in flight is saved too, as an update of the created element", async () => {
    const service = fakeService([], { bulk: "hold" });
    const { shell, back } = start();
    press("Add");
    press("Add link");
    await back();
    expect(service.bulks).toHaveLength(1);
    drag(4, 15, 0);
    await back(); // a second press while saving starts no second request
    expect(service.bulks).toHaveLength(1);
    act(() => service.held.shift()!(false, { results: [{ id: 100 }] }));
    expect(service.bulks).toHaveLength(2);
    expect(service.bulks[1]).toMatchObject([{ method: "update", data: { id: 100, styles: { x: 15 } } }]);
    act(() => service.held.shift()!(false, { results: [{ id: 100 }] }));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(shell.callsOf("goBack")).toHaveLength(2);
  });
});

it("a chosen picture becomes an image element; without a camera only the gallery is offered", () => {
  fakeService([]);
  start({ cameraAvailable: false });
  press("Add");
  press("Add image");
  expect(screen.queryByText("Take Photo")).toBeNull();
  fireEvent.click(screen.getByText("Camera Gallery"));
  act(() => window.imageReady!("http://localhost/uploads/cat.jpg"));
  expect(screen.queryByText("Camera Gallery")).toBeNull();
  expect((wrapperOf(4).querySelector("img") as HTMLImageElement).src).toBe(
    "http://localhost/uploads/cat.jpg",
  );
});

it("linkDestinationClicked hands the link over and opens the project in link mode", () => {
  fakeService([serviceElement(14, 1, "link")]);
  const { shell } = start();
  act(() => dispatcher.fire("linkDestinationClicked", { id: "14" }));
  const [payload] = shell.payloadsOf("link-element") as {
    data: Record<string, unknown>;
    metadata: unknown;
  }[];
  expect(payload.data).toMatchObject({ id: 14, type: "link", innerHTML: "el 14" });
  expect(payload.data).not.toHaveProperty("styles");
  const metadata = { elementID: "14", pageID: 9, projectID: 42, userID: 5 };
  expect(payload.metadata).toEqual(metadata);
  expect(shell.callsOf("setView")).toEqual([["/users/5/projects/42/link", JSON.stringify(metadata)]]);
});

it("a drag redraws nothing while it moves, and only the dragged element when it ends", () => {
  fakeService([4, 5, 6, 7].map((id) => serviceElement(id, 1)));
  start();
  const draws: string[] = [];
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    if ((vnode.type as unknown) === types.text)
      draws.push(String((vnode.props as unknown as { id: unknown }).id));
    previous?.(vnode);
  };
  try {
    const el = wrapperOf(5);
    const start = drawnOffset(el);
    const movedBy30 = { x: start.x + 30, y: start.y };
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    draws.length = 0;
    for (const dx of [10, 20, 30]) fireEvent.mouseMove(el, { clientX: 50 + dx, clientY: 50 });
    expect(draws).toEqual([]);
    expect(drawnOffset(el)).toEqual(movedBy30);
    fireEvent.mouseUp(el, { clientX: 80, clientY: 50 });
    expect(draws).toEqual(["5"]);
    expect(drawnOffset(el)).toEqual(movedBy30);
  } finally {
    options.diffed = previous;
  }
});

const undoBar = () => screen.getByTestId("undo");
const pendingKey = "pending-edits::5/42/9";
/** The edits kept on the device for the page, as stored. */
const kept = (shell: { preferences: Map<string, string> }) => shell.preferences.get(pendingKey);

/** Hands an element back from its editor, as the element editor screen does, and resumes. */
function editorHandsBack(
  view: { shell: { payloads: Map<string, string[]> }; jsComm: (e: string) => unknown },
  record: unknown,
) {
  view.shell.payloads.set("edited-element", [JSON.stringify({ data: record })]);
  act(() => void view.jsComm("onPause"));
  act(() => void view.jsComm("onResume"));
}

const summary = (actions: BulkAction[]) =>
  actions.map((a) => {
    const styles = (a.data.styles ?? {}) as Record<string, unknown>;
    const attributes = (a.data.attributes ?? {}) as Record<string, unknown>;
    return [a.method, a.data.id ?? "new", { x: styles.x, zIndex: styles.zIndex, text: attributes.innerHTML }];
  });

describe("undo and redo", () => {
  type View = ReturnType<typeof start>;
  const steps: Record<string, (view: View) => void> = {
    "drag 7": () => drag(7, 30, 0),
    "drag 7 again": () => drag(7, 20, 0),
    "bring 7 to front": () => {
      tap(7);
      tap(7);
    },
    "select 7": () => tap(7),
    "add link": () => {
      press("Add");
      press("Add link");
    },
    "delete 7": () => {
      tap(7);
      press("Delete");
    },
    "edit 7 in its editor": (view) =>
      editorHandsBack(view, serviceElement(7, 1, "text", { attributes: { innerHTML: "new" } })),
    undo: () => press("Undo"),
    redo: () => press("Redo"),
  };

  // Loaded element 7 is at x 0, stacking 1, text "el 7"; element 8 sits at stacking 2.
  it.each([
    [
      "an undone drag is an update with the old place",
      ["drag 7", "undo"],
      [["update", 7, { x: 0, zIndex: 1, text: "el 7" }]],
    ],
    [
      "a redone drag has the new place again",
      ["drag 7", "undo", "redo"],
      [["update", 7, { x: 30, zIndex: 1, text: "el 7" }]],
    ],
    [
      "one of two drags undone leaves the first",
      ["drag 7", "drag 7 again", "undo"],
      [["update", 7, { x: 30, zIndex: 1, text: "el 7" }]],
    ],
    [
      "an undone bring-to-front restacks it",
      ["bring 7 to front", "undo"],
      [["update", 7, { x: 0, zIndex: 1, text: "el 7" }]],
    ],
    ["an undone add leaves no action", ["add link", "undo"], []],
    [
      "a redone add is a create",
      ["add link", "undo", "redo"],
      [["create", "new", { x: 0, zIndex: 3, text: "Button link" }]],
    ],
    ["an undone delete brings it back with no action", ["delete 7", "undo"], []],
    [
      // The drag selected 7, so the tap before the delete brought it to the front.
      "an undone delete after a drag keeps the drag, with no remove",
      ["drag 7", "delete 7", "undo"],
      [["update", 7, { x: 30, zIndex: 3, text: "el 7" }]],
    ],
    ["a redone delete is a remove", ["delete 7", "undo", "redo"], [["remove", 7, {}]]],
    [
      "an undone editor change restores the old text",
      ["edit 7 in its editor", "undo"],
      [["update", 7, { x: 0, zIndex: 1, text: "el 7" }]],
    ],
    [
      "undo twice, past the first change, leaves the element as loaded",
      ["drag 7", "bring 7 to front", "undo", "undo"],
      [["update", 7, { x: 0, zIndex: 1, text: "el 7" }]],
    ],
  ] as [string, string[], unknown[]][])("%s", async (_name, sequence, expected) => {
    const service = fakeService([serviceElement(7, 1), serviceElement(8, 2)]);
    const view = start();
    for (const step of sequence) steps[step](view);
    await view.back();
    expect(service.bulks.map(summary)).toEqual(expected.length ? [expected] : []);
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });

  it("is off until there is something to undo; a new change clears redo", () => {
    fakeService([serviceElement(7, 1)]);
    start();
    const control = (name: string) => screen.getByLabelText(name) as HTMLButtonElement;
    expect([control("Undo").disabled, control("Redo").disabled]).toEqual([true, true]);
    tap(7); // selecting is no change
    expect(control("Undo").disabled).toBe(true);
    const placed = drawnOffset(wrapperOf(7));
    drag(7, 30, 0);
    expect([control("Undo").disabled, control("Redo").disabled]).toEqual([false, true]);
    press("Undo");
    expect([control("Undo").disabled, control("Redo").disabled]).toEqual([true, false]);
    expect(drawnOffset(wrapperOf(7))).toEqual(placed);
    drag(7, 10, 0);
    expect([control("Undo").disabled, control("Redo").disabled]).toEqual([false, true]);
  });

  it("a drag after an undo starts from the undone place, not from where the element was", async () => {
    const service = fakeService([serviceElement(7, 1)]);
    const { back } = start();
    drag(7, 30, 0);
    press("Undo");
    drag(7, 10, 0);
    await back();
    expect(service.bulks[0]).toMatchObject([{ data: { id: 7, styles: { x: 10 } } }]);
  });

  it("a new element never takes the identifier of one that undo can bring back", async () => {
    const service = fakeService([serviceElement(7, 1)]);
    const { back } = start();
    press("Add");
    press("Add link"); // 8
    press("Delete");
    press("Add");
    press("Add link");
    expect(elementIds()).toEqual(["7", "9"]);
    press("Undo"); // the second add
    press("Undo"); // the delete: 8 is back
    expect(elementIds()).toEqual(["7", "8"]);
    await back();
    expect(service.bulks[0].map((a) => a.method)).toEqual(["create"]);
  });
});

describe("deleting with Undo", () => {
  it("Undo puts back exactly the element, selected, and withdraws its remove", async () => {
    const service = fakeService([
      serviceElement(7, 4, "text", { styles: { x: 12, y: -30, zIndex: 4, scale: 2, angle: 1 } }),
    ]);
    const reports: { message: string }[] = [];
    const { shell, back } = start();
    tap(7);
    const drawn = wrapperOf(7).outerHTML;
    press("Delete");
    expect(elementIds()).toEqual([]);
    expect(screen.getByText("Element deleted")).toBeTruthy();
    // The controls stand above the bar while it shows, so Add stays in reach.
    expect(document.querySelector(".page-controls")!.className).toContain("lifted");
    fireEvent.click(undoBar());
    expect(document.querySelector(".page-controls")!.className).not.toContain("lifted");
    expect(wrapperOf(7).outerHTML).toBe(drawn);
    expect(wrapperOf(7).className).toContain("is-current");
    await back();
    expect(service.bulks).toEqual([]);
    expect(shell.callsOf("goBack")).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it("after later changes, Undo still puts back only the deleted element", async () => {
    const service = fakeService([serviceElement(7, 1), serviceElement(8, 1)]);
    const { back } = start();
    tap(7);
    press("Delete");
    drag(8, 25, 0);
    fireEvent.click(undoBar());
    expect(elementIds()).toEqual(["7", "8"]);
    await back();
    expect(service.bulks.map(summary)).toEqual([[["update", 8, { x: 25, zIndex: 1, text: "el 8" }]]]);
  });

  it("a text handed back empty by its editor leaves the page, and Undo brings back its text", async () => {
    const service = fakeService([serviceElement(7, 1)]);
    const view = start();
    editorHandsBack(view, serviceElement(7, 1, "text", { attributes: { innerHTML: "" } }));
    expect(elementIds()).toEqual([]);
    expect(screen.getByText("Element deleted")).toBeTruthy();
    await view.back();
    expect(service.bulks.map(summary)).toEqual([[["remove", 7, {}]]]);
  });

  it("Undo after an emptied text came back puts the text back as it was", async () => {
    const again = fakeService([serviceElement(7, 1)]);
    const second = start();
    editorHandsBack(second, serviceElement(7, 1, "text", { attributes: { innerHTML: "  " } }));
    fireEvent.click(undoBar());
    expect(wrapperOf(7).textContent).toBe("el 7");
    await second.back();
    expect(again.bulks.map(summary)).toEqual([[["update", 7, { x: 0, zIndex: 1, text: "el 7" }]]]);
  });
});

describe("edits kept on the device", () => {
  it("are written when a gesture ends, not while it moves, and cleared once saved", async () => {
    fakeService([serviceElement(7, 1)]);
    const { shell, back } = start();
    const writes = () => shell.callsOf("setSharedPreferences").filter(([key]) => key === pendingKey).length;
    const el = wrapperOf(7);
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    for (const dx of [10, 20, 30]) fireEvent.mouseMove(el, { clientX: 50 + dx, clientY: 50 });
    expect(writes()).toBe(0);
    fireEvent.mouseUp(el, { clientX: 80, clientY: 50 });
    expect(writes()).toBe(1);
    expect(JSON.parse(kept(shell)!)).toMatchObject({ edits: [7], elements: { 7: { id: 7, x: 30 } } });
    press("Add");
    press("Add link");
    await waitFor(() => expect(JSON.parse(kept(shell)!).edits).toEqual([7, 8]));
    await back();
    expect(kept(shell)).toBe("");
  });

  it("are restored and sent when the page opens again, with new elements renumbered and stale ones dropped", async () => {
    const stored = {
      edits: [7, 8, 12, 99],
      elements: {
        7: { id: 7, type: "text", innerHTML: "moved", x: 40, zIndex: 1 },
        // 8 has no record: it was deleted. 12 was new, but the service has an element 12 now.
        12: { id: 12, type: "link", innerHTML: "Fresh", zIndex: 3, newlyCreated: true },
        99: { id: 99, type: "text", innerHTML: "gone meanwhile", zIndex: 1 },
      },
    };
    const service = fakeService([serviceElement(7, 1), serviceElement(8, 1), serviceElement(12, 2)]);
    const reports: { message: string }[] = [];
    const off = dispatcher.on("reportError", (r) => reports.push(r));
    const { shell } = start({ preferences: { [pendingKey]: JSON.stringify(stored) } });
    off();
    // The new element took a fresh identifier: the service's element 12 is left as it is.
    expect(elementIds()).toEqual(["7", "12", "100"]);
    expect(wrapperOf(12).textContent).toBe("el 12");
    expect(reports.map((r) => r.message)).toEqual(["Unsaved changes restored"]);
    expect(service.bulks.map(summary)).toEqual([
      [
        ["update", 7, { x: 40, zIndex: 1, text: "moved" }],
        ["remove", 8, {}],
        ["create", "new", { x: undefined, zIndex: 3, text: "Fresh" }],
      ],
    ]);
    expect(kept(shell)).toBe("");
    expect(shell.callsOf("goBack")).toHaveLength(0);
  });

  it("a kept record that does not parse is ignored", () => {
    const service = fakeService([serviceElement(7, 1)]);
    start({ preferences: { [pendingKey]: "{broken" } });
    expect(elementIds()).toEqual(["7"]);
    expect(service.bulks).toEqual([]);
  });
});

describe("a refused save", () => {
  const staleAt = (action: number) => ({
    statusCode: 400,
    message: `Action ${action}: not found`,
    action,
    cause: 404,
  });

  it("drops a stale remove alone and saves the other edits", async () => {
    const service = fakeService([serviceElement(7, 1), serviceElement(8, 1), serviceElement(9, 1)], {
      answers: [staleAt(1)],
    });
    const { shell, back } = start();
    drag(7, 30, 0);
    tap(8);
    press("Delete");
    drag(9, 15, 0);
    await back();
    expect(service.bulks.map((b) => b.map((a) => [a.method, a.data.id]))).toEqual([
      [
        ["update", 7],
        ["remove", 8],
        ["update", 9],
      ],
      [
        ["update", 7],
        ["update", 9],
      ],
    ]);
    expect(shell.callsOf("goBack")).toHaveLength(1);
    expect(kept(shell)).toBe("");
  });

  it.each([
    ["invalid", 400, "A button could not be saved and was left out"],
    ["not the user's", 403, "A button could not be saved and was left out"],
  ])(
    "gives up an action that can never succeed (%s) alone, and says which element it was",
    async (_name, cause, message) => {
      const service = fakeService([serviceElement(7, 1)], {
        answers: [{ statusCode: 400, message: "Action 1: bad", action: 1, cause }],
      });
      const reports: { message: string }[] = [];
      const off = dispatcher.on("reportError", (r) => reports.push(r));
      const { shell, back } = start();
      drag(7, 30, 0);
      press("Add");
      press("Add link");
      await back();
      off();
      expect(reports.map((r) => r.message)).toEqual([message]);
      expect(service.bulks.map((b) => b.map((a) => a.method))).toEqual([["update", "create"], ["update"]]);
      expect(shell.callsOf("goBack")).toHaveLength(1);
    },
  );

  it("after a 401 keeps every edit, asks for the password, and saves them with the new session", async () => {
    const service = fakeService([serviceElement(7, 1), serviceElement(8, 1)], {
      answers: [{ statusCode: 401, message: "Token expired" }],
    });
    vi.mocked(authenticate).mockImplementation((options, done) =>
      done(null, { token: "fresh-token", user: options!.user! }),
    );
    const { shell, back } = start();
    drag(7, 30, 0);
    tap(8);
    press("Delete");
    await back();
    expect(shell.callsOf("goBack")).toHaveLength(0);
    expect(JSON.parse(kept(shell)!).edits).toEqual([7, 8]);
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("tester");
    fireEvent.input(dialog.querySelector("input[type=password]")!, { target: { value: "secret" } });
    fireEvent.click(screen.getByText("Sign in"));
    expect(vi.mocked(authenticate).mock.calls[0][0]!.json).toEqual({ uid: "tester", password: "secret" });
    expect(JSON.parse(shell.session!)).toMatchObject({ token: "fresh-token", user: { username: "tester" } });
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(service.bulks.map((b) => b.map((a) => [a.method, a.data.id]))).toEqual([
      [
        ["update", 7],
        ["remove", 8],
      ],
      [
        ["update", 7],
        ["remove", 8],
      ],
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shell.callsOf("goBack")).toHaveLength(1);
    expect(kept(shell)).toBe("");
  });

  it("after a 401, Later leaves with every edit kept on the device", async () => {
    const service = fakeService([serviceElement(7, 1)], { answers: [{ statusCode: 401 }] });
    const { shell, back } = start();
    drag(7, 30, 0);
    await back();
    fireEvent.click(await screen.findByText("Later"));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(shell.callsOf("goBack")).toHaveLength(1);
    expect(service.bulks).toHaveLength(1);
    expect(JSON.parse(kept(shell)!)).toMatchObject({ edits: [7], elements: { 7: { x: 30 } } });
  });

  it("after a failed sign-in says why and keeps the dialog", async () => {
    fakeService([serviceElement(7, 1)], { answers: [{ statusCode: 401 }] });
    vi.mocked(authenticate).mockImplementation((_options, done) =>
      done({ statusCode: 401, message: "There was a problem with your username or password." }),
    );
    const { back } = start();
    drag(7, 30, 0);
    await back();
    fireEvent.input((await screen.findByRole("dialog")).querySelector("input[type=password]")!, {
      target: { value: "wrong" },
    });
    fireEvent.click(screen.getByText("Sign in"));
    expect(screen.getByRole("alert").textContent).toBe("There was a problem with your username or password.");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("page colour", () => {
  it.each([
    ["no colour", {}],
    ["an empty colour", { backgroundColor: "" }],
    ["a blank colour", { backgroundColor: "  " }],
  ])("a page with %s is drawn in the one default page colour", (_name, styles) => {
    vi.mocked(api).mockImplementation(((_r: Request, done: Completion) =>
      done(false, { page: { id: 9, styles, elements: [] } })) as never);
    start();
    const area = document.querySelector(".page-area") as HTMLElement;
    const drawn = render(<types.page type="page" />).container.firstElementChild as HTMLElement;
    expect(area.style.backgroundColor).toBe(drawn.style.backgroundColor);
    expect(area.style.backgroundColor).toBe("rgb(242, 246, 252)");
  });

  it("a see-through button on a dark page gets white text", () => {
    vi.mocked(api).mockImplementation(((_r: Request, done: Completion) =>
      done(false, {
        page: {
          id: 9,
          styles: { backgroundColor: "#222222" },
          elements: [
            {
              id: 14,
              type: "link",
              styles: { backgroundColor: "rgba(105, 160, 252, 0.5)", zIndex: 1 },
              attributes: { innerHTML: "Go" },
            },
          ],
        },
      })) as never);
    start();
    expect((wrapperOf(14).querySelector(".link-element") as HTMLElement).style.color).toBe(
      "rgb(255, 255, 255)",
    );
  });
});

describe("the add menu's fan", () => {
  it.each([
    [
      3,
      [
        { x: -72, y: -62 },
        { x: 0, y: -92 },
        { x: 72, y: -62 },
      ],
    ],
    [1, [{ x: 0, y: -92 }]],
    [
      4,
      [
        { x: -72, y: -62 },
        { x: -27, y: -88 },
        { x: 27, y: -88 },
        { x: 72, y: -62 },
      ],
    ],
  ])("places %i buttons on one arc, left to right", (count, places) => {
    expect(Array.from({ length: count }, (_, i) => fanOffset(i, count))).toEqual(places);
  });
});
