import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { api, expect, plainPictureHost, test } from "./fixtures";
import { picturePixels, readQrPixels } from "./qr_reading";
import { serveChangedDeal, watchWorkerRequests } from "./requests";
import { dealLinkOn } from "./share_stub";

// The deal page's picture share: the share card drawn off-screen, captured as a PNG and handed with its
// caption to the share sheet, and the text share that follows any failure on the way. The app runs
// as on a phone that has opened it before: its service worker controls the page, and the pictures
// come from the deals service on another origin.

test.use({ installedApp: true });

const deals = {
  fivePictures: { id: "101", title: "饭小急新人首单立减20元", cover: "/pictures/deal-fxj-1.png" },
  withCover: { id: "102", title: "饭小急周末满减券包", cover: "/pictures/wide-fxj-cover.png" },
  brokenPicture: { id: "111", title: "浪花移动5G流量包特惠", cover: "/pictures/missing-lh-1.png" },
  brokenCover: { id: "125", title: "栖木酒店会员专享价", cover: "/pictures/missing-qm-cover.png" },
  emptyDescription: { id: "132", title: "洁匠家政家电清洗三件套", cover: "/pictures/deal-jj-3.png" },
  slashAndSpace: {
    id: "特惠 a/b",
    title: "番茄星球特惠：标识符带斜杠的优惠",
    cover: "/pictures/deal-tehui-ab.png",
  },
  noPicture: { id: "104", title: "鲜小盒每日签到领红包", description: "连续签到7天可领无门槛红包。" },
};

const caption = (title: string) => `${title} —— 来自Vantoro`;
const shareFileName = /^vantoro_share_\d+\.png$/;

interface StandIn {
  /** No share API at all: the app's own sheet. */
  none?: boolean;
  /** navigator.canShare refuses files. */
  refuseFiles?: boolean;
  /** A share with files rejects with a failure that is not a cancel. */
  failFiles?: boolean;
  /** Shares stay open until window.__releaseShares() runs. */
  hold?: boolean;
  /** The canvas cannot give its pixels, so every capture fails. */
  breakCanvas?: boolean;
  /** Date.now() always answers the same millisecond. */
  frozenClock?: boolean;
}

interface RecordedShare {
  text?: string;
  title?: string;
  url?: string;
  files: { name: string; type: string; size: number }[];
}

interface RecordedCard {
  title: string;
  summary: string;
  src: string | null;
  height: number;
  summaryTop: number;
  summaryHeight: number;
  qrCaption: string | null;
}

interface PictureSample {
  signature: string;
  width: number;
  height: number;
  cornerAlpha: number;
  /** Mean colours of the cover area's four quarters. */
  coverQuarters: number[][];
  /** Share of the cover area in the placeholder grey. */
  greyShare: number;
  /** Darker pixels in the cover area's centre, where the picture icon sits. */
  centreDark: number;
  /** Dark pixels below the cover: the text. */
  textDark: number;
}

