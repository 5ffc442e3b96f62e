/*
 * Holds isoTime to the answers of Date's own toISOString, first on chosen edge dates and then on a
 * sweep from the epoch to the end of year 9999.
 */
import { describe, expect, it } from "vitest";
import { isoTime } from "./iso-time";

describe("isoTime", () => {
  it.each([
    ["the epoch", 0],
    ["a leap day", Date.UTC(2000, 1, 29, 12, 30, 45, 7)],
    ["the day after a leap day", Date.UTC(2000, 2, 1)],
    ["a century that is no leap year", Date.UTC(2100, 1, 28, 23, 59, 59, 999)],
    ["its next day", Date.UTC(2100, 2, 1)],
    ["the last millisecond of a year", Date.UTC(1972, 11, 31, 23, 59, 59, 999)],
    ["the last four-digit year", Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    ["a five-digit year", Date.UTC(10_000, 0, 1)],
    ["before the epoch", -1],
    ["a fraction of a millisecond", 1_700_000_000_000.5],
  ])("writes %s as toISOString does", (_, ms) => {
    expect(isoTime(ms)).toBe(new Date(ms).toISOString());
  });

  it("agrees with toISOString on times spread over the four-digit years", () => {
    // Exclusive bound: from this time on isoTime hands over to toISOString, so the sweep of about
    // 11,800 steps stays on its own arithmetic.
    const last = Date.UTC(10_000, 0, 1);
    // A fixed stride prime to the units of the calendar, so every field takes many values.
    const stride = 21_474_836_471 + 12_345;
    // Collected rather than asserted one by one, so a failure lists every differing time.
    const differing: string[] = [];
    for (let ms = 0; ms < last; ms += stride) {
      if (isoTime(ms) !== new Date(ms).toISOString()) differing.push(`${ms}: ${isoTime(ms)}`);
    }
    expect(differing).toEqual([]);
  });
});
