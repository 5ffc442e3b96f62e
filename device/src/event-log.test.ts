/*
 * Pins how labels of unlike types become text and how a 404 answer ends sending while the log
 * keeps growing. A stubbed fetch stands in for the server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventLog, labelText } from "./event-log";

describe("labelText", () => {
  it.each([
    ["Sign In Success", "Sign In Success"],
    [42, "42"],
    [undefined, ""],
    [{ statusCode: 500, message: "boom" }, '{"statusCode":500,"message":"boom"}'],
  ])("%j reads as %j", (label, text) => {
    expect(labelText(label)).toBe(text);
  });
});

describe("EventLog", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("logs every event but stops sending once the server has no endpoint", async () => {
    const fetcher = vi.fn(async () => new Response("", { status: 404 }));
    vi.stubGlobal("fetch", fetcher);
    const log = new EventLog("/api/events");
    log.add("make", "Make", "Create a Project", "New Project Started");
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
    // The 404 is handled in a promise callback that runs after fetch has been called. Yielding one
    // task lets it switch sending off; otherwise the second event could still go out.
    await new Promise((r) => setTimeout(r, 0));
    log.add("make", "Make", "Delete Project", "Project Deleted", "3");
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(log.entries.map((e) => [e.action, e.value])).toEqual([
      ["Create a Project", undefined],
      ["Delete Project", 3],
    ]);
  });
});
