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
    path: "/categories?id=1",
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

describe("a phone's network", () => {
  it("a deal page whose request never answers shows 加载失败 at the time limit, and 重试 recovers", async () => {
    const app = page();
    await app.openFresh("/manifest.webmanifest");
    app.front.breakRequests((url) => url.pathname === "/api/deals/101", "never answers");
    await app.open("/deals/101");
    const root = '[data-testid="deal-detail-screen"]';
    await app.find({ css: '[role="progressbar"]', within: root });
    await app.find({ css: '[role="alert"]', name: /加载失败/, within: root });
    app.front.heal();
    await app.click({ css: "button", name: "重试", within: root });
    await app.find({ css: "*", name: "分享到", within: root });
  });

  it("网络未连接 shows above the tab bar and at the bottom of a pushed screen while the browser reports no network", async () => {
    const app = page();
    await app.openFresh("/");
    await app.find({ css: "button", name: "外卖", within: 'section[aria-label="首页"]' });
    // WebDriver cannot take the network away: the page is told, as the browser tells it
    const setOnline = (online: boolean) =>
      app.run(
        `Object.defineProperty(navigator, "onLine", { configurable: true, get: () => arguments[0] });
         window.dispatchEvent(new Event(arguments[0] ? "online" : "offline"));`,
        online,
      );
    await setOnline(false);
    const notice = { css: '[role="status"] p', name: "网络未连接" };
    await app.find(notice);
    const [noticeBottom, tabBarTop] = await app.run<[number, number]>(
      `return [document.querySelector('[role="status"] p').getBoundingClientRect().bottom,
               document.querySelector('[role="tablist"]').getBoundingClientRect().top];`,
    );
    if (noticeBottom > tabBarTop)
      throw new Error(`the notice (bottom ${noticeBottom}) covers the tab bar (top ${tabBarTop})`);
    await app.screenshot("offline notice, tabs");
    await app.click({ css: '[role="tab"]', name: "随便看看" });
    await app.find({ css: "*", name: /^共 \d+ 条优惠$/, within: 'section[aria-label="随便看看"]' });
    await app.click({
      css: "button",
      name: "饭小急新人首单立减20元",
      within: 'section[aria-label="随便看看"]',
    });
    await app.find({ css: "*", name: "分享到", within: '[data-testid="deal-detail-screen"]' });
    const [bottom, height] = await app.run<[number, number]>(
      `return [document.querySelector('[role="status"] p').getBoundingClientRect().bottom, window.innerHeight];`,
    );
    if (bottom < height - 40) throw new Error(`the notice ends at ${bottom}, not at the bottom of ${height}`);
    await app.screenshot("offline notice, deal page");
    await setOnline(true);
    await app.gone(notice);
  });
});
