import { describe, expect, it } from "vitest";
import { picturePixels, readQrPixels } from "../e2e/qr_reading";
import type { AppPage } from "./app_page";
import { webkitSession } from "./session";

// The deal page in WebKit: the heart, the carousel, the full-screen gallery and the picture share.

const page = webkitSession();

const deal = { id: "101", title: "饭小急新人首单立减20元" };
// its cover on the service's own origin, which is not the app's here
const crossOriginCover = { id: "107", title: "橙风打车新客三单五折" };
const carousel = 'section[aria-label="优惠图片"], [aria-label="优惠图片"]';
const gallery = '[role="dialog"][aria-label="查看大图"]';
const sheet = "dialog[open]";

async function openDeal(app: AppPage, shown: { id: string; title: string } = deal) {
  await app.openFresh(`/deals/${shown.id}`);
  await app.find({ css: "h1, h2, h3", name: shown.title });
}

/** Waits until no pager is between two pages, and returns the counter's text. */
async function counterAtRest(app: AppPage, within: string, testId: string): Promise<string> {
  await app.until("the pagers to rest", () =>
    app.run<boolean>(
      `return [...document.querySelectorAll(".swiper")].every((element) => !element.swiper?.animating)`,
    ),
  );
  return app.text({ css: `[data-testid="${testId}"]`, within });
}

/** The scale of the zoomed picture on the gallery's current page. */
function zoomScale(app: AppPage): Promise<number> {
  return app.run<number>(`
    const target = document.querySelector('${gallery} .swiper-slide-active .swiper-zoom-target');
    const match = /scale\\(([\\d.]+)\\)/.exec(target?.style.transform ?? "");
    return match ? Number(match[1]) : 1;
  `);
}