/** Records shares, the share cards drawn off-screen and revoked object URLs; injects faults. */
async function installStandIn(page: Page, options: StandIn = {}) {
  await page.addInitScript((o: StandIn) => {
    const shares: RecordedShare[] = [];
    const files: File[] = [];
    const cards: RecordedCard[] = [];
    const revoked: string[] = [];
    const waiting: Array<() => void> = [];
    Object.assign(window, {
      __shares: shares,
      __sharedFiles: files,
      __cards: cards,
      __revoked: revoked,
      __releaseShares: () => {
        for (const release of waiting.splice(0)) release();
      },
    });
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
    if (o.frozenClock) {
      const frozen = Date.now();
      Date.now = () => frozen;
    }
    if (o.breakCanvas) {
      HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
        callback(null);
      };
      HTMLCanvasElement.prototype.toDataURL = () => {
        throw new DOMException("the canvas is tainted", "SecurityError");
      };
    }
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const card = node.querySelector<HTMLElement>('[data-testid="share-card"]');
          if (!card) continue;
          cards.push({
            title: card.querySelector('[data-testid="share-card-title"]')?.textContent ?? "",
            summary: card.querySelector('[data-testid="share-card-summary"]')?.textContent ?? "",
            src: card.querySelector("img")?.getAttribute("src") ?? null,
            height: card.getBoundingClientRect().height,
            summaryTop:
              (card.querySelector('[data-testid="share-card-summary"]')?.getBoundingClientRect().top ?? 0) -
              card.getBoundingClientRect().top,
            summaryHeight:
              card.querySelector('[data-testid="share-card-summary"]')?.getBoundingClientRect().height ?? 0,
            qrCaption:
              card.querySelector('[data-testid="share-card-qr"]')?.nextElementSibling?.textContent ?? null,
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
    if (o.none) return;
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (data?: ShareData) => !(o.refuseFiles && data?.files?.length),
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        const shared = [...(data.files ?? [])];
        files.push(...shared);
        shares.push({
          ...(data.text !== undefined && { text: data.text }),
          ...(data.title !== undefined && { title: data.title }),
          ...(data.url !== undefined && { url: data.url }),
          files: shared.map((file) => ({ name: file.name, type: file.type, size: file.size })),
        });
        if (o.failFiles && shared.length > 0) throw new DOMException("the share target failed", "DataError");
        if (o.hold) await new Promise<void>((resolve) => waiting.push(resolve));
      },
    });
  }, options);

  type Recorded = { __shares: RecordedShare[]; __cards: RecordedCard[]; __revoked: string[] };
  return {
    shares: () => page.evaluate(() => (window as unknown as Recorded).__shares),
    cards: () => page.evaluate(() => (window as unknown as Recorded).__cards),
    revoked: () => page.evaluate(() => (window as unknown as Recorded).__revoked),
    release: () =>
      page.evaluate(() => (window as unknown as { __releaseShares: () => void }).__releaseShares()),
    picture: (index: number): Promise<PictureSample> =>
      page.evaluate(`(${samplePicture})(window.__sharedFiles[${index}])`),
    /** Mean difference per pixel between the right ends of two strips of a shared PNG (image pixels). */
    stripDifference: (index: number, top: number, other: number, height: number): Promise<number> =>
      page.evaluate(`(${stripDifference})(window.__sharedFiles[${index}], ${top}, ${other}, ${height})`),
  };
}

/** Decodes a shared PNG in the page and measures what the tests look at. Runs in the browser. */
async function samplePicture(file: Blob): Promise<PictureSample> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const cover = 520;
  const mean = (x: number, y: number, w: number, h: number) => {
    const data = context.getImageData(x, y, w, h).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    return sum.map((value) => value / (data.length / 4));
  };
  const count = (
    x: number,
    y: number,
    w: number,
    h: number,
    test: (p: Uint8ClampedArray, i: number) => boolean,
  ) => {
    const data = context.getImageData(x, y, w, h).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (test(data, i)) n += 1;
    return n;
  };
  const half = bitmap.width / 2;
  return {
    signature: [...head].map((byte) => byte.toString(16).padStart(2, "0")).join(""),
    width: bitmap.width,
    height: bitmap.height,
    cornerAlpha: context.getImageData(0, 0, 1, 1).data[3]!,
    coverQuarters: [
      mean(24, 24, half - 24, cover / 2 - 24),
      mean(half, 24, half - 24, cover / 2 - 24),
      mean(24, cover / 2, half - 24, cover / 2),
      mean(half, cover / 2, half - 24, cover / 2),
    ],
    greyShare:
      count(0, 0, bitmap.width, cover, (p, i) => p[i] === 241 && p[i + 1] === 245 && p[i + 2] === 249) /
      (bitmap.width * cover),
    centreDark: count(half - 60, cover / 2 - 60, 120, 120, (p, i) => p[i]! < 200),
    textDark: count(0, cover, bitmap.width, bitmap.height - cover, (p, i) => p[i]! < 120 && p[i + 3]! > 200),
  };
}

