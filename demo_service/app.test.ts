import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Answer,
  escapedTraversals,
  previewOf as parsedPreview,
  send as sendTo,
} from "../front/http_probe";
import { createDemoApp } from "./app";
import { type Catalogue, type DealRecord, loadCatalogue } from "./catalogue";
import { demoDeals } from "./catalogue_cases";
import { type RunningDemoService, startDemoService } from "./server";

function deal(id: string, categoryId: string, priority: number, more: Partial<DealRecord> = {}): DealRecord {
  return {
    id,
    title: `优惠 ${id}`,
    category_id: categoryId,
    brand_id: "",
    source_url: "",
    image_url: "",
    images: [],
    cover_url: "",
    region: "",
    expire_time: "",
    status: "active",
    priority,
    description: "",
    category_name: "",
    brand_name: "",
    category_logo: "",
    brand_logo: "",
    ...more,
  };
}

const catalogue: Catalogue = {
  categories: [
    { id: "0", name: "全部", sort: 0, logo_url: "" },
    { id: "1", name: "外卖", sort: 2, logo_url: "/pictures/logo-a.png" },
    { id: "2", name: "打车", sort: 1, logo_url: "{origin}/pictures/logo-b.png" },
  ],
  brands: [
    { id: "11", name: "甲", category_id: "1", logo_url: "" },
    { id: "12", name: "乙", category_id: "1", logo_url: "{origin}/pictures/logo-c.png" },
    { id: "21", name: "丙", category_id: "2", logo_url: "" },
  ],
  deals: [
    deal("b", "1", 5),
    deal("a", "1", 5),
    deal("c", "2", 9, {
      image_url: "{origin}/pictures/deal-c.png",
      images: ["{origin}/pictures/deal-c.png", "/pictures/deal-d.png", ""],
      cover_url: "{origin}/pictures/wide-c.png",
      category_logo: "{origin}/pictures/logo-b.png",
      brand_logo: "{origin}/pictures/logo-c.png",
    }),
    deal("z", "1", 99, { status: "inactive" }),
    deal("特惠 a/b", "2", 1),
    deal("50%off", "2", 0),
  ],
};

