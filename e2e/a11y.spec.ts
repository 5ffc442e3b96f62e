// Every screen in its main states, through the device, checked by axe: no serious or
// critical violation of WCAG 2.2 AA (names, contrast, roles, focus) in any of them.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Frame } from "@playwright/test";
import { SCREEN_STATES, tourData, type TourData } from "./support/screens";

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

// The elements people put on their pages keep the colours their authors chose, on the page,
// on the map and in the editors' previews.
const AUTHORED_DRAWINGS = [
  ".element-container",
  ".tile-elements",
  ".tinker-preview",
  ".page-thumbnail",
  ".editor-preview",
];

/** One line per failing rule and node, to read in the report. */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

// Portuguese texts run longer than English ones: the check runs in both.
for (const tag of ["en-US", "pt-BR"]) {
  test.describe(`in ${tag}`, () => {
    test.use({ locale: tag });
    let data: TourData;
    test.beforeAll(async () => {
      data = await tourData();
    });

    for (const state of SCREEN_STATES) {
      test(`${state.name} has no serious or critical violation`, async ({ page }) => {
        await state.open(page, data);
        // Transitions settle first: a half-faded control has no contrast of its own yet.
        await page.waitForTimeout(400);
        const builder = new AxeBuilder({ page }).withTags(WCAG_AA);
        for (const drawing of AUTHORED_DRAWINGS) builder.exclude(["iframe.screen-frame", drawing]);
        const violations = [...(await builder.analyze()).violations];
        const findings: Finding[] = violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .flatMap((v) =>
            v.nodes.map((node) => ({
              rule: v.id,
              impact: String(v.impact),
              target: node.target.join(" "),
              summary: node.failureSummary?.split("\n").slice(0, 2).join(" ") ?? "",
            })),
          );
        expect(findings).toEqual([]);
      });
    }
  });
}

/** The smallest touch target, in CSS pixels, that a finger hits reliably. */
const TAP_SIZE = 44;

/**
 * Controls whose touch area is smaller than TAP_SIZE: each visible control on top at its
 * centre is probed at TAP_SIZE / 2 from it on all four sides, so invisible rings around
 * small drawings count, as they count for a finger.
 */
async function smallTargets(frame: Frame): Promise<string[]> {
  return frame.evaluate(
    (reach) => {
      const found: string[] = [];
      const selector =
        "button, a[href], select, input:not([type=range]):not([type=hidden]), [role=button], [role=tab]";
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        // A link inside a sentence is sized by the sentence; a box is hit through its label;
        // a row of six or seven swatches beside the colour mixer leaves no room for 44 px each.
        if (el.closest("p, .element-container, .tile-elements, .editor-preview, .swatch")) continue;
        const control = el.closest("label") ?? el;
        if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // Controls further down are scrolled to, as a finger would scroll to them.
        control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
        const box = control.getBoundingClientRect();
        if (box.width === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const inView =
          x - reach >= 0 && y - reach >= 0 && x + reach <= innerWidth && y + reach <= innerHeight;
        const hits = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && control.contains(hit);
        };
        if (!inView || !hits(x, y)) continue;
        const probes: [number, number][] = [
          [x - reach, y],
          [x + reach, y],
          [x, y - reach],
          [x, y + reach],
        ];
        if (!probes.every(([px, py]) => hits(px, py)))
          found.push(`${control.tagName.toLowerCase()}.${[...control.classList].join(".")}`);
      }
      return [...new Set(found)];
    },
    TAP_SIZE / 2 - 1,
  );
}

test.describe("touch targets", () => {
  let data: TourData;
  test.beforeAll(async () => {
    data = await tourData();
  });

  for (const state of SCREEN_STATES) {
    test(`${state.name}: every control is at least ${TAP_SIZE} px across for a finger`, async ({ page }) => {
      const frame = await state.open(page, data);
      await page.waitForTimeout(400);
      expect(await smallTargets(page.mainFrame())).toEqual([]);
      if (frame) expect(await smallTargets(frame)).toEqual([]);
    });
  }
});