async function stripDifference(file: Blob, top: number, other: number, height: number): Promise<number> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const [left, width] = [bitmap.width - 200, 160];
  const a = context.getImageData(left, top, width, height).data;
  const b = context.getImageData(left, other, width, height).data;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / (a.length / 4);
}

/** The cover picture cropped and scaled as the card shows it (cover fit), in the same four quarters. */
function expectedQuarters(page: Page, url: string): Promise<number[][]> {
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const [width, height] = [750, 520];
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const [sw, sh] = [width / scale, height / scale];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    context.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height);
    const mean = (x: number, y: number, w: number, h: number) => {
      const data = context.getImageData(x, y, w, h).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
      return sum.map((value) => value / (data.length / 4));
    };
    const half = width / 2;
    return [
      mean(24, 24, half - 24, height / 2 - 24),
      mean(half, 24, half - 24, height / 2 - 24),
      mean(24, height / 2, half - 24, height / 2),
      mean(half, height / 2, half - 24, height / 2),
    ];
  }, url);
}

/** The largest colour difference, per quarter and channel, between a shared card's cover area and the cover. */
function differenceToCover(picture: PictureSample, expected: number[][]): number {
  return Math.max(
    ...picture.coverQuarters.flatMap((quarter, q) =>
      quarter.map((channel, c) => Math.abs(channel - expected[q]![c]!)),
    ),
  );
}

/** Reads the QR code in the shared PNG `index` as a phone's scanner would, by its pixels alone. */
async function readQrCode(page: Page, index: number) {
  return readQrPixels(await page.evaluate(`(${picturePixels})(window.__sharedFiles[${index}])`));
}

function detail(page: Page) {
  const screen = page.getByTestId("deal-detail-screen");
  return {
    shareAction: screen.getByRole("button", { name: "分享", exact: true }),
    tile: (label: "好友" | "微信" | "QQ") => screen.getByRole("button", { name: label, exact: true }),
    spinners: screen.getByRole("progressbar", { name: "分享中" }),
    heading: (name: string) => screen.getByRole("heading", { name, exact: true }),
  };
}

async function openDeal(page: Page, deal: { id: string; title: string }) {
  await page.goto(`/deals/${encodeURIComponent(deal.id)}`);
  await expect(detail(page).heading(deal.title)).toBeVisible();
}

const textShare = (title: string, description: string, site: string) =>
  `${title}\n${description}\n\n —— 来自Vantoro ${site}`;

/** Serves deal `id` with some fields changed. */

