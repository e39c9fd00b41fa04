import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { seedStore } from "./stored_values";

// Deals of the demo catalogue used here.
const deals = {
  withPicture: { id: "101", title: "饭小急新人首单立减20元", picture: "/pictures/deal-fxj-1.png" },
  logoOnly: { id: "105", title: "食刻达下午茶第二杯半价", picture: "/pictures/logo-b13.png" },
  imagesButNoImageUrl: { id: "106", title: "食刻达早餐特价两元起", picture: "/pictures/logo-b13.png" },
  absoluteLogo: { id: "126", title: "云鹊速递大件寄送九折", picture: "/pictures/logo-b41.png" },
  noPictureAtAll: { id: "104", title: "鲜小盒每日签到领红包" },
  missingPicture: { id: "111", title: "浪花移动5G流量包特惠" },
  longTitle: { id: "108" },
};
const unknownDealId = "no-such-deal-404";

interface Seed {
  /** Written as JSON unless `raw` is set. */
  favorites?: unknown;
  nickname?: unknown;
  /** Stored texts exactly as given, for values that are not JSON of the right type. */
  raw?: Record<string, string>;
}

/** Puts values into the store before the app's first start; a reload sees what the app wrote since. */
async function seed(page: Page, { favorites, nickname, raw = {} }: Seed) {
  const items: Record<string, string> = { ...raw };
  if (favorites !== undefined) items["vantoro.favorites"] = JSON.stringify(favorites);
  if (nickname !== undefined) items["vantoro.nickname"] = JSON.stringify(nickname);
  await seedStore(page, items);
}

const stored = (page: Page, key: "favorites" | "nickname") =>
  page.evaluate((name) => localStorage.getItem(`vantoro.${name}`), key);

async function openProfile(page: Page) {
  await page.goto("/");
  await page.getByRole("tab", { name: "我的" }).click();
  return profileView(page);
}

function profileView(page: Page) {
  const root = page.getByRole("region", { name: "我的" });
  const favoritesSection = root.getByRole("region", { name: "我的收藏" });
  return {
    root,
    avatar: root.getByRole("button", { name: "修改昵称", exact: true }),
    hint: root.getByRole("button", { name: "点击修改昵称" }),
    nickname: root.locator("header p"),
    counter: (label: string) =>
      root
        .locator("dl > div")
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator("dd"),
    count: favoritesSection.getByText(/^\d+ 条$/),
    spinner: favoritesSection.getByRole("progressbar"),
    empty: favoritesSection.getByText("还没有收藏"),
    cards: favoritesSection.getByRole("listitem"),
    card: (title: string) => favoritesSection.getByRole("listitem").filter({ hasText: title }),
    dialog: page.getByRole("dialog", { name: "修改昵称" }),
    field: page.getByRole("dialog", { name: "修改昵称" }).getByRole("textbox"),
  };
}

/** Counts the requests for single deals, by identifier. */
function countDealRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    const match = /\/api\/deals\/([^?]+)/.exec(new URL(request.url()).pathname);
    if (match)
      counts.set(decodeURIComponent(match[1]!), (counts.get(decodeURIComponent(match[1]!)) ?? 0) + 1);
  });
  return (id?: string) =>
    id === undefined ? [...counts.values()].reduce((sum, n) => sum + n, 0) : (counts.get(id) ?? 0);
}

