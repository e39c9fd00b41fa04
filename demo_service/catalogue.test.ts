import { describe, expect, it } from "vitest";
import { expiryEnd, expiryTag } from "../src/service/expiry";
import {
  type Catalogue,
  checkCatalogue,
  type DealRecord,
  generateCatalogue,
  loadCatalogue,
  maxGeneratedDeals,
} from "./catalogue";
import { demoBrands, demoCategories, demoDeals, expiryCasesNow } from "./catalogue_cases";
import { isPictureName } from "./pictures";

const catalogue = loadCatalogue();
const dealById = (id: string) => catalogue.deals.find((deal) => deal.id === id)!;
const pictures = (deal: DealRecord) =>
  [deal.image_url, ...deal.images, deal.cover_url, deal.brand_logo, deal.category_logo].filter(Boolean);
const noPictures = (deal: DealRecord) =>
  deal.image_url === "" && deal.images.length === 0 && deal.cover_url === "";
const live = (deal: DealRecord) => deal.status === "active";
const casesNow = Date.parse(expiryCasesNow);

describe("catalogue.json", () => {
  it("names and logos of deals agree with their category and brand", () => {
    for (const deal of catalogue.deals) {
      const category = catalogue.categories.find((entry) => entry.id === deal.category_id);
      expect(category, deal.id).toBeDefined();
      expect([deal.category_name, deal.category_logo], deal.id).toEqual([category!.name, category!.logo_url]);
      if (deal.brand_id === "") continue;
      const brand = catalogue.brands.find((entry) => entry.id === deal.brand_id);
      expect(brand?.category_id, deal.id).toBe(deal.category_id);
      expect(deal.brand_name, deal.id).toBe(brand!.name);
    }
  });

  it("gives every category but 全部 a brand", () => {
    for (const category of catalogue.categories.filter((entry) => entry.name !== "全部")) {
      expect(
        catalogue.brands.some((brand) => brand.category_id === category.id),
        category.name,
      ).toBe(true);
    }
  });

  it("has the categories the home screen has icons for, and one it has none for", () => {
    expect(catalogue.categories.map((category) => category.name)).toEqual(
      expect.arrayContaining([
        "全部",
        "外卖",
        "打车",
        "运营商话费流量",
        "快递",
        "大厂羊毛",
        "酒店",
        "生活服务",
      ]),
    );
  });

  it("points every picture at this service, and only the deliberate failures at nothing", () => {
    const all = [
      ...catalogue.deals.flatMap(pictures),
      ...catalogue.categories.map((category) => category.logo_url),
      ...catalogue.brands.map((brand) => brand.logo_url),
    ].filter(Boolean);
    for (const picture of all) {
      const name = /^(?:\{origin\})?\/pictures\/(.+)$/.exec(picture)?.[1];
      expect(name, picture).toBeDefined();
      expect(isPictureName(name!), picture).toBe(!name!.startsWith("missing-"));
    }
  });

  const cases: [keyof typeof demoDeals, (deal: DealRecord) => boolean][] = [
    ["fiveImages", (d) => d.images.length === 5 && d.cover_url === "" && d.description.includes("\n")],
    ["coverAndTwoImages", (d) => d.cover_url !== "" && d.images.length === 2],
    ["onlyImageUrl", (d) => d.image_url !== "" && d.images.length === 0 && d.cover_url === ""],
    ["noPicture", (d) => noPictures(d) && d.brand_logo === ""],
    ["onlyBrandLogo", (d) => noPictures(d) && d.brand_logo.startsWith("/")],
    ["firstImageEmpty", (d) => d.images[0] === "" && d.images.length > 1 && d.cover_url === ""],
    [
      "absoluteImages",
      (d) => d.images.some((p) => p.startsWith("{origin}")) && d.images.some((p) => p.startsWith("/")),
    ],
    ["longTitle", (d) => [...d.title].length > 100 && d.description.split("\n").length > 3],
    ["inactive", (d) => !live(d) && d.category_id === demoCategories.ride],
    ["emptyDescriptionAndExpiry", (d) => d.description === "" && d.expire_time === "" && live(d)],
    ["brokenPicture", (d) => d.images.length === 1 && d.images[0]!.includes("/missing-")],
    ["notAPicture", (d) => d.images[0] === "/pictures/not-a-picture.png"],
    ["absoluteCover", (d) => d.cover_url.startsWith("{origin}/") && d.images.length === 1],
    ["onePicture", (d) => d.images.length === 1 && d.cover_url === ""],
    ["blankLineDescription", (d) => d.description.includes("\n\n")],
    ["slashId", (d) => live(d)],
    ["textExpiry", (d) => d.expire_time === "长期有效"],
    ["onlyDealOfEmptyCategory", (d) => !live(d) && d.category_id === demoCategories.noLiveDeals],
    ["noBrand", (d) => d.brand_id === "" && d.brand_name === "" && live(d)],
    ["paddedExpiry", (d) => d.expire_time !== d.expire_time.trim()],
    [
      "inactiveTopPriority",
      (d) => !live(d) && catalogue.deals.every((other) => other.priority <= d.priority),
    ],
    ["markupText", (d) => d.title.includes("<b>") && d.description.includes("<script>")],
    ["brokenCover", (d) => d.cover_url.includes("/missing-") && d.images.length === 2],
    ["onlyAbsoluteBrandLogo", (d) => noPictures(d) && d.brand_logo.startsWith("{origin}/")],
    ["emptyDescription", (d) => d.description === "" && live(d)],
    ["lowestPriority", (d) => catalogue.deals.filter(live).every((other) => other.priority >= d.priority)],
    [
      "expiresToday",
      (d) => live(d) && expiryTag(d.expire_time, casesNow) === "今日到期" && d.expire_time.includes("/"),
    ],
    [
      "expiredUnixSeconds",
      (d) => live(d) && expiryTag(d.expire_time, casesNow) === "已过期" && /^\d{10}$/.test(d.expire_time),
    ],
    ["expiresInThreeDays", (d) => live(d) && expiryTag(d.expire_time, casesNow) === "即将到期"],
    [
      "expiresInFourDays",
      (d) =>
        live(d) &&
        expiryEnd(d.expire_time)! - casesNow < 5 * 86_400_000 &&
        expiryTag(d.expire_time, casesNow) === undefined,
    ],
  ];

  it.each(cases)("deal %s is the case it is named for", (name, holds) => {
    const deal = dealById(demoDeals[name]);
    expect(deal).toBeDefined();
    expect(holds(deal)).toBe(true);
  });

  it("names every case it holds", () => {
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(demoDeals).sort());
  });

  it("has the category and brand cases it names", () => {
    const category = (id: string) => catalogue.categories.find((entry) => entry.id === id)!;
    expect(category(demoCategories.all).name).toBe("全部");
    expect(category(demoCategories.lifeServices).name).toBe("生活服务");
    expect(category(demoCategories.ride).logo_url).toMatch(/^\{origin\}\//);
    expect(catalogue.deals.filter((d) => d.category_id === demoCategories.noLiveDeals && live(d))).toEqual(
      [],
    );
    expect(
      catalogue.brands.filter((b) => b.category_id === demoCategories.food).length,
    ).toBeGreaterThanOrEqual(3);
    expect(catalogue.deals.filter((d) => d.brand_id === demoBrands.withoutDeals)).toEqual([]);
  });
});