const bigScript = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, n) => `word${n}`))};\n`;

let service: RunningDemoService;
let origin: string;
let workDir: string;

function send(
  target: string,
  options: { method?: string; host?: string; to?: RunningDemoService } = {},
): Promise<Answer> {
  return sendTo((options.to ?? service).url, target, {
    method: options.method,
    headers: options.host ? { Host: options.host } : {},
  });
}

const ids = async (target: string) =>
  (JSON.parse((await send(target)).text) as DealRecord[]).map((d) => d.id);

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), "vantoro-demo-"));
  const dist = path.join(workDir, "dist");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app shell</title>");
  writeFileSync(path.join(dist, "assets", "app-abc123.js"), "console.log(1)");
  writeFileSync(path.join(dist, "assets", "big-abc123.js"), bigScript);
  // a copy that differs from a fresh compression of the file: only a copy sent as it is matches it
  writeFileSync(
    path.join(dist, "assets", "big-abc123.js.br"),
    brotliCompressSync(bigScript, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
  );
  writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(path.join(workDir, "secret.txt"), "secret outside the app");
  symlinkSync(path.join(workDir, "secret.txt"), path.join(dist, "link.txt"));
  service = await startDemoService({ port: 0, host: "127.0.0.1", distDir: dist, catalogue });
  origin = service.url.replace(/\/$/, "");
});

afterAll(async () => {
  await service.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe("JSON answers", () => {
  it.each([
    ["/api/categories", 200],
    ["/api/deals?status=active", 200],
    ["/api/brands", 200],
    ["/api/deals/a", 200],
    ["/api/deals/unknown", 404],
    ["/api/other", 404],
    ["/pictures/unknown-kind.png", 404],
    ["/%zz", 400],
    [`/api/deals?q=${"x".repeat(2100)}`, 414],
  ])("%s answers %i with UTF-8 JSON, CORS and no caching", async (target, status) => {
    const answer = await send(target);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(answer.headers["cache-control"]).toBe("no-store");
    const body = JSON.parse(answer.text);
    if (status !== 200) expect(body).toEqual({ error: expect.any(String) });
  });
});

describe("categories and brands", () => {
  it("lists categories in catalogue order, absolute picture paths on the request's own origin", async () => {
    const body = JSON.parse((await send("/api/categories")).text);
    expect(body).toEqual([
      { id: "0", name: "全部", sort: 0, logo_url: "" },
      { id: "1", name: "外卖", sort: 2, logo_url: "/pictures/logo-a.png" },
      { id: "2", name: "打车", sort: 1, logo_url: `${origin}/pictures/logo-b.png` },
    ]);
  });

  it.each([
    ["a Host header", "/api/categories", { host: "evil.test:9000" }],
    ["an absolute-form target", "http://evil.test:9000/api/categories", {}],
  ])("names itself by its own address whatever %s says", async (_case, target, options) => {
    const answer = await send(target, options);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)[2].logo_url).toBe(`${origin}/pictures/logo-b.png`);
    expect(answer.text).not.toContain("evil.test");
  });

  it.each([
    ["/api/brands", ["11", "12", "21"]],
    ["/api/brands?category_id=", ["11", "12", "21"]],
    ["/api/brands?category_id=1", ["11", "12"]],
    ["/api/brands?category_id=2", ["21"]],
    ["/api/brands?category_id=1%20", []],
    ["/api/brands?category_id=9", []],
  ])("%s gives brands %j", async (target, expected) => {
    expect(await ids(target)).toEqual(expected);
  });

  it("rewrites a brand's absolute logo", async () => {
    const body = JSON.parse((await send("/api/brands?category_id=1")).text);
    expect(body[1].logo_url).toBe(`${origin}/pictures/logo-c.png`);
  });
});

describe("deal lists", () => {
  it.each([
    ["/api/deals", ["z", "c", "a", "b", "特惠 a/b", "50%off"]],
    ["/api/deals?status=active", ["c", "a", "b", "特惠 a/b", "50%off"]],
    ["/api/deals?status=active&category_id=", ["c", "a", "b", "特惠 a/b", "50%off"]],
    ["/api/deals?status=active&category_id=1", ["a", "b"]],
    ["/api/deals?category_id=1&status=active", ["a", "b"]],
    ["/api/deals?status=active&category_id=2", ["c", "特惠 a/b", "50%off"]],
    ["/api/deals?category_id=1", ["z", "a", "b"]],
    ["/api/deals?status=inactive", ["z"]],
    ["/api/deals?status=active&category_id=1+", []],
    ["/api/deals?status=active&category_id=9", []],
  ])("%s gives %j, higher priority first, then by id", async (target, expected) => {
    expect(await ids(target)).toEqual(expected);
  });

  it("rewrites every picture field that starts with {origin}, and only those", async () => {
    const [first] = JSON.parse((await send("/api/deals?status=active")).text) as DealRecord[];
    expect(first).toMatchObject({
      image_url: `${origin}/pictures/deal-c.png`,
      images: [`${origin}/pictures/deal-c.png`, "/pictures/deal-d.png", ""],
      cover_url: `${origin}/pictures/wide-c.png`,
      category_logo: `${origin}/pictures/logo-b.png`,
      brand_logo: `${origin}/pictures/logo-c.png`,
    });
  });
});

describe("single deal", () => {
  it.each([
    ["/api/deals/a", "a"],
    [`/api/deals/${encodeURIComponent("特惠 a/b")}`, "特惠 a/b"],
    ["/api/deals/%E7%89%B9%E6%83%A0%20a%2Fb", "特惠 a/b"],
    ["/api/deals/%E7%89%B9%E6%83%A0%20a%2fb", "特惠 a/b"],
    ["/api/deals/50%25off", "50%off"],
    ["/api/deals/z", "z"],
  ])("%s finds deal %j", async (target, id) => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).id).toBe(id);
  });

  it.each([
    "/api/deals/nope",
    "/api/deals/",
    "/api/deals/%E7%89%B9%E6%83%A0%20a/b",
    "/api/deals/A",
    "/api/deals/a%20",
  ])("%s is 404 with an error object", async (target) => {
    const answer = await send(target);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
  });
});

describe("request screening", () => {
  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/%2E%2E/package.json",
    "/..\\package.json",
    "/api/deals/..%2f..%2fpackage.json",
    ...escapedTraversals,
  ])("%s is refused with 404", async (target) => {
    const answer = await send(target);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("secret outside");
    expect(answer.text).not.toContain("app shell");
  });

  it("does not follow a link that leads out of the app's folder", async () => {
    const answer = await send("/link.txt");
    expect(answer.text).not.toContain("secret outside");
  });

  it.each(["POST", "PUT", "PATCH", "DELETE"])("%s is 405 with an error object", async (method) => {
    const answer = await send("/api/deals", { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET, HEAD, OPTIONS");
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
  });

  it("answers a preflight with 204 and CORS headers", async () => {
    const answer = await send("/api/deals", { method: "OPTIONS" });
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(answer.headers["access-control-allow-methods"]).toContain("GET");
  });

  it.each([
    [2048, 200],
    [2049, 414],
  ])("a query of %i characters answers %i", async (length, status) => {
    const query = `status=active&pad=${"x".repeat(length - "status=active&pad=".length)}`;
    expect((await send(`/api/deals?${query}`)).status).toBe(status);
  });

  it.each([
    "/%zz",
    "/deals/%E7%89",
    "/api/deals/%E7%89",
    "/api/deals?category_id=%E7",
    "/api/brands?category_id=%",
  ])("%s with bad percent-encoding is 400", async (target) => {
    const answer = await send(target);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
  });

  it("turns an unexpected failure into a bare 500", async () => {
    const broken = { ...catalogue, deals: [{ ...deal("x", "1", 0), images: null as unknown as string[] }] };
    const answer = await createDemoApp({ catalogue: broken, distDir: workDir, origin }).request("/api/deals");
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ error: "internal" });
  });
});

describe("pictures", () => {
  it.each([
    ["/pictures/deal-abc-1.png", 800, 600],
    ["/pictures/logo-b11.png", 96, 96],
    ["/pictures/tall-x.png", 600, 900],
    ["/pictures/wide-x.png", 1200, 500],
  ])("%s is a %ix%i PNG that any page may read", async (target, width, height) => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/png");
    expect(answer.headers["cache-control"]).toBe("public, max-age=86400");
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(answer.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([answer.body.readUInt32BE(16), answer.body.readUInt32BE(20)]).toEqual([width, height]);
  });

  it("draws the same name the same way and different names differently", async () => {
    const [one, again, other] = await Promise.all(
      ["/pictures/deal-a.png", "/pictures/deal-a.png", "/pictures/deal-b.png"].map((target) => send(target)),
    );
    expect(again!.body.equals(one!.body)).toBe(true);
    expect(other!.body.equals(one!.body)).toBe(false);
  });

  it("serves text under a picture's name for the undecodable case", async () => {
    const answer = await send("/pictures/not-a-picture.png");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });

  it.each([
    "/pictures/missing-x.png",
    "/pictures/deal-UPPER.png",
    "/pictures/deal-a.jpg",
    "/pictures/deal-.png",
    `/pictures/deal-${"a".repeat(41)}.png`,
    "/pictures/",
    "/pictures",
  ])("%s is 404", async (target) => {
    expect((await send(target)).status).toBe(404);
  });
});

describe("the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", "app shell"],
    ["/index.html", "text/html; charset=utf-8", "no-cache", "app shell"],
    ["/deals/42", "text/html; charset=utf-8", "no-cache", "app shell"],
    ["/deals/%E7%89%B9%E6%83%A0%20a%2Fb", "text/html; charset=utf-8", "no-cache", "app shell"],
    ["/categories?id=1&name=%E5%A4%96%E5%8D%96", "text/html; charset=utf-8", "no-cache", "app shell"],
    [
      "/assets/app-abc123.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "console",
    ],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache", "{}"],
  ])("%s is served as %s with %s", async (target, type, cache, content) => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["cache-control"]).toBe(cache);
    expect(answer.text).toContain(content);
  });

  it("answers HEAD like GET without a body", async () => {
    const answer = await send("/deals/42", { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body.length).toBe(0);
  });

  it("has no page in place of a missing hashed file", async () => {
    const answer = await send("/assets/app-old999.js");
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("app shell");
  });

  it("asks for a build when the folder has no page", async () => {
    const answer = await createDemoApp({ catalogue, distDir: path.join(workDir, "nowhere"), origin }).request(
      "/deals/42",
    );
    expect(answer.status).toBe(503);
    expect(await answer.text()).toContain("npm run build");
  });
});

describe("security headers", () => {
  it.each([
    ["the app shell", "/", "GET"],
    ["an app path", "/deals/42", "GET"],
    ["a hashed file", "/assets/app-abc123.js", "GET"],
    ["JSON", "/api/categories", "GET"],
    ["a picture", "/pictures/deal-a.png", "GET"],
    ["a 404", "/api/deals/nothing", "GET"],
    ["a refused method", "/api/categories", "POST"],
    ["a refused path", "/%2e%2e/package.json", "GET"],
  ])("%s carries them", async (_case, target, method) => {
    const answer = await send(target, { method });
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
    const policy = String(answer.headers["content-security-policy"]);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "frame-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "style-src 'self'",
      "require-trusted-types-for 'script'",
      "trusted-types vantoro-service-worker vantoro-capture-sandbox",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/unsafe-eval|unsafe-inline|allow-duplicates|trusted-types[^;]*\*/);
    for (const feature of ["camera", "microphone", "geolocation", "payment", "usb"]) {
      expect(answer.headers["permissions-policy"]).toContain(`${feature}=()`);
    }
    expect(answer.headers["permissions-policy"]).not.toMatch(/web-share|clipboard-write/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });
});

describe("who may embed an answer", () => {
  it.each([
    ["JSON", "/api/categories", "cross-origin"],
    ["a JSON 404", "/api/deals/nothing", "cross-origin"],
    ["a picture", "/pictures/deal-a.png", "cross-origin"],
    ["the app shell", "/deals/42", "same-origin"],
    ["a hashed file", "/assets/app-abc123.js", "same-origin"],
  ])("%s: Cross-Origin-Resource-Policy %s", async (_case, target, policy) => {
    expect((await send(target)).headers["cross-origin-resource-policy"]).toBe(policy);
  });
});

describe("served over https", () => {
  it.each(["/", "/api/categories", "/pictures/deal-a.png"])(
    "%s tells browsers to keep to https",
    async (target) => {
      const secure = createDemoApp({ catalogue, distDir: workDir, origin: "https://deals.example.com" });
      const answer = await secure.request(target);
      expect(answer.headers.get("strict-transport-security")).toBe("max-age=63072000; includeSubDomains");
    },
  );

  it("names its pictures by that origin", async () => {
    const secure = createDemoApp({ catalogue, distDir: workDir, origin: "https://deals.example.com" });
    const body = await (await secure.request("http://127.0.0.1/api/categories")).json();
    expect(body[2].logo_url).toBe("https://deals.example.com/pictures/logo-b.png");
  });
});

describe("as a host beside the app", () => {
  it("names the other plain-http origins in connect-src, and may leave CORS off its pictures", async () => {
    const elsewhere = createDemoApp({
      catalogue,
      origin: "http://localhost:9001",
      connectSources: ["http://localhost:9001", "http://localhost:9002"],
      pictureCors: false,
    });
    const picture = await elsewhere.request("/pictures/deal-a.png");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("access-control-allow-origin")).toBeNull();
    const connect = /connect-src [^;]*/.exec(picture.headers.get("content-security-policy") ?? "")?.[0];
    expect(connect).toBe("connect-src 'self' https: data: blob: http://localhost:9001 http://localhost:9002");
    // the JSON of a deals service elsewhere is still readable by the app
    const json = await elsewhere.request("/api/categories");
    expect(json.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("link previews in chats", () => {
  // the demo catalogue, with its markup-like texts and its identifier that needs escaping
  const demo = loadCatalogue();
  const demoDeal = (id: string) => demo.deals.find((deal) => deal.id === id)!;
  let demoService: RunningDemoService;
  let demoOrigin: string;
  const page =
    "<!doctype html><html><head><title>Vantoro</title></head><body><div id=root></div></body></html>";

  beforeAll(async () => {
    const dist = path.join(workDir, "preview-dist");
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, "index.html"), page);
    demoService = await startDemoService({ port: 0, host: "127.0.0.1", distDir: dist, catalogue: demo });
    demoOrigin = demoService.url.replace(/\/$/, "");
  });

  afterAll(() => demoService.close());

  /** The page as a browser (or a crawler) parses it: its elements and its preview tags' values. */
  async function previewOf(target: string) {
    const answer = await send(target, { to: demoService });
    expect(answer.status).toBe(200);
    return { ...parsedPreview(answer.text), text: answer.text };
  }

  const dealCases = [
    {
      name: "markup, quotes, & and an emoji in the texts",
      target: "/deals/124",
      deal: demoDeals.markupText,
      image: "/pictures/deal-lzy-html.png",
    },
    {
      name: "an identifier with a space, a slash and Chinese characters",
      target: "/deals/%E7%89%B9%E6%83%A0%20a%2Fb",
      deal: demoDeals.slashId,
      image: "/pictures/deal-tehui-ab.png",
    },
    { name: "a cover beside the images", target: "/deals/102", deal: demoDeals.coverAndTwoImages },
    { name: "an absolute cover", target: "/deals/113", deal: demoDeals.absoluteCover },
  ];

  it.each(dealCases)("a deal's page carries its title, description and cover: $name", async (c) => {
    const deal = demoDeal(c.deal);
    const cover = (c.image ?? deal.cover_url).replace("{origin}", demoOrigin);
    const image = cover.startsWith("/") ? `${demoOrigin}${cover}` : cover;
    const { tags, tagNames } = await previewOf(c.target);
    expect(tags).toMatchObject({
      "og:site_name": "Vantoro",
      "og:type": "article",
      "og:title": deal.title,
      "og:description": deal.description.replace(/\s+/g, " ").trim(),
      "og:image": image,
      "og:url": `${demoOrigin}${c.target}`,
      "twitter:card": "summary_large_image",
      "twitter:title": deal.title,
      "twitter:description": deal.description.replace(/\s+/g, " ").trim(),
      "twitter:image": image,
    });
    // the texts stayed texts: the page has exactly the elements it was built with, and its tags
    expect(tagNames).toEqual(["html", "head", "title", "body", "div"]);
  });

  it("writes a deal's markup-like title as escaped text, never as markup", async () => {
    const { text } = await previewOf("/deals/124");
    expect(text).not.toContain("<b>");
    expect(text).not.toContain("<script>");
    expect(text).toContain('content="&lt;b&gt;不是标签&lt;/b&gt; &amp; 100% 真实的 &quot;引号&quot;"');
  });

  it("gives a deal without pictures the app's icon and its empty description the card's summary", async () => {
    const { tags } = await previewOf(`/deals/${demoDeals.noPicture}`);
    expect(tags).toMatchObject({
      "og:title": demoDeal(demoDeals.noPicture).title,
      "og:image": `${demoOrigin}/icon-512.png`,
      "twitter:card": "summary",
    });
    expect((await previewOf(`/deals/${demoDeals.emptyDescription}`)).tags["og:description"]).toBe(
      "点击查看优惠详情",
    );
  });

  it.each([
    "/",
    "/index.html",
    "/browse",
    "/categories?id=1&name=%E5%A4%96%E5%8D%96",
    "/deals/nope",
    "/deals/101/gallery",
    '/search?q="><b>x</b>',
  ])("%s carries the app's own name and icon", async (target) => {
    const { tags, tagNames } = await previewOf(target);
    expect(tags).toMatchObject({
      "og:site_name": "Vantoro",
      "og:type": "website",
      "og:title": "Vantoro",
      "og:description": "发现身边的优惠好物",
      "og:image": `${demoOrigin}/icon-512.png`,
      // written as a URL writes it: the quotes and brackets of a query escaped
      "og:url": new URL(demoOrigin + target).href,
      "twitter:card": "summary",
      "twitter:title": "Vantoro",
      "twitter:image": `${demoOrigin}/icon-512.png`,
    });
    expect(tagNames).toEqual(["html", "head", "title", "body", "div"]);
  });

  it.each([
    ["a Host header", "/deals/nope", { host: "evil.test" }],
    ["an absolute-form target", "http://evil.test/deals/nope", {}],
  ])("names the page by the service's own origin whatever %s says", async (_case, target, options) => {
    const answer = await send(target, { ...options, to: demoService });
    expect(answer.text).not.toContain("evil.test");
    expect(answer.text).toContain(`${demoOrigin}/deals/nope`);
  });

  it("puts the tags after the doctype of a page without a head, which keeps it out of quirks mode", async () => {
    const answer = await send("/deals/a");
    expect(answer.text.startsWith("<!doctype html><meta ")).toBe(true);
    expect(answer.text).toContain('<meta property="og:title" content="优惠 a" />');
  });
});

describe("compression", () => {
  function fetchRaw(target: string, acceptEncoding: string): Promise<Answer> {
    const { hostname, port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      const req = request(
        { hostname, port, path: target, headers: { "Accept-Encoding": acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const body = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: "" });
          });
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  it.each([
    ["br", "gzip, deflate, br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip", "gzip", (body: Buffer) => gunzipSync(body)],
  ])(
    "sends JSON as %s when the client takes it, with the same content",
    async (encoding, accepted, unpack) => {
      const plain = await send("/api/deals");
      const packed = await fetchRaw("/api/deals", accepted);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers.vary).toContain("Accept-Encoding");
      expect(unpack(packed.body).toString("utf8")).toBe(plain.text);
    },
  );

  it("sends a built file's compressed copy as it is, and the file itself to a client that takes no brotli", async () => {
    const packed = await fetchRaw("/assets/big-abc123.js", "gzip, deflate, br");
    expect(packed.headers["content-encoding"]).toBe("br");
    expect(packed.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(packed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(packed.body).toEqual(
      brotliCompressSync(bigScript, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
    );
    const plain = await fetchRaw("/assets/big-abc123.js", "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString("utf8")).toBe(bigScript);
  });

  it("leaves answers alone for a client that takes no compression, and never compresses pictures", async () => {
    expect((await fetchRaw("/api/deals", "identity")).headers["content-encoding"]).toBeUndefined();
    expect((await fetchRaw("/pictures/deal-a.png", "br")).headers["content-encoding"]).toBeUndefined();
  });
});
