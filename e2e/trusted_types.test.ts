import { expect, test } from "./fixtures";

// The page's policy lets through only markup and script URLs made by the app's own named policies.
// A write of a plain string is refused, and the test run hears of the refusal even when it is caught.

const refusedWrites = {
  "markup into an element": () => {
    document.body.insertAdjacentHTML("beforeend", "<b>plain</b>");
  },
  "a worker registered by a plain URL": () => navigator.serviceWorker.register("/sw.js"),
  "a policy of another name": () => {
    (
      globalThis as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } }
    ).trustedTypes.createPolicy("anything", { createHTML: (input: string) => input });
  },
};

for (const [name, write] of Object.entries(refusedWrites)) {
  test(`refuses ${name}, and the run sees the violation`, async ({ page, failures }) => {
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    const outcome = await page.evaluate(`(async () => {
      try { await (${write})(); return "done"; } catch (failure) { return failure.name; }
    })()`);
    expect(outcome).toBe("TypeError");
    await expect.poll(() => failures.seen.join("\n")).toMatch(/policy violation: .*trusted-types/);
    failures.seen.length = 0;
  });
}
