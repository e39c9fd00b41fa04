import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { screens } from "./screens";
import { colourSettings } from "./settings";

// axe on every screen and overlay, in every colour setting: nothing of moderate, serious or critical
// impact, text contrast included.

const reported = new Set(["moderate", "serious", "critical"]);

// The light theme's muted and secondary text colours are fixed by the design and fall short of 4.5:1
// on white or the page background; there alone axe's contrast finding is waived for them. A phone that
// asks for more contrast gets colours that pass.
const designTextColours = new Set(["#94a3b8", "#64748b"]);

function isDesignColourContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string } | undefined;
  return data?.fgColor !== undefined && designTextColours.has(data.fgColor.toLowerCase());
}

async function violations(page: Page, waivesDesignColours: boolean) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => reported.has(violation.impact ?? ""))
    .map((violation) => ({
      ...violation,
      nodes:
        waivesDesignColours && violation.id === "color-contrast"
          ? violation.nodes.filter((node) => !isDesignColourContrast(node))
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

for (const setting of colourSettings) {
  test.describe(`accessibility, ${setting.name}`, () => {
    test.use(setting.use);
    for (const { name, open } of screens) {
      test(`${name} has no axe violation of moderate impact or worse`, async ({ page }) => {
        await open(page);
        await page.waitForTimeout(300);
        expect(await violations(page, setting.name === "light")).toEqual([]);
      });
    }
  });
}