test.describe("picture share", () => {
  const pictureCases = [
    { name: "the first picture, loaded", deal: deals.fivePictures, shows: "cover" },
    { name: "the cover, loaded", deal: deals.withCover, shows: "cover" },
    { name: "a cover that answers 404", deal: deals.brokenCover, shows: "grey box" },
    { name: "an only picture that answers 404", deal: deals.brokenPicture, shows: "grey box" },
    { name: "an identifier whose link needs percent-encoding", deal: deals.slashAndSpace, shows: "cover" },
  ] as const;

  for (const { name, deal, shows } of pictureCases) {
    test(`hands one PNG of the card, whose QR code scans to the deal's link, with the caption and the link: ${name}`, async ({
      page,
      baseURL,
    }) => {
      const standIn = await installStandIn(page);
      await openDeal(page, deal);
      await detail(page).tile("微信").click();
      await expect.poll(standIn.shares).toHaveLength(1);

      const [share] = await standIn.shares();
      expect(share).toEqual({
        text: caption(deal.title),
        url: dealLinkOn(baseURL!, deal.id),
        files: [expect.anything()],
      });
      expect(share!.files[0]!.name).toMatch(shareFileName);
      expect(share!.files[0]!.type).toBe("image/png");

      const cards = await standIn.cards();
      expect(cards).toHaveLength(1);
      expect(cards[0]!.title).toBe(deal.title);
      expect(cards[0]!.src).toBe(api.url(deal.cover));

      const picture = await standIn.picture(0);
      expect(picture.signature).toBe("89504e470d0a1a0a");
      expect(picture.width).toBe(750);
      expect(picture.height).toBe(Math.round(cards[0]!.height * 2));
      expect(share!.files[0]!.size).toBeGreaterThan(1000);
      // the corners are rounded off, the text is drawn
      expect(picture.cornerAlpha).toBe(0);
      expect(picture.textDark).toBeGreaterThan(2000);
      // what travels once the picture is saved leads back to the deal, at a size a phone's camera reads
      const code = await readQrCode(page, 0);
      expect(code?.text).toBe(dealLinkOn(baseURL!, deal.id));
      expect(code!.pixelsPerModule).toBeGreaterThanOrEqual(4);
      expect(cards[0]!.qrCaption).toBe("扫码查看优惠");
      if (shows === "cover") {
        const expected = await expectedQuarters(page, api.url(deal.cover));
        expect(differenceToCover(picture, expected), "colour difference to the cover").toBeLessThan(12);
        expect(picture.greyShare).toBeLessThan(0.05);
      } else {
        expect(picture.greyShare).toBeGreaterThan(0.9);
        expect(picture.centreDark).toBeGreaterThan(300);
      }
      await expect(detail(page).spinners).toHaveCount(0);
    });
  }

  test("every share on the same page hands the whole card again, with its cover", async ({ page }) => {
    const standIn = await installStandIn(page);
    await openDeal(page, deals.withCover);
    for (const [index, control] of [
      detail(page).tile("微信"),
      detail(page).shareAction,
      detail(page).tile("QQ"),
    ].entries()) {
      await control.click();
      await expect.poll(standIn.shares).toHaveLength(index + 1);
      await expect(detail(page).spinners).toHaveCount(0);
    }
    const cards = await standIn.cards();
    const expected = await expectedQuarters(page, api.url(deals.withCover.cover));
    for (const index of [0, 1, 2]) {
      const picture = await standIn.picture(index);
      expect(picture.signature).toBe("89504e470d0a1a0a");
      expect([picture.width, picture.height]).toEqual([750, Math.round(cards[index]!.height * 2)]);
      expect(picture.cornerAlpha).toBe(0);
      expect(picture.textDark).toBeGreaterThan(2000);
      expect(
        differenceToCover(picture, expected),
        `colour difference to the cover in share ${index + 1}`,
      ).toBeLessThan(12);
    }
  });

  test("an empty description puts 点击查看优惠详情 on the card and leaves the caption alone", async ({
    page,
  }) => {
    const standIn = await installStandIn(page);
    await openDeal(page, deals.emptyDescription);
    await detail(page).tile("好友").click();
    await expect.poll(standIn.shares).toHaveLength(1);
    expect((await standIn.shares())[0]!.text).toBe(caption(deals.emptyDescription.title));
    expect((await standIn.cards())[0]!.summary).toBe("点击查看优惠详情");
  });

  test("a 500-character title and a 5000-character description give a card and a share", async ({ page }) => {
    const title = "超长标题".repeat(125);
    const description = `${"很长的优惠说明，".repeat(600)}END`.slice(0, 5000);
    await serveChangedDeal(page, deals.fivePictures.id, { title, description });
    const standIn = await installStandIn(page);
    await openDeal(page, { id: deals.fivePictures.id, title });
    await detail(page).tile("QQ").click();
    await expect.poll(standIn.shares).toHaveLength(1);
    await expect(detail(page).spinners).toHaveCount(0);

    const [card] = await standIn.cards();
    expect(card!.title).toBe(title);
    // five lines of 20 px, the rest cut
    expect(card!.summaryHeight).toBe(100);
    const picture = await standIn.picture(0);
    expect(picture.width).toBe(750);
    expect(picture.height).toBe(Math.round(card!.height * 2));
    expect((await standIn.shares())[0]!.text).toBe(caption(title));
  });

  test("a summary cut after its fifth line ends in an ellipsis", async ({ page }) => {
    // every line of the summary the same, but for what the cut puts at the end of the fifth
    await serveChangedDeal(page, deals.fivePictures.id, { description: "一".repeat(400) });
    const standIn = await installStandIn(page);
    await openDeal(page, deals.fivePictures);
    await detail(page).tile("微信").click();
    await expect.poll(standIn.shares).toHaveLength(1);
    const [card] = await standIn.cards();
    expect(card!.summaryHeight).toBe(100);
    const line = (n: number) => Math.round((card!.summaryTop + 20 * (n - 1)) * 2);
    expect(await standIn.stripDifference(0, line(3), line(4), 40)).toBeLessThan(0.5);
    expect(await standIn.stripDifference(0, line(4), line(5), 40)).toBeGreaterThan(2);
  });

  test("an identifier with a space, a slash and Chinese characters goes escaped into the link, which opens the deal", async ({
    page,
    baseURL,
  }) => {
    const deal = { id: "特惠 a/b", title: "番茄星球特惠：标识符带斜杠的优惠" };
    const standIn = await installStandIn(page);
    await openDeal(page, deal);
    await detail(page).shareAction.click();
    await expect.poll(standIn.shares).toHaveLength(1);
    const [share] = await standIn.shares();
    expect(share!.url).toBe(`${new URL(baseURL!).origin}/deals/%E7%89%B9%E6%83%A0%20a%2Fb`);
    await expect(detail(page).spinners).toHaveCount(0);
    await page.goto(share!.url!);
    await expect(detail(page).heading(deal.title)).toBeVisible();
  });

  test("two shares in the same millisecond hand two different files", async ({ page }) => {
    const standIn = await installStandIn(page, { frozenClock: true });
    await openDeal(page, deals.fivePictures);
    await detail(page).tile("微信").click();
    await expect.poll(standIn.shares).toHaveLength(1);
    await expect(detail(page).spinners).toHaveCount(0);
    await detail(page).shareAction.click();
    await expect.poll(standIn.shares).toHaveLength(2);
    const names = (await standIn.shares()).map((share) => share.files[0]!.name);
    for (const name of names) expect(name).toMatch(shareFileName);
    expect(names[0]).not.toBe(names[1]);
  });
});