test.describe("profile header and nickname", () => {
  test("without a stored nickname it shows the default and the letter V, and writes nothing", async ({
    page,
  }) => {
    const view = await openProfile(page);
    await expect(view.nickname).toHaveText("Vantoro用户");
    await expect(view.avatar).toHaveText("V");
    await expect(view.empty).toBeVisible();
    await expect(view.count).toHaveCount(0);
    await expect(view.counter("收藏")).toHaveText("0");
    await expect(view.counter("浏览")).toHaveText("--");
    await expect(view.counter("分享")).toHaveText("--");
    expect(await stored(page, "nickname")).toBeNull();
  });

  for (const [name, nickname, letter] of [
    ["a Chinese nickname", "星河", "星"],
    ["a nickname starting with an emoji", "🌟星河", "🌟"],
    ["a stored empty nickname", "", "V"],
  ] as const) {
    test(`the avatar letter of ${name}`, async ({ page }) => {
      await seed(page, { nickname });
      const view = await openProfile(page);
      await expect(view.avatar).toHaveText(letter);
      await expect(view.nickname).toHaveText(nickname);
    });
  }

  for (const opener of ["avatar", "hint"] as const) {
    test(`the ${opener} opens the editor, pre-filled and focused`, async ({ page }) => {
      await seed(page, { nickname: "星河" });
      const view = await openProfile(page);
      await expect(view.nickname).toHaveText("星河");
      await view[opener].click();
      await expect(view.dialog).toBeVisible();
      await expect(view.field).toHaveValue("星河");
      await expect(view.field).toBeFocused();
      await expect(view.field).toHaveAttribute("placeholder", "输入昵称");
      await expect(view.dialog.getByRole("button")).toHaveText(["取消", "确定"]);
    });
  }

  test("the nickname itself does not open the editor", async ({ page }) => {
    const view = await openProfile(page);
    await view.nickname.click();
    await expect(view.dialog).toBeHidden();
  });

  const longNickname = "长".repeat(150) + "nickname".repeat(18) + "尾巴";
  for (const [name, typed, expected] of [
    ["spaces around the name are removed", "  星河  ", "星河"],
    ["inner white space stays", "\u3000星\u3000河\u0085", "星\u3000河"],
    ["a nickname of 300 characters is stored whole", longNickname, longNickname],
  ] as const) {
    test(`confirming: ${name}`, async ({ page }) => {
      await seed(page, { nickname: "旧名" });
      const view = await openProfile(page);
      await view.avatar.click();
      await view.field.fill(typed);
      await view.dialog.getByRole("button", { name: "确定" }).click();
      await expect(view.dialog).toBeHidden();
      await expect(view.nickname).toHaveText(expected);
      await expect(view.avatar).toHaveText(Array.from(expected)[0]!);
      expect(JSON.parse((await stored(page, "nickname"))!)).toBe(expected);
    });
  }

  test("a long nickname is shown whole, wrapping inside the header", async ({ page }) => {
    await seed(page, { nickname: longNickname });
    const view = await openProfile(page);
    await expect(view.nickname).toHaveText(longNickname);
    const size = await view.nickname.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight),
      overflows: element.scrollWidth > element.clientWidth,
      headerOverflows: element.closest("header")!.scrollWidth > element.closest("header")!.clientWidth,
    }));
    expect(size.height).toBeGreaterThan(size.lineHeight * 5);
    expect(size.overflows).toBe(false);
    expect(size.headerOverflows).toBe(false);
  });

  const dismissals: [string, (page: Page) => Promise<unknown>][] = [
    ["取消", (page) => page.getByRole("dialog").getByRole("button", { name: "取消" }).click()],
    ["a tap outside the dialog", (page) => page.mouse.click(12, 12)],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["browser back", (page) => page.evaluate(() => history.back())],
    [
      "a field of ideographic spaces",
      async (page) => {
        await page.getByRole("dialog").getByRole("textbox").fill("\u3000\u3000\u3000");
        await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
      },
    ],
    [
      "a field of U+0085",
      async (page) => {
        await page.getByRole("dialog").getByRole("textbox").fill("\u0085\u0085");
        await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
      },
    ],
  ];
  for (const [name, dismiss] of dismissals) {
    test(`${name} changes nothing`, async ({ page }) => {
      await seed(page, { nickname: "旧名" });
      const view = await openProfile(page);
      await view.avatar.click();
      await view.field.fill("新名字");
      await dismiss(page);
      await expect(view.dialog).toBeHidden();
      await expect(view.nickname).toHaveText("旧名");
      await expect(view.avatar).toHaveText("旧");
      expect(await stored(page, "nickname")).toBe(JSON.stringify("旧名"));
      // the dialog took its own history entry: closing it leaves the app where it was
      await expect(page).toHaveURL(/\/\?tab=me$/);
      await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
      await view.hint.click();
      await expect(view.field).toHaveValue("旧名");
    });
  }

  test("Enter in the field does not confirm", async ({ page }) => {
    const view = await openProfile(page);
    await view.avatar.click();
    await view.field.fill("星河");
    await view.field.press("Enter");
    await expect(view.dialog).toBeVisible();
    await expect(view.nickname).toHaveText("Vantoro用户");
    expect(await stored(page, "nickname")).toBeNull();
  });

  test("the nickname and the favourites survive a reload", async ({ page }) => {
    await seed(page, { favorites: [deals.withPicture.id] });
    let view = await openProfile(page);
    await view.avatar.click();
    await view.field.fill("星河");
    await view.dialog.getByRole("button", { name: "确定" }).click();
    await expect(view.nickname).toHaveText("星河");
    await page.reload();
    await page.getByRole("tab", { name: "我的" }).click();
    view = profileView(page);
    await expect(view.nickname).toHaveText("星河");
    await expect(view.avatar).toHaveText("星");
    await expect(view.cards).toHaveText([new RegExp(deals.withPicture.title)]);
  });
});

