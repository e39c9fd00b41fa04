import type { Page } from "@playwright/test";
import { demoDeals } from "../demo_service/catalogue_cases";
import { expect, test } from "./fixtures";
import { screens } from "./screens";
import { colourSettings } from "./settings";
import { removeShare } from "./share_stub";

// The colour settings change colours and nothing else; what is a picture, or is drawn for other
// people, keeps its own colours.

const light = colourSettings[0]!;
const asked = colourSettings.slice(1);

/** Every element's box, in document order: any shift between two settings shows up here. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("body *")].map((element) => {
      const box = element.getBoundingClientRect();
      const at = [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 2) / 2);
      return `${element.tagName} ${at.join(",")}`;
    }),
  );
}

/** The boxes once the pages started behind the first have been built and nothing moves any more. */
async function settledLayout(page: Page): Promise<string[]> {
  let last = await boxes(page);
  for (let round = 0; round < 30; round++) {
    await page.waitForTimeout(150);
    const now = await boxes(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

const backgroundOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe("colour settings", () => {
  const colouredScreens = screens.filter(({ name }) => !/sheet|gallery/.test(name));
  for (const { name, open } of colouredScreens) {
    test(`${name}: dark and more contrast change no box`, async ({ page }) => {
      await page.emulateMedia(light.use);
      await open(page);
      const before = await settledLayout(page);
      for (const setting of asked) {
        await page.emulateMedia(setting.use);
        expect(await settledLayout(page), setting.name).toEqual(before);
      }
    });
  }

  test("the page, its cards and chips take the setting's colours", async ({ page }) => {
    await page.goto("/categories?id=1&name=%E5%A4%96%E5%8D%96");
    // the card's own box, two levels above its content
    const card = page.locator('[data-deal-id="101"]:visible').locator("xpath=../..");
    await expect(card).toBeVisible();
    const looks = async () => ({
      page: await backgroundOf(page, "#root"),
      card: await card.evaluate((element) => getComputedStyle(element).backgroundColor),
      cardOutline: await card.evaluate((element) => getComputedStyle(element).outlineColor),
    });
    const seen: Record<string, unknown> = {};
    for (const setting of colourSettings) {
      await page.emulateMedia(setting.use);
      seen[setting.name] = await looks();
    }
    expect(seen).toEqual({
      light: { page: "rgb(240, 245, 250)", card: "rgb(255, 255, 255)", cardOutline: "rgba(0, 0, 0, 0)" },
      dark: { page: "rgb(15, 23, 42)", card: "rgb(30, 41, 59)", cardOutline: "rgba(0, 0, 0, 0)" },
      "more contrast": {
        page: "rgb(240, 245, 250)",
        card: "rgb(255, 255, 255)",
        cardOutline: "rgb(100, 116, 139)",
      },
      "dark with more contrast": {
        page: "rgb(15, 23, 42)",
        card: "rgb(30, 41, 59)",
        cardOutline: "rgb(148, 163, 184)",
      },
    });
  });

  test("the browser's bar follows the colour scheme", async ({ page }) => {
    await page.goto("/");
    const barColour = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
            (meta) => !meta.media || matchMedia(meta.media).matches,
          )?.content,
      );
    const seen: Record<string, string | undefined> = {};
    for (const colorScheme of ["light", "dark", "no-preference"] as const) {
      await page.emulateMedia({ colorScheme });
      seen[colorScheme] = await barColour();
    }
    expect(seen).toEqual({ light: "#2563EB", dark: "#1E293B", "no-preference": "#2563EB" });
  });

  for (const setting of asked) {
    test.describe(setting.name, () => {
      test.use(setting.use);

      test("the carousel's stage and the gallery stay black", async ({ page }) => {
        await page.goto(`/deals/${demoDeals.fiveImages}`);
        const carousel = page.getByRole("region", { name: "优惠图片" });
        await expect(carousel.locator("img").first()).toBeVisible();
        expect(await carousel.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
          "rgb(0, 0, 0)",
        );
        await carousel.locator("img").first().click();
        const gallery = page.getByRole("dialog", { name: "查看大图" });
        await expect(gallery).toBeVisible();
        // retried: the gallery's frame gives way to the gallery as soon as its code is in
        await expect(gallery).toHaveCSS("background-color", "rgb(0, 0, 0)");
      });

      test("the share card is drawn light, whatever the page looks like", async ({ page }) => {
        await removeShare(page);
        await page.goto(`/deals/${demoDeals.fiveImages}`);
        await page.getByRole("button", { name: "微信" }).click();
        const preview = page.getByRole("dialog", { name: "分享" }).getByRole("img", { name: "分享图片" });
        await expect(preview).toBeVisible();
        // the text block under the 260-pixel cover, at pixel ratio 2: white, and the title dark on it
        const card = await preview.evaluate(async (image: HTMLImageElement) => {
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext("2d")!;
          context.drawImage(image, 0, 0);
          const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data].join(",");
          const block = context.getImageData(0, 530, canvas.width, 200).data;
          let darkest = 255 * 3;
          for (let i = 0; i < block.length; i += 4) {
            darkest = Math.min(darkest, block[i]! + block[i + 1]! + block[i + 2]!);
          }
          return { background: at(20, 530), darkestUnderCover: darkest };
        });
        expect(card.background).toBe("255,255,255,255");
        expect(card.darkestUnderCover).toBeLessThan(3 * 80);
        // while the sheet around it follows the setting
        const surface = setting.use.colorScheme === "dark" ? "rgb(30, 41, 59)" : "rgb(255, 255, 255)";
        expect(
          await preview.evaluate((image) => getComputedStyle(image.closest("dialog > div")!).backgroundColor),
        ).toBe(surface);
      });
    });
  }
});