test.describe("a cover the carousel has shown already", () => {
  // the carousel's plain <img> asks for the cover without CORS; the card's capture asks again with CORS
  const cover = deals.fivePictures.cover;
  const cases = [
    { name: "under the worker", worker: "installed", reload: false, host: "service" },
    { name: "under the worker, after a reload", worker: "installed", reload: true, host: "service" },
    { name: "without a worker", worker: "blocked", reload: false, host: "service" },
    { name: "under the worker, from a host without CORS", worker: "installed", reload: false, host: "plain" },
    { name: "without a worker, from a host without CORS", worker: "blocked", reload: false, host: "plain" },
  ] as const;

  for (const { name, worker, reload, host } of cases) {
    test.describe(name, () => {
      test.use({ serviceWorkers: worker === "installed" ? "allow" : "block" });

      test(`the card shows ${host === "service" ? "the cover" : "the grey box with the picture icon"}`, async ({
        page,
        allowRequestFailures,
      }) => {
        const coverUrl = host === "service" ? api.url(cover) : plainPictureHost.url(cover);
        // the host without CORS refuses every request that asks for CORS: the worker's, the card's
        if (host === "plain") allowRequestFailures(new RegExp(`^${plainPictureHost.url("/")}`));
        await serveChangedDeal(page, deals.fivePictures.id, {
          image_url: coverUrl,
          images: [coverUrl, api.url("/pictures/deal-fxj-2.png")],
          cover_url: "",
        });
        const workerFetches = watchWorkerRequests(page, (url) => url === coverUrl);
        const standIn = await installStandIn(page);
        await openDeal(page, deals.fivePictures);
        const shown = page.getByRole("region", { name: "优惠图片" }).locator(`img[src="${coverUrl}"]`);
        await expect(shown).toHaveAttribute("data-status", "loaded");
        if (reload) {
          await page.reload();
          await expect(shown).toHaveAttribute("data-status", "loaded");
        }

        await detail(page).tile("微信").click();
        await expect.poll(standIn.shares).toHaveLength(1);
        await expect(detail(page).spinners).toHaveCount(0);
        expect((await standIn.cards())[0]!.src).toBe(coverUrl);
        const picture = await standIn.picture(0);
        if (host === "service") {
          const expected = await expectedQuarters(page, coverUrl);
          expect(differenceToCover(picture, expected), "colour difference to the cover").toBeLessThan(12);
          expect(picture.greyShare).toBeLessThan(0.05);
        } else {
          expect(picture.greyShare).toBeGreaterThan(0.9);
          expect(picture.centreDark).toBeGreaterThan(300);
        }
        // the worker kept the copy it fetched for the carousel: the reload and the share found it there
        if (worker === "installed" && host === "service") expect(workerFetches).toEqual([coverUrl]);
      });
    });
  }
});

