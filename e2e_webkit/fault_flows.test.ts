import { describe, it } from "vitest";
import { type Fault, faults } from "./front_server";
import { webkitSession } from "./session";

// Every screen that loads, against each kind of broken answer, in WebKit: the failure view shows,
// 重试 recovers, and nothing escapes the page (the session checks that).

const page = webkitSession();

interface LoadingScreen {
  name: string;
  path: string;
  /** The request broken, by its path and query. */
  breaks: (url: URL) => boolean;
  /** The screen's own part of the page. */
  root: string;
  /** What the screen shows once it has loaded. */
  loaded: { css: string; name: string | RegExp };
}

const screens: LoadingScreen[] = [
  {
    name: "home",
    path: "/",
    breaks: (url) => url.pathname === "/api/categories",
    root: 'section[aria-label="首页"]',
    loaded: { css: "button", name: "外卖" },
  },
  {
    name: "a category list, its brands request",
    path: "/categories?id=1&name=外卖",
    breaks: (url) => url.pathname === "/api/brands",
    root: "[data-phase]",
    loaded: { css: "*", name: /^共 \d+ 条优惠$/ },
  },
  {
    name: "the deal page",
    path: "/deals/101",
    breaks: (url) => url.pathname === "/api/deals/101",
    root: '[data-testid="deal-detail-screen"]',
    loaded: { css: "*", name: "分享到" },
  },
];

const cases = screens.flatMap((screen) =>
  faults.map((fault): [string, Fault, LoadingScreen] => [screen.name, fault, screen]),
);

describe("failure view", () => {
  it.each(cases)("%s, %s: 加载失败, and 重试 recovers", async (_, fault, screen) => {
    const app = page();
    await app.openFresh("/manifest.webmanifest");
    app.front.breakRequests(screen.breaks, fault);
    await app.open(screen.path);
    await app.find({ css: '[role="alert"]', name: /加载失败/, within: screen.root });
    if (fault === "status 500") await app.screenshot(`failure view, ${screen.name}`);
    app.front.heal();
    await app.click({ css: "button", name: "重试", within: screen.root });
    await app.find({ ...screen.loaded, within: screen.root });
  });
});