describe("deal page", () => {
  it("runs under Trusted Types: a plain-string markup write is refused, and the run hears of it", async () => {
    const app = page();
    await openDeal(app);
    const outcome = await app.run<string>(`
      if (!("trustedTypes" in window)) return "no Trusted Types";
      try {
        document.body.insertAdjacentHTML("beforeend", "<b>plain</b>");
        return "written";
      } catch (failure) {
        return failure.name;
      }
    `);
    expect(outcome).toBe("TypeError");
    await app.until("the refusal to be reported", async () =>
      (await app.run<string>(`return sessionStorage.getItem("vantoro.test.pageErrors") ?? ""`)).includes(
        "trusted-types",
      ),
    );
    expect((await app.takePageErrors()).join("\n")).toMatch(/policy violation: require-trusted-types-for/);
  });

  it("the heart stores the deal as a favourite and keeps it across a reload", async () => {
    const app = page();
    await openDeal(app);
    await app.click({ css: "button", name: "收藏" });
    await app.find({ css: "button", name: "取消收藏" });
    expect(await app.run("return localStorage.getItem('vantoro.favorites')")).toBe('["101"]');
    await app.reload();
    await app.find({ css: "button", name: "取消收藏" });
    await app.click({ css: "button", name: "取消收藏" });
    await app.find({ css: "button", name: "收藏" });
    expect(await app.run("return localStorage.getItem('vantoro.favorites')")).toBe("[]");
  });

  it("a live deal leads to its offer in a new page without opener or referrer; a withdrawn one says 已下架 instead", async () => {
    const app = page();
    await openDeal(app);
    const offer = await app.find({ css: "a", name: "去领取" });
    expect(await offer.getAttribute("href")).toBe("https://example.com/deals/1");
    expect(await offer.getAttribute("target")).toBe("_blank");
    expect((await offer.getAttribute("rel"))?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    expect(await app.text({ css: '[data-testid="offer-destination"]' })).toBe("将前往 example.com");
    expect(await app.isShown({ css: '[data-testid="withdrawn-tag"]' })).toBe(false);

    await openDeal(app, { id: "109", title: "鹿鸣出行已下架的早高峰券" });
    expect(await app.text({ css: '[data-testid="withdrawn-tag"]' })).toBe("已下架");
    expect(await app.isShown({ css: "a", name: "去领取" })).toBe(false);
  });

  it("the carousel pages by its arrows and never past its ends", async () => {
    const app = page();
    await openDeal(app);
    const counter = () => counterAtRest(app, carousel, "carousel-counter");
    expect(await counter()).toBe("1 / 5");
    await app.click({ css: "button", name: "上一张", within: carousel });
    expect(await counter()).toBe("1 / 5");
    for (const expected of ["2 / 5", "3 / 5", "4 / 5", "5 / 5", "5 / 5"]) {
      await app.click({ css: "button", name: "下一张", within: carousel });
      expect(await app.poll("the next page", counter, (text) => text === expected)).toBe(expected);
    }
    await app.click({ css: "button", name: "上一张", within: carousel });
    expect(await app.poll("the page before", counter, (text) => text === "4 / 5")).toBe("4 / 5");

    // a swipe pages as well, and opens nothing
    await app.drag({ x: 60, y: 200 }, { x: 320, y: 200 });
    expect(await app.poll("the swiped page", counter, (text) => text === "3 / 5")).toBe("3 / 5");
    expect(await app.isShown({ css: gallery })).toBe(false);
  });

  it("the gallery opens on the carousel's picture, pages by arrows, keys and swipes, zooms, and closes", async () => {
    const app = page();
    await openDeal(app);
    await app.click({ css: "button", name: "下一张", within: carousel });
    await app.poll(
      "the carousel's second page",
      () => counterAtRest(app, carousel, "carousel-counter"),
      (text) => text === "2 / 5",
    );
    await app.click({ css: ".swiper-slide-active img", within: carousel });
    const counter = () => counterAtRest(app, gallery, "gallery-counter");
    expect(await app.poll("the gallery", counter, (text) => text === "2 / 5")).toBe("2 / 5");
    expect(await app.path()).toBe(`/deals/${deal.id}/gallery`);

    await app.click({ css: "button", name: "下一张", within: gallery });
    await app.poll("the arrow's page", counter, (text) => text === "3 / 5");
    await app.press("\uE014"); // ArrowRight
    await app.poll("the key's page", counter, (text) => text === "4 / 5");
    await app.press("\uE012"); // ArrowLeft
    await app.poll("the key's page back", counter, (text) => text === "3 / 5");
    await app.click({ css: "button", name: "上一张", within: gallery });
    await app.poll("the arrow's page back", counter, (text) => text === "2 / 5");
    // a swipe below the arrows pages, and one back returns
    await app.drag({ x: 330, y: 640 }, { x: 60, y: 640 });
    await app.poll("the swiped page", counter, (text) => text === "3 / 5");
    await app.drag({ x: 60, y: 640 }, { x: 330, y: 640 });
    await app.poll("the page swiped back", counter, (text) => text === "2 / 5");

    // a double click zooms all the way in, and the next one back to the fitted size
    await app.until("the picture", () =>
      app.run<boolean>(
        `return document.querySelector('${gallery} .swiper-slide-active img')?.complete === true`,
      ),
    );
    await app.doubleClick({ css: ".swiper-slide-active .swiper-zoom-container", within: gallery });
    await app.poll(
      "the zoom",
      () => zoomScale(app),
      (scale) => scale === 4,
    );
    await app.screenshot("gallery zoomed");
    await new Promise((resolve) => setTimeout(resolve, 400));
    await app.doubleClick({ css: ".swiper-slide-active .swiper-zoom-container", within: gallery });
    await app.poll(
      "the fitted size",
      () => zoomScale(app),
      (scale) => scale === 1,
    );

    await app.click({ css: "button", name: "Close", within: gallery });
    await app.gone({ css: gallery });
    expect(await app.path()).toBe(`/deals/${deal.id}`);
    expect(await counterAtRest(app, carousel, "carousel-counter")).toBe("2 / 5");
  });
});

interface CoverSample {
  width: number;
  greyShare: number;
  /** Mean colours of the cover area's four quarters, in the card and in the picture itself. */
  card: number[][];
  picture: number[][];
}

// Runs in the page: decodes the sheet's preview and the cover picture and samples both.
const sampleCover = `
const [previewUrl, pictureUrl] = arguments;
const done = arguments[arguments.length - 1];
(async () => {
  const [width, height] = [750, 520];
  // mean colour of each quarter of the cover area, clear of the card's rounded corners
  const quarters = (context) =>
    [[0, 0], [1, 0], [0, 1], [1, 1]].map(([column, row]) => {
      const data = context.getImageData(24 + (column * width) / 2, 24 + (row * height) / 2, width / 2 - 48, height / 2 - 48).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      return sum.map((value) => value / (data.length / 4));
    });
  const card = await createImageBitmap(await (await fetch(previewUrl)).blob());
  const cardCanvas = document.createElement("canvas");
  [cardCanvas.width, cardCanvas.height] = [card.width, card.height];
  const cardContext = cardCanvas.getContext("2d", { willReadFrequently: true });
  cardContext.drawImage(card, 0, 0);
  const cover = cardContext.getImageData(0, 0, card.width, height).data;
  let grey = 0;
  for (let i = 0; i < cover.length; i += 4) {
    if (cover[i] === 241 && cover[i + 1] === 245 && cover[i + 2] === 249) grey += 1;
  }
  // the cover picture cropped and scaled as the card shows it
  const picture = await createImageBitmap(await (await fetch(pictureUrl)).blob());
  const scale = Math.max(width / picture.width, height / picture.height);
  const [sw, sh] = [width / scale, height / scale];
  const pictureCanvas = document.createElement("canvas");
  [pictureCanvas.width, pictureCanvas.height] = [width, height];
  const pictureContext = pictureCanvas.getContext("2d", { willReadFrequently: true });
  pictureContext.drawImage(picture, (picture.width - sw) / 2, (picture.height - sh) / 2, sw, sh, 0, 0, width, height);
  return {
    width: card.width,
    greyShare: grey / (card.width * height),
    card: quarters(cardContext),
    picture: quarters(pictureContext),
  };
})().then(done, (error) => done({ error: String(error) }));
`;

/** Shares `shared` as a picture and checks the card's cover and the deal's link in the app's own sheet. */
async function sharePicture(shared: { id: string; title: string }) {
  const app = page();
  await openDeal(app, shared);
  const cover = `[aria-label="优惠图片"] img`;
  await app.until("the carousel's first picture", () =>
    app.run<boolean>(`return document.querySelector('${cover}') !== null`),
  );
  const coverUrl = await app.run<string>(`return document.querySelector('${cover}').src`);
  await app.click({ css: "button", name: "微信" });
  await app.find({ css: "*", name: "分享", within: sheet });
  // the preview is drawn a moment after the sheet opens
  const preview = 'img[alt="分享图片"]';
  await app.until("the preview", () =>
    app.run<boolean>(`const image = document.querySelector('${preview}');
        return image !== null && image.complete && image.naturalWidth > 0`),
  );
  const previewUrl = await app.run<string>(`return document.querySelector('${preview}').src`);
  expect(previewUrl).toMatch(/^blob:/);
  expect(await app.text({ css: '[data-testid="share-sheet-text"]', within: sheet })).toBe(
    `${shared.title} —— 来自Vantoro`,
  );
  const link = `${await app.run<string>("return location.origin")}/deals/${encodeURIComponent(shared.id)}`;
  expect(await app.text({ css: '[data-testid="share-sheet-link"]', within: sheet })).toBe(link);
  await app.screenshot(`picture share sheet, ${shared.id}`);
  await app.click({ css: "button", name: "复制链接", within: sheet });
  await app.find({ css: "button", name: "已复制", within: sheet });
  expect(await app.pastedText()).toBe(link);

  // the picture alone leads back to the deal, at a size a phone's camera reads
  const pixels = await app.driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
    fetch(arguments[0]).then((answer) => answer.blob()).then(${picturePixels}).then(done, (failure) => done(String(failure)));`,
    previewUrl,
  );
  const code = readQrPixels(pixels as Parameters<typeof readQrPixels>[0]);
  expect(code?.text).toBe(link);
  expect(code!.pixelsPerModule).toBeGreaterThanOrEqual(4);

  const sample = (await app.driver.executeAsyncScript(sampleCover, previewUrl, coverUrl)) as CoverSample;
  expect(sample.width).toBe(750);
  expect(sample.greyShare).toBeLessThan(0.05);
  const offBy = sample.card.flatMap((quarter, q) =>
    quarter.map((value, c) => Math.abs(value - sample.picture[q]![c]!)),
  );
  expect(Math.max(...offBy)).toBeLessThan(12);

  await app.click({ css: "button", name: "关闭", within: sheet });
  await app.gone({ css: sheet });
  await app.gone({ css: '[role="progressbar"][aria-label="分享中"]' });
}

describe("picture share", () => {
  it("WebKit has no share API: the card goes into the app's own sheet, its cover the picture, not a grey box", () =>
    sharePicture(deal));

  it("a cover the carousel showed from the service's own picture host is in the card, under the worker", () =>
    sharePicture(crossOriginCover));
});