test.describe("text share", () => {
  const descriptions = [
    { name: "its description", description: deals.noPicture.description },
    { name: "an empty description: three line breaks in a row", description: "" },
  ];

  for (const { name, description } of descriptions) {
    test(`a deal without pictures shares its text and link at once, with ${name}`, async ({
      page,
      baseURL,
    }) => {
      await serveChangedDeal(page, deals.noPicture.id, { description });
      const standIn = await installStandIn(page);
      await openDeal(page, deals.noPicture);
      await detail(page).tile("微信").click();
      await expect.poll(standIn.shares).toHaveLength(1);
      expect(await standIn.shares()).toEqual([
        {
          text: textShare(deals.noPicture.title, description, api.host()),
          url: dealLinkOn(baseURL!, deals.noPicture.id),
          files: [],
        },
      ]);
      expect(await standIn.cards()).toEqual([]);
    });
  }

  const faults: { name: string; standIn: StandIn; sharesBefore: number }[] = [
    { name: "the capture fails", standIn: { breakCanvas: true }, sharesBefore: 0 },
    { name: "the share sheet rejects the file", standIn: { failFiles: true }, sharesBefore: 1 },
    { name: "the share sheet cannot take files", standIn: { refuseFiles: true }, sharesBefore: 0 },
  ];

  for (const fault of faults) {
    test(`the picture share ends in the text share, with the link, when ${fault.name}`, async ({
      page,
      baseURL,
    }) => {
      const standIn = await installStandIn(page, fault.standIn);
      await openDeal(page, deals.fivePictures);
      await detail(page).tile("微信").click();
      await expect.poll(standIn.shares).toHaveLength(fault.sharesBefore + 1);
      const shares = await standIn.shares();
      const description = "新用户下单立减20元。\n活动时间：每天10:00-22:00\n限指定门店使用";
      const link = dealLinkOn(baseURL!, deals.fivePictures.id);
      expect(shares[shares.length - 1]).toEqual({
        text: textShare(deals.fivePictures.title, description, api.host()),
        url: link,
        files: [],
      });
      for (const share of shares) expect(share.url).toBe(link);
      await expect(detail(page).spinners).toHaveCount(0);
    });
  }
});

