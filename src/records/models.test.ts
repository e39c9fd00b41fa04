import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonValue, parseJson, TypeMismatchError } from "./json_values";
import { Brand, Category, Deal, offerAddress } from "./models";

const dealOf = (json: string) => Deal.fromJson(parseJson(json));

const dealStringKeys = [
  "id",
  "title",
  "category_id",
  "brand_id",
  "source_url",
  "image_url",
  "cover_url",
  "region",
  "expire_time",
  "status",
  "description",
  "category_name",
  "brand_name",
  "category_logo",
  "brand_logo",
];

const decoders = {
  Deal: { fromJson: Deal.fromJson, stringKeys: dealStringKeys, integerKeys: ["priority"] },
  Category: { fromJson: Category.fromJson, stringKeys: ["id", "name", "logo_url"], integerKeys: ["sort"] },
  Brand: { fromJson: Brand.fromJson, stringKeys: ["id", "name", "category_id", "logo_url"], integerKeys: [] },
} as const;

function expectMismatch(decode: () => unknown, record: string, key: string): void {
  expect(decode).toThrow(TypeMismatchError);
  try {
    decode();
  } catch (error) {
    expect(error).toMatchObject({ record, at: key });
    expect((error as Error).message).toContain(`"${key}"`);
    expect((error as Error).message).toContain(record);
  }
}

describe("Deal.fromJson", () => {
  it("gives empty texts and no pictures for an object with none of the keys", () => {
    const deal = dealOf("{}");
    expect(deal).toMatchObject({
      id: "",
      title: "",
      categoryId: "",
      brandId: "",
      sourceUrl: "",
      imageUrl: "",
      images: [],
      coverUrl: "",
      expireTime: "",
      status: "",
      description: "",
      categoryName: "",
      brandName: "",
      brandLogo: "",
    });
    expect(deal.effectiveImages).toEqual([]);
    expect(deal.coverImage).toBe("");
  });

  it("keeps every field under its own name", () => {
    const deal = dealOf(`{
      "id": "d1", "title": "满30减5", "category_id": "c1", "brand_id": "b1", "source_url": "https://x.test/s",
      "image_url": "/i.png", "images": ["/a.png", "/b.png"], "cover_url": "/c.png", "region": "全国",
      "expire_time": "2025-12-31 23:59", "status": "active", "priority": 7, "description": "一\\n二",
      "category_name": "外卖", "brand_name": "饿了么", "category_logo": "/cl.png", "brand_logo": "/bl.png"
    }`);
    expect({ ...deal }).toEqual({
      id: "d1",
      title: "满30减5",
      categoryId: "c1",
      brandId: "b1",
      sourceUrl: "https://x.test/s",
      imageUrl: "/i.png",
      images: ["/a.png", "/b.png"],
      coverUrl: "/c.png",
      expireTime: "2025-12-31 23:59",
      status: "active",
      description: "一\n二",
      categoryName: "外卖",
      brandName: "饿了么",
      brandLogo: "/bl.png",
    });
  });

  it.each([
    {
      name: "empty images array with an image_url",
      json: `{"images": [], "image_url": "/one.png"}`,
      images: [],
      effective: ["/one.png"],
      cover: "/one.png",
    },
    {
      name: "string under images with an image_url",
      json: `{"images": "/ignored.png", "image_url": "/one.png"}`,
      images: ["/one.png"],
      effective: ["/one.png"],
      cover: "/one.png",
    },
    {
      name: "images missing, no image_url",
      json: `{"images": null}`,
      images: [],
      effective: [],
      cover: "",
    },
    {
      name: "object under images with an image_url",
      json: `{"images": {"a": 1}, "image_url": "/one.png"}`,
      images: ["/one.png"],
      effective: ["/one.png"],
      cover: "/one.png",
    },
    {
      name: "a string, the number 2 and null",
      json: `{"images": ["/a.png", 2, null]}`,
      images: ["/a.png", "2", "null"],
      effective: ["/a.png", "2", "null"],
      cover: "/a.png",
    },
    {
      name: "other element kinds in their written form",
      json: `{"images": [true, false, -0, 12345678901234567890, 2.50, 1E5, [1, "x"], {"k": 3.0}]}`,
      images: ["true", "false", "-0", "12345678901234567890", "2.50", "1E5", '[1,"x"]', '{"k":3.0}'],
      effective: ["true", "false", "-0", "12345678901234567890", "2.50", "1E5", '[1,"x"]', '{"k":3.0}'],
      cover: "true",
    },
    {
      name: "200,000 pictures, of which the first 50 are kept",
      json: `{"images": [${Array.from({ length: 200_000 }, (_, index) => `"/p${index}.png"`).join(",")}]}`,
      images: Array.from({ length: 50 }, (_, index) => `/p${index}.png`),
      effective: Array.from({ length: 50 }, (_, index) => `/p${index}.png`),
      cover: "/p0.png",
    },
    {
      name: "cover_url wins over the images",
      json: `{"images": ["/a.png"], "image_url": "/i.png", "cover_url": "/cover.png"}`,
      images: ["/a.png"],
      effective: ["/a.png"],
      cover: "/cover.png",
    },
    {
      name: "cover_url with no pictures at all",
      json: `{"cover_url": "/cover.png"}`,
      images: [],
      effective: [],
      cover: "/cover.png",
    },
  ])("pictures: $name", ({ json, images, effective, cover }) => {
    const deal = dealOf(json);
    expect(deal.images).toEqual(images);
    expect(deal.effectiveImages).toEqual(effective);
    expect(deal.coverImage).toBe(cover);
  });

  it("computes the derived pictures from the fields of a built deal", () => {
    const deal = new Deal({ imageUrl: "/i.png" });
    expect(deal.effectiveImages).toEqual(["/i.png"]);
    expect(deal.coverImage).toBe("/i.png");
  });

  it("hands out a copy of its pictures, so a caller cannot change the deal", () => {
    const deal = dealOf(`{"images": ["/a.png"]}`);
    deal.effectiveImages.push("/b.png");
    expect(deal.effectiveImages).toEqual(["/a.png"]);
    expect(Object.isFrozen(deal.images)).toBe(true);
  });

  it.each([
    { json: `{"priority": 2.5}`, key: "priority" },
    { json: `{"priority": "3"}`, key: "priority" },
    { json: `{"region": 1}`, key: "region" },
    { json: `{"id": 42}`, key: "id" },
    { json: `{"source_url": true}`, key: "source_url" },
  ])("fails on $json", ({ json, key }) => {
    expectMismatch(() => dealOf(json), "Deal", key);
  });

  it.each([`{"priority": null}`, `{"region": null}`, `{"id": null, "title": null}`, `{"unknown": [1, {}]}`])(
    "accepts %s",
    (json) => {
      expect(dealOf(json)).toBeInstanceOf(Deal);
    },
  );

  it("reports the first bad key in reading order", () => {
    expectMismatch(() => dealOf(`{"brand_logo": 1, "priority": 1.5, "title": false}`), "Deal", "title");
  });

  it.each(["3", "[]", "null", "true", `"x"`, "3.0"])(
    "fails with a type mismatch for the non-object %s",
    (json) => {
      expect(() => dealOf(json)).toThrow(TypeMismatchError);
    },
  );
});