test.describe("favourites list", () => {
  test("a favourite that fails to load is left out but stays stored", async ({ page }) => {
    const ids = [deals.withPicture.id, unknownDealId, deals.logoOnly.id];
    await seed(page, { favorites: ids });
    const requests = countDealRequests(page);
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(2);
    await expect(view.cards.nth(0)).toContainText(deals.withPicture.title);
    await expect(view.cards.nth(1)).toContainText(deals.logoOnly.title);
    await expect(view.count).toHaveText("2 条");
    await expect(view.counter("收藏")).toHaveText("2");
    expect(requests(unknownDealId)).toBe(1);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual(ids);
  });

  test("the deals are fetched one after another, in stored order", async ({ page }) => {
    const ids = [deals.logoOnly.id, deals.withPicture.id, deals.noPictureAtAll.id];
    await seed(page, { favorites: ids });
    const asked: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    await page.route("**/api/deals/**", async (route) => {
      asked.push(decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop()!));
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // long enough for a parallel request to arrive meanwhile
      await new Promise((resolve) => setTimeout(resolve, 150));
      inFlight -= 1;
      await route.continue();
    });
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(3);
    await expect(view.cards.nth(0)).toContainText(deals.logoOnly.title);
    expect(asked).toEqual(ids);
    expect(mostInFlight).toBe(1);
  });

  test("no stored favourites: the empty view and no request", async ({ page }) => {
    const requests = countDealRequests(page);
    const view = await openProfile(page);
    await expect(view.empty).toBeVisible();
    await expect(page.getByText("在详情页点击红心即可收藏")).toBeVisible();
    expect(requests()).toBe(0);
  });

  for (const deal of [deals.withPicture, deals.logoOnly, deals.imagesButNoImageUrl, deals.absoluteLogo]) {
    test(`the thumbnail of deal ${deal.id} is ${deal.picture}`, async ({ page }) => {
      await seed(page, { favorites: [deal.id] });
      const view = await openProfile(page);
      const picture = view.card(deal.title).locator("img");
      await expect(picture).toHaveAttribute("src", new RegExp(`${deal.picture}$`));
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(picture).toHaveCSS("object-fit", "cover");
    });
  }

  test("a deal without any picture shows the grey square with the tag and asks for no picture", async ({
    page,
  }) => {
    await seed(page, { favorites: [deals.noPictureAtAll.id] });
    const view = await openProfile(page);
    const card = view.card(deals.noPictureAtAll.title);
    await expect(card).toBeVisible();
    await expect(card.locator("img")).toHaveCount(0);
    await expect(card.locator("svg").first()).toBeVisible();
  });

  test("a picture that fails shows the tag in its place", async ({ page, allowRequestFailures }) => {
    allowRequestFailures(/missing-lh-1/);
    await seed(page, { favorites: [deals.missingPicture.id] });
    const view = await openProfile(page);
    const card = view.card(deals.missingPicture.title);
    await expect(card).toBeVisible();
    await expect(card.locator("img")).toHaveCount(0);
    await expect(card.getByRole("button", { name: "取消收藏" })).toBeVisible();
  });

  test("a long title is cut after two lines", async ({ page }) => {
    await seed(page, { favorites: [deals.longTitle.id] });
    const view = await openProfile(page);
    const title = view.cards.first().locator("p");
    await expect(title).toBeVisible();
    const box = await title.evaluate((element) => ({
      cut: element.scrollHeight > element.clientHeight,
      lines: element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight),
    }));
    expect(box.cut).toBe(true);
    expect(Math.round(box.lines)).toBe(2);
  });

  test("removing the only favourite shows the spinner, then the empty view", async ({ page }) => {
    await seed(page, { favorites: [deals.withPicture.id] });
    const view = await openProfile(page);
    await expect(view.count).toHaveText("1 条");
    await page.getByRole("region", { name: "我的收藏" }).evaluate((section) => {
      new MutationObserver(() => {
        if (section.querySelector('[role="progressbar"]')) document.body.dataset.sawSpinner = "yes";
      }).observe(section, { childList: true, subtree: true });
    });
    await view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" }).click();
    await expect(view.empty).toBeVisible();
    await expect(page.locator("body")).toHaveAttribute("data-saw-spinner", "yes");
    await expect(view.count).toHaveCount(0);
    await expect(view.counter("收藏")).toHaveText("0");
    expect(await stored(page, "favorites")).toBe("[]");
  });

  test("during the reload after a removal the previous count stays beside the spinner", async ({ page }) => {
    const ids = [deals.withPicture.id, deals.logoOnly.id, deals.noPictureAtAll.id];
    await seed(page, { favorites: ids });
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(3);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/deals/**", async (route) => {
      await held;
      await route.continue();
    });
    await view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" }).click();
    await expect(view.spinner).toBeVisible();
    await expect(view.cards).toHaveCount(0);
    await expect(view.count).toHaveText("3 条");
    await expect(view.counter("收藏")).toHaveText("3");
    release();
    await expect(view.cards).toHaveCount(2);
    await expect(view.count).toHaveText("2 条");
    await expect(view.cards.nth(0)).toContainText(deals.logoOnly.title);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual(ids.slice(1));
  });

  test("a double tap on the trash button removes once and never re-adds", async ({ page }) => {
    const ids = [deals.withPicture.id, deals.logoOnly.id];
    await seed(page, { favorites: ids });
    const requests = countDealRequests(page);
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(2);
    const trash = view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" });
    // both taps land before the removal's first step has finished
    await trash.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(view.cards).toHaveText([new RegExp(deals.logoOnly.title)]);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([deals.logoOnly.id]);
    // one load at start and one reload
    expect(requests(deals.logoOnly.id)).toBe(2);
  });

  test("a double tap on the trash whose second tap lands after the reload removes one favourite", async ({
    page,
  }) => {
    const ids = [deals.withPicture.id, deals.logoOnly.id];
    await seed(page, { favorites: ids });
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(2);
    const trash = view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" });
    const box = (await trash.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // the list is back, with the next card's trash under the finger, before the second tap lands
    await page.waitForFunction(
      () => document.querySelectorAll('section[aria-label="我的"] li').length === 1,
      undefined,
      { polling: "raf" },
    );
    await page.touchscreen.tap(x, y);
    await expect(view.cards).toHaveText([new RegExp(deals.logoOnly.title)]);
    await page.waitForTimeout(600);
    await page.reload();
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(view.cards).toHaveText([new RegExp(deals.logoOnly.title)]);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([deals.logoOnly.id]);
  });

  test("removing a favourite already removed in another tab does not store it again", async ({
    page,
    context,
  }) => {
    await seed(page, { favorites: [deals.withPicture.id] });
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(1);
    const other = await context.newPage();
    await other.goto("/");
    await other.evaluate(() => localStorage.setItem("vantoro.favorites", "[]"));
    await other.close();
    // the list is older than the store now
    await view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" }).click();
    await expect(view.empty).toBeVisible();
    expect(await stored(page, "favorites")).toBe("[]");
  });

  test("opening a card and coming back, or switching tabs, shows the same list without a reload", async ({
    page,
  }) => {
    const ids = [deals.withPicture.id, deals.logoOnly.id];
    await seed(page, { favorites: ids });
    const requests = countDealRequests(page);
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(2);
    await view.cards.nth(0).getByRole("button", { name: deals.withPicture.title }).click();
    await expect(page).toHaveURL(new RegExp(`/deals/${deals.withPicture.id}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/\?tab=me$/);
    await expect(view.cards).toHaveText([
      new RegExp(deals.withPicture.title),
      new RegExp(deals.logoOnly.title),
    ]);
    await expect(view.spinner).toHaveCount(0);
    await page.getByRole("tab", { name: "首页" }).click();
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(view.cards).toHaveCount(2);
    // the detail page fetches its own deal; the other favourite was fetched once, at start
    expect(requests(deals.logoOnly.id)).toBe(1);
  });

  const brokenStores: [string, Seed][] = [
    ["an object", { raw: { "vantoro.favorites": '{"0":"101"}' } }],
    ["a text", { raw: { "vantoro.favorites": '"101"' } }],
    ["not JSON", { raw: { "vantoro.favorites": "[101" } }],
    ["a list with a number", { raw: { "vantoro.favorites": '["101",105]' } }],
  ];
  for (const [name, broken] of brokenStores) {
    test(`a stored favourites value that is ${name} leaves a working page and stays as it was`, async ({
      page,
    }) => {
      const before = Object.values(broken.raw!)[0];
      await seed(page, broken);
      const view = await openProfile(page);
      await expect(view.empty).toBeVisible();
      await expect(view.nickname).toHaveText("Vantoro用户");
      await view.hint.click();
      await expect(view.dialog).toBeVisible();
      expect(await stored(page, "favorites")).toBe(before);
    });
  }

  test("with the service down the page shows the failure view, not the empty one, and keeps every identifier", async ({
    page,
    allowRequestFailures,
  }) => {
    allowRequestFailures(/\/api\/deals\//);
    const ids = [deals.withPicture.id, deals.logoOnly.id];
    await seed(page, { favorites: ids });
    await page.route("**/api/deals/**", (route) => route.abort());
    const view = await openProfile(page);
    const favourites = page.getByRole("region", { name: "我的" }).getByRole("region", { name: "我的收藏" });
    await expect(favourites.getByText("加载失败")).toBeVisible();
    await expect(favourites.getByRole("button", { name: "重试" })).toBeVisible();
    await expect(view.empty).toHaveCount(0);
    await expect(view.count).toHaveCount(0);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual(ids);
  });

  test("a store that cannot be opened gives the default nickname and the empty view", async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    const view = await openProfile(page);
    await expect(view.empty).toBeVisible();
    await expect(view.spinner).toHaveCount(0);
    await expect(view.nickname).toHaveText("Vantoro用户");
    await expect(view.avatar).toHaveText("V");
  });
});

test.describe("undoing a removal", () => {
  const ids = [deals.withPicture.id, deals.logoOnly.id, deals.noPictureAtAll.id];
  const titles = [deals.withPicture.title, deals.logoOnly.title, deals.noPictureAtAll.title];
  const snackbar = (page: Page) => page.getByRole("status").filter({ hasText: "已取消收藏" });
  const undo = (page: Page) => snackbar(page).getByRole("button", { name: "撤销" });

  /** The profile with three favourites, the middle one just removed. */
  async function removeMiddle(page: Page) {
    await seed(page, { favorites: ids });
    const view = await openProfile(page);
    await expect(view.cards).toHaveCount(3);
    await view.card(deals.logoOnly.title).getByRole("button", { name: "取消收藏" }).click();
    await expect(snackbar(page)).toBeVisible();
    await expect(view.cards).toHaveCount(2);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([ids[0], ids[2]]);
    return view;
  }

  test("撤销 puts it back at its place in the stored order and reloads the list as a removal does", async ({
    page,
  }) => {
    const view = await removeMiddle(page);
    const requests = countDealRequests(page);
    await page.getByRole("region", { name: "我的收藏" }).evaluate((section) => {
      new MutationObserver(() => {
        if (section.querySelector('[role="progressbar"]')) document.body.dataset.sawSpinner = "yes";
      }).observe(section, { childList: true, subtree: true });
    });
    await undo(page).click();
    await expect(snackbar(page)).toHaveCount(0);
    await expect(view.cards).toHaveText(titles.map((title) => new RegExp(title)));
    await expect(page.locator("body")).toHaveAttribute("data-saw-spinner", "yes");
    await expect(view.count).toHaveText("3 条");
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual(ids);
    expect(ids.map((id) => requests(id))).toEqual([1, 1, 1]);
  });

  test("the snackbar stays about four seconds, then goes, and the removal stands", async ({ page }) => {
    const view = await removeMiddle(page);
    await page.waitForTimeout(3_000);
    await expect(undo(page)).toBeVisible();
    await expect(snackbar(page)).toHaveCount(0, { timeout: 3_000 });
    await expect(view.cards).toHaveCount(2);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([ids[0], ids[2]]);
  });

  test("a second removal takes the place of the first one's offer: 撤销 brings back the second", async ({
    page,
  }) => {
    const view = await removeMiddle(page);
    // the list takes taps again once it has settled; Playwright waits for that
    await view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" }).click();
    await expect(view.cards).toHaveCount(1);
    await expect(snackbar(page)).toHaveCount(1);
    await undo(page).click();
    await expect(view.cards).toHaveText([
      new RegExp(deals.withPicture.title),
      new RegExp(deals.noPictureAtAll.title),
    ]);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([ids[0], ids[2]]);
  });

  test("a double tap on 撤销 puts the favourite back once", async ({ page }) => {
    const view = await removeMiddle(page);
    await undo(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(view.cards).toHaveCount(3);
    await page.waitForTimeout(300);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual(ids);
  });

  test("a store that refuses the undo's write stays as it was before the undo", async ({ page }) => {
    const view = await removeMiddle(page);
    await page.evaluate(() => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
      (window as unknown as { allowWrites: () => void }).allowWrites = () => {
        Storage.prototype.setItem = write;
      };
    });
    await undo(page).click();
    await expect(snackbar(page)).toHaveCount(0);
    // the reload shows what the store holds: the removal stands
    await expect(view.cards).toHaveText([
      new RegExp(deals.withPicture.title),
      new RegExp(deals.noPictureAtAll.title),
    ]);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([ids[0], ids[2]]);
    // nor does the store's memory hold the refused write: the next write starts from the stored list
    await page.evaluate(() => (window as unknown as { allowWrites: () => void }).allowWrites());
    await view.card(deals.withPicture.title).getByRole("button", { name: "取消收藏" }).click();
    await expect(view.cards).toHaveText([new RegExp(deals.noPictureAtAll.title)]);
    expect(JSON.parse((await stored(page, "favorites"))!)).toEqual([ids[2]]);
  });

  test("the heart on the deal page shows no snackbar", async ({ page }) => {
    await seed(page, { favorites: [deals.withPicture.id] });
    await page.goto(`/deals/${deals.withPicture.id}`);
    await page.getByRole("button", { name: "取消收藏", exact: true }).click();
    await expect(page.getByRole("button", { name: "收藏", exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(snackbar(page)).toHaveCount(0);
  });
});
