// Every screen in its main states, through the device, checked by axe: no serious or
// critical violation of WCAG 2.2 AA (names, contrast, roles, focus) in any of them.
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { SCREEN_STATES, tourData, type TourData } from "./support/screens";

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

// The elements people put on their pages keep the colours their authors chose.
const AUTHORED_DRAWINGS = [".element-container", ".tile-elements", ".tinker-preview", ".page-thumbnail"];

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
        const results = await builder.analyze();
        const findings: Finding[] = results.violations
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