describe("checkCatalogue", () => {
  const good: Catalogue = { categories: [], brands: [], deals: [generateCatalogue(1).deals[0]!] };

  it.each([
    ["a number as an id", { id: 7 }],
    ["a fractional priority", { priority: 2.5 }],
    ["a missing key", { region: undefined }],
    ["an unknown key", { extra: "" }],
    ["a number among the images", { images: ["/a.png", 2] }],
  ])("refuses a deal with %s", (_name, change) => {
    expect(() => checkCatalogue({ ...good, deals: [{ ...good.deals[0], ...change }] })).toThrow(/catalogue/);
  });

  it("refuses a repeated id", () => {
    expect(() => checkCatalogue({ ...good, deals: [good.deals[0], good.deals[0]] })).toThrow(/twice/);
  });
});

describe("generateCatalogue", () => {
  it("makes the asked number of valid deals, the same on every call", () => {
    const big = generateCatalogue(10_000);
    expect(big.deals).toHaveLength(10_000);
    expect(checkCatalogue(structuredClone(big))).toEqual(generateCatalogue(10_000));
    expect(big.deals.some((deal) => !live(deal))).toBe(true);
  });

  it.each([maxGeneratedDeals + 1, -1, 1.5])("refuses %d deals, more than it can answer at once", (count) => {
    expect(() => generateCatalogue(count)).toThrow(RangeError);
  });
});