describe.each(Object.entries(decoders))(
  "%s.fromJson key types",
  (record, { fromJson, stringKeys, integerKeys }) => {
    const wrongForString = ["1", "1.5", "true", "[]", "{}", `["x"]`];
    it.each(stringKeys.flatMap((key) => wrongForString.map((value) => ({ key, value }))))(
      "string key $key fails on $value",
      ({ key, value }) => {
        expectMismatch(() => fromJson(parseJson(`{"${key}": ${value}}`)), record, key);
      },
    );

    it.each(stringKeys)("string key %s accepts a string and null", (key) => {
      expect(() => fromJson(parseJson(`{"${key}": "x"}`))).not.toThrow();
      expect(() => fromJson(parseJson(`{"${key}": null}`))).not.toThrow();
    });

    const integerCases = integerKeys.flatMap((key) =>
      [
        { lexeme: "3", passes: true },
        { lexeme: "0", passes: true },
        { lexeme: "-12", passes: true },
        { lexeme: "123456789012345678901234567890", passes: true },
        { lexeme: "null", passes: true },
        { lexeme: "3.0", passes: false },
        { lexeme: "3e0", passes: false },
        { lexeme: "3E2", passes: false },
        { lexeme: "-0.0", passes: false },
        { lexeme: "2.5", passes: false },
        { lexeme: `"3"`, passes: false },
        { lexeme: "true", passes: false },
        { lexeme: "[3]", passes: false },
      ].map((c) => ({ key, ...c })),
    );
    it.runIf(integerCases.length > 0).each(integerCases)(
      "integer key $key with $lexeme passes: $passes",
      ({ key, lexeme, passes }) => {
        const decode = () => fromJson(parseJson(`{"${key}": ${lexeme}}`));
        if (passes) expect(decode).not.toThrow();
        else expectMismatch(decode, record, key);
      },
    );
  },
);

