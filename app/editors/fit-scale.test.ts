/*
 * Checks the scale arithmetic on plain sizes, with no element laid out.
 */
import { describe, expect, it } from "vitest";
import { fitScale } from "./fit-scale";

describe("fitScale", () => {
  // The tighter side decides: 688 × 496 in 344 × 124 gives ratios of 0.5 and 0.25, so 0.25. For
  // 100 × 50 the smaller ratio is 2.48, held at 1.
  it.each([
    { content: { width: 100, height: 50 }, room: { width: 344, height: 124 }, scale: 1 },
    { content: { width: 100, height: 248 }, room: { width: 344, height: 124 }, scale: 0.5 },
    { content: { width: 688, height: 62 }, room: { width: 344, height: 124 }, scale: 0.5 },
    { content: { width: 688, height: 496 }, room: { width: 344, height: 124 }, scale: 0.25 },
    // Not laid out yet: drawn at its own size until it is.
    { content: { width: 0, height: 0 }, room: { width: 344, height: 124 }, scale: 1 },
  ])(
    "fits $content.width × $content.height into $room.width × $room.height at $scale",
    ({ content, room, scale }) => {
      expect(fitScale(content, room)).toBe(scale);
    },
  );
});