test.describe("while a share runs", () => {
  test("other presses do nothing; the tiles spin, the app bar's icon stays", async ({ page }) => {
    const standIn = await installStandIn(page, { hold: true });
    await openDeal(page, deals.fivePictures);
    const view = detail(page);
    await view.tile("微信").click();
    await expect(view.spinners).toHaveCount(3);
    await expect(view.shareAction.locator("svg")).toBeVisible();
    await expect(view.shareAction.getByRole("progressbar")).toHaveCount(0);
    // during the capture, then while the share sheet is open
    for (const control of [view.shareAction, view.tile("好友"), view.tile("QQ"), view.tile("微信")]) {
      await control.click();
    }
    await expect.poll(standIn.shares).toHaveLength(1);
    for (const control of [view.shareAction, view.tile("好友"), view.tile("QQ"), view.tile("微信")]) {
      await control.click();
    }
    await expect(view.spinners).toHaveCount(3);
    await standIn.release();
    await expect(view.spinners).toHaveCount(0);
    expect(await standIn.shares()).toHaveLength(1);
    expect(await standIn.cards()).toHaveLength(1);
  });

  test("closing the page does not stop the share, and the next page shares again", async ({ page }) => {
    const standIn = await installStandIn(page);
    await openDeal(page, deals.withCover);
    await detail(page).tile("微信").click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("deal-detail-screen")).toHaveCount(0);
    await expect.poll(standIn.shares).toHaveLength(1);
    expect((await standIn.shares())[0]!.files[0]!.name).toMatch(shareFileName);
    // the cover arrived after the page had closed, and the card was drawn again with it
    const picture = await standIn.picture(0);
    expect(picture.width).toBe(750);
    expect(picture.greyShare).toBeLessThan(0.05);

    await page.getByRole("tab", { name: "随便看看" }).click();
    await page
      .getByRole("region", { name: "随便看看" })
      .getByRole("button", { name: deals.withCover.title })
      .first()
      .click();
    await expect(detail(page).heading(deals.withCover.title)).toBeVisible();
    await detail(page).tile("好友").click();
    await expect.poll(standIn.shares).toHaveLength(2);
    await expect(detail(page).spinners).toHaveCount(0);
  });
});

test.describe("without a share API", () => {
  test("the app's own sheet shows the picture and the link; 保存图片 downloads it, 复制链接 copies the link", async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    const standIn = await installStandIn(page, { none: true });
    await openDeal(page, deals.fivePictures);
    await detail(page).tile("微信").click();

    const sheet = page.getByRole("dialog", { name: "分享" });
    await expect(sheet).toBeVisible();
    const preview = sheet.getByRole("img", { name: "分享图片" });
    await expect(preview).toBeVisible();
    const src = (await preview.getAttribute("src"))!;
    expect(src).toMatch(/^blob:/);
    expect(await preview.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(750);
    await expect(sheet.getByTestId("share-sheet-text")).toHaveText(caption(deals.fivePictures.title));
    await expect(sheet.getByRole("button", { name: "复制文字" })).toBeVisible();
    const link = dealLinkOn(baseURL!, deals.fivePictures.id);
    await expect(sheet.getByTestId("share-sheet-link")).toHaveText(link);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      sheet.getByRole("button", { name: "保存图片" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(shareFileName);
    const bytes = await readFile((await download.path())!);
    expect(bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    expect(bytes.readUInt32BE(16)).toBe(750);
    // once the browser has the file, the tile says so; the copy confirms the same way as the text sheet's
    await expect(sheet.getByRole("button", { name: "已开始下载" })).toBeVisible();
    await sheet.getByRole("button", { name: "复制文字", exact: true }).click();
    await expect(sheet.getByRole("button", { name: "已复制" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${caption(deals.fivePictures.title)}\n${link}`,
    );
    await sheet.getByRole("button", { name: "复制链接", exact: true }).click();
    await expect(sheet.getByRole("button", { name: "已复制" })).toHaveCount(2);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // the share ends when the sheet is dismissed; the picture's URL goes with it
    await sheet.getByRole("button", { name: "关闭" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(detail(page).spinners).toHaveCount(0);
    expect(await standIn.revoked()).toContain(src);
  });
});
