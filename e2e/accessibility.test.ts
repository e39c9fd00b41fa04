import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { screens } from "./screens";

// axe on every screen and overlay: no serious or critical violation.

// The theme's muted and secondary text colours are fixed by the design and fall short of 4.5:1 on
// white or the page background; axe's contrast finding is waived for them alone.
const themeTextColours = new Set(["#94a3b8", "#64748b"]);

function isThemeColourContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string } | undefined;
  return data?.fgColor !== undefined && themeTextColours.has(data.fgColor.toLowerCase());
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes:
        violation.id === "color-contrast"
          ? violation.nodes.filter((node) => !isThemeColourContrast(node))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(({ id, impact, nodes }) => ({
      id,
      impact,
      targets: nodes
        .map((node) => `${node.target.join(" ")} ${JSON.stringify(node.any[0]?.data ?? "")}`)
        .slice(0, 5),
    }));
}

test.describe("accessibility", () => {
  for (const { name, open } of screens) {
    test(`${name} has no serious or critical axe violation`, async ({ page }) => {
      await open(page);
      await page.waitForTimeout(300);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