describe("the way to a deal's offer", () => {
  it.each([
    [
      "https://shop.example/deals/1?from=vantoro#top",
      "https://shop.example/deals/1?from=vantoro#top",
      "shop.example",
    ],
    ["http://shop.example:8080/a", "http://shop.example:8080/a", "shop.example:8080"],
    ["HTTPS://Shop.Example/a", "https://shop.example/a", "shop.example"],
    [
      "https://例子.测试/优惠",
      "https://xn--fsqu00a.xn--0zwm56d/%E4%BC%98%E6%83%A0",
      "xn--fsqu00a.xn--0zwm56d",
    ],
  ])("%s opens as %s, at %s", (text, href, host) => {
    expect(offerAddress(text)?.href).toBe(href);
    expect(offerAddress(text)?.host).toBe(host);
  });

  it.each([
    ["empty", ""],
    ["a relative path", "/deals/1"],
    ["a path without a slash", "deals/1"],
    ["a scheme-relative address", "//shop.example/a"],
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/html,<p>x</p>"],
    ["another scheme", "ftp://shop.example/a"],
    ["malformed", "https://"],
    ["a bad port", "https://shop.example:99999/"],
    ["credentials", "https://user:pass@shop.example/a"],
    ["a user name alone", "https://user@shop.example/a"],
    ["a bidi override", "https://shop.example/\u202Egnp.exe"],
    ["a bidi isolate", "https://\u2066shop.example/a"],
    ["a line break", "https://shop.example/\na"],
    ["white space around it", " https://shop.example/a"],
    ["100,000 characters", `https://shop.example/${"a".repeat(100_000)}`],
  ])("is no link for %s", (_case, text) => {
    expect(offerAddress(text)).toBeUndefined();
  });

  it.each([
    ["active", true],
    ["inactive", false],
    ["", false],
    ["Active", false],
  ])("a deal of status %j is live: %s, and only a live one has its offer", (status, live) => {
    const deal = new Deal({ status, sourceUrl: "https://shop.example/a" });
    expect(deal.withdrawn).toBe(!live);
    expect(deal.offerUrl?.href).toBe(live ? "https://shop.example/a" : undefined);
  });
});

describe("Category and Brand", () => {
  it("keep the category's fields and ignore sort", () => {
    const category = Category.fromJson(
      parseJson(`{"id": "c1", "name": "外卖", "sort": 9, "logo_url": "/l.png"}`),
    );
    expect({ ...category }).toEqual({ id: "c1", name: "外卖", logoUrl: "/l.png" });
  });

  it("keeps no logo and no category for a brand", () => {
    const brand = Brand.fromJson(
      parseJson(`{"id": "b1", "name": "美团", "category_id": "c1", "logo_url": "/l.png"}`),
    );
    expect({ ...brand }).toEqual({ id: "b1", name: "美团" });
  });
});

