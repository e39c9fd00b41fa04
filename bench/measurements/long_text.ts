// Layout cost of the hostile catalogue's longest fields on each screen that shows them, against the
// same screen with a short text: the time Chromium spends in style and layout while the screen opens.
//   node --import tsx bench/measurements/long_text.ts     (needs a build in dist/: npm run build; RUNS, default 3)
import { hostileCatalogue } from "../../demo_service/hostile_catalogue";
import { startDemoService } from "../../demo_service/server";
import { launchChromium, newPhoneContext } from "../harness/browser";
import { median } from "../harness/stats";

const runs = Number(process.env.RUNS ?? 3);
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

const screens = [
  {
    name: "deal page, 100,000-character title and description",
    path: "/deals/h3",
    ready: "[data-testid=deal-detail-screen] h1",
  },
  {
    name: "deal page, short title and description",
    path: "/deals/h2",
    ready: "[data-testid=deal-detail-screen] h1",
  },
  {
    name: "category list, 100,000-character names",
    path: "/categories?id=3",
    ready: "[data-testid=deal-card]",
  },
  { name: "category list, short names", path: "/categories?id=2", ready: "[data-testid=deal-card]" },
  { name: "home, a 100,000-character category name", path: "/", ready: "[data-testid=category-card]" },
];

const service = await startDemoService({
  port: 0,
  host: "127.0.0.1",
  distDir: "dist",
  catalogue: hostileCatalogue(),
});
const browser = await launchChromium(executablePath);
const rows: { screen: string; "style + layout ms (median)": string; "longest task ms": string }[] = [];
try {
  for (const screen of screens) {
    const layout: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser, { serviceWorkers: "block" });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const tasks: number[] = [];
        Object.assign(window, { __tasks: tasks });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        }).observe({ type: "longtask", buffered: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      const metric = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        const of = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
        return (of("LayoutDuration") + of("RecalcStyleDuration")) * 1000;
      };
      await page.goto(new URL(screen.path, service.url).href);
      await page.locator(screen.ready).first().waitFor();
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
      );
      layout.push(await metric());
      longest.push(
        Math.max(0, ...(await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks))),
      );
      await context.close();
    }
    rows.push({
      screen: screen.name,
      "style + layout ms (median)": median(layout).toFixed(1),
      "longest task ms": median(longest).toFixed(0),
    });
  }
} finally {
  await browser.close();
  await service.close();
}
console.table(rows);