describe("parseJson", () => {
  it("keeps the lexeme of every number", () => {
    expect(String(parseJson("[3, 3.0, 3e0, -0]"))).toBe("3,3.0,3e0,-0");
  });

  it.each(["", "{", `{"a": 1,}`, "[1 2]", "NaN", "'x'", `"\u0001"`])(
    "fails with SyntaxError on %j",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it("keeps the last value of a repeated key", () => {
    expect(Deal.fromJson(parseJson(`{"id": "a", "id": "b"}`)).id).toBe("b");
  });

  it("fails with SyntaxError, not a stack overflow, on deep nesting", () => {
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    expect(() => parseJson(deep)).toThrow(SyntaxError);
    expect(() => parseJson(`{"images": ${"[".repeat(500)}${"]".repeat(500)}}`)).not.toThrow();
  });

  it("does not count brackets inside strings as nesting", () => {
    expect(parseJson(`["${"[".repeat(1000)}\\"{"]`)).toEqual([`${"[".repeat(1000)}"{`]);
  });
});

describe("decoding arbitrary JSON", () => {
  const dealKeys = [...dealStringKeys, "images", "priority"];
  const dealLike = fc.dictionary(fc.constantFrom(...dealKeys), fc.jsonValue(), { maxKeys: dealKeys.length });

  function expectDealOrMismatch(value: JsonValue): void {
    let deal: Deal;
    try {
      deal = Deal.fromJson(value);
    } catch (error) {
      expect(error).toBeInstanceOf(TypeMismatchError);
      return;
    }
    const texts = Object.entries(deal).filter(([field]) => field !== "images");
    expect(texts.every(([, text]) => typeof text === "string")).toBe(true);
    expect(deal.images.every((image) => typeof image === "string")).toBe(true);
    expect(deal.effectiveImages.every((image) => typeof image === "string")).toBe(true);
    expect(typeof deal.coverImage).toBe("string");
  }

  it("gives a deal of texts or a type mismatch, for any JSON value", () => {
    fc.assert(fc.property(fc.json(), (text) => expectDealOrMismatch(parseJson(text))));
  });

  it("gives a deal of texts or a type mismatch, for any object over the deal's keys", () => {
    fc.assert(fc.property(dealLike, (object) => expectDealOrMismatch(parseJson(JSON.stringify(object)))));
  });

  it("succeeds exactly when every string key holds a string or null", () => {
    const withoutPriority = fc.dictionary(
      fc.constantFrom(...dealStringKeys, "images"),
      fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
    );
    fc.assert(
      fc.property(withoutPriority, (object) => {
        const valid = dealStringKeys.every((key) => {
          const value = (object as Record<string, unknown>)[key];
          return value === undefined || value === null || typeof value === "string";
        });
        const decode = () => Deal.fromJson(parseJson(JSON.stringify(object)));
        if (valid) expect(decode).not.toThrow();
        else expect(decode).toThrow(TypeMismatchError);
      }),
    );
  });
});

describe("outside text that cannot pretend", () => {
  const bidi = fc.constantFrom(..."\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069");
  const withControls = fc
    .array(fc.oneof(fc.string({ unit: "grapheme" }), bidi), { maxLength: 12 })
    .map((pieces) => pieces.join(""));
  const strip = (text: string) => text.replace(/[\u202A-\u202E\u2066-\u2069]/g, "");

  it("removes embedding, override and isolate controls from every shown text, and nothing else", () => {
    fc.assert(
      fc.property(withControls, withControls, (text, other) => {
        const deal = Deal.fromJson({
          title: text,
          description: other,
          category_name: text,
          brand_name: other,
          expire_time: text,
          images: [other],
          image_url: text,
          cover_url: other,
          brand_logo: text,
        });
        expect(deal.title).toBe(strip(text));
        expect(deal.description).toBe(strip(other));
        expect([deal.categoryName, deal.expireTime, deal.imageUrl, deal.brandLogo]).toEqual(
          Array(4).fill(strip(text)),
        );
        expect([deal.brandName, deal.images[0], deal.coverUrl]).toEqual(Array(3).fill(strip(other)));
        const category = Category.fromJson({ id: text, name: text, logo_url: other });
        expect([category.id, category.name, category.logoUrl]).toEqual([text, strip(text), strip(other)]);
        expect(Brand.fromJson({ id: other, name: other })).toMatchObject({ id: other, name: strip(other) });
      }),
    );
  });

  it("keeps identifiers as sent, since they are only compared and sent back", () => {
    const deal = Deal.fromJson({
      id: "a\u202Eb",
      category_id: "\u2066c",
      brand_id: "d\u2069",
      title: "打车\u202Egnp.exe",
    });
    expect([deal.id, deal.categoryId, deal.brandId, deal.title]).toEqual([
      "a\u202Eb",
      "\u2066c",
      "d\u2069",
      "打车gnp.exe",
    ]);
  });

  it.each([
    {
      name: "a picture of another scheme stands as no picture, in its place",
      images: [
        "javascript:alert(1)",
        "/a.png",
        "data:image/png;base64,AA==",
        "https://cdn.example/b.png",
        "vbscript:x",
        "file:///c.png",
        " javascript:x",
        "//cdn.example/c.png",
      ],
      cover: "about:blank",
      effective: ["", "/a.png", "", "https://cdn.example/b.png", "", "", "", "//cdn.example/c.png"],
      coverImage: "",
    },
    {
      name: "an image_url of another scheme",
      images: [],
      imageUrl: "data:image/svg+xml,<svg onload=alert(1)>",
      cover: "",
      effective: [],
      coverImage: "",
    },
    {
      name: "a cover of another scheme falls back to the first picture",
      images: ["/a.png"],
      cover: "javascript:alert(1)",
      effective: ["/a.png"],
      coverImage: "/a.png",
    },
  ])("pictures: $name", ({ images, imageUrl, cover, effective, coverImage }) => {
    const deal = Deal.fromJson({ images, image_url: imageUrl ?? "", cover_url: cover });
    expect(deal.effectiveImages).toEqual(effective);
    expect(deal.coverImage).toBe(coverImage);
  });
});
