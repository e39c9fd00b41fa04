/*
 * Runs one set of HTTP checks against the front on Node and again in workerd, both reading the
 * same temporary dist folder and the same fake deals service. The file-wide setup writes the
 * folder, starts the service and finds an origin where nothing listens; each runtime's block then
 * starts two fronts, one per service origin. A test picks the service's behaviour through the deal
 * identifier in the path it requests, then reads the raw answer or its parsed preview tags. Since
 * the service and its request log are shared by both runs, a test that counts requests needs an
 * identifier of its own per runtime.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { headersFile, parseHeadersFile } from "./headers_file";
import { escapedTraversals, previewOf, send } from "./http_probe";
import { startLocalWorker } from "./local_worker";
import { startNodeFront } from "./node_front";
import { securityHeaderValues } from "./security_headers";

// The front as deployed, on Node and in workerd, in front of a deals service on another origin whose
// answers each test picks by the deal's identifier.

const appOrigin = "https://vantoro.example.com";
const page =
  "<!doctype html><html><head><title>Vantoro</title></head><body><div id=root></div></body></html>";
/**
 * About 3.9 KB of text, well above the 1,024 bytes under which compression.ts leaves an answer
 * unpacked.
 */
const bigScript = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, n) => `word${n}`))};\n`;
// a copy that differs from a fresh compression of the file: only a copy sent as it is matches it
const bigScriptCopy = brotliCompressSync(bigScript, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });

/**
 * The title holds a tag, an ampersand and quotes, and the description a script tag and a line
 * break, so an escaping slip shows up as extra elements or altered text. The cover is a relative
 * path, which has to be resolved against the service's origin.
 */
const markupDeal = {
  id: "124",
  title: '<b>不是标签</b> & 100% 真实的 "引号"',
  description: "文字里的 <script>alert(1)</script>\n 只是文字",
  cover_url: "/pictures/wide-124.png",
  images: [],
  image_url: "",
};
/**
 * Planted in the faulty answers below, so a test can tell that service text reached a page by
 * searching for this one string.
 */
const serviceSecret = "the service's own error text";

/** The deals service, answering each deal's request as its identifier says. */
function startDealsService(): Promise<{ server: Server; origin: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((incoming, outgoing) => {
    // Decoded after the prefix is cut, so the cases below and the log hold identifiers as plain
    // text, such as "特惠 a/b" for a path ending in %20a%2Fb.
    const id = decodeURIComponent((incoming.url ?? "").replace(/^\/api\/deals\//, ""));
    asked.push(id);
    const json = { "Content-Type": "application/json; charset=utf-8" };
    // "counted on Node" and "counted on workerd" share one case, while the log above keeps the
    // full identifier.
    switch (id.startsWith("counted") ? "counted" : id) {
      case "124":
      case "counted":
        outgoing.writeHead(200, json).end(JSON.stringify({ ...markupDeal, id }));
        return;
      case "特惠 a/b":
        outgoing
          .writeHead(200, json)
          .end(JSON.stringify({ ...markupDeal, title: "特惠", cover_url: "https://cdn.example.com/c.png" }));
        return;
      case "not json":
        outgoing.writeHead(200, json).end(`<html>${serviceSecret}</html>`);
        return;
      // Valid JSON of the wrong shape: parsing succeeds, so only a check of the parsed value can
      // turn it down.
      case "an array":
        outgoing.writeHead(200, json).end(JSON.stringify([{ title: serviceSecret }]));
        return;
      // Sends 30 chunks of 1 MiB inside one JSON string. When write returns false the socket's
      // buffer is full, so sending pauses until "drain" and then resumes from the count in `sent`.
      case "30 MB": {
        outgoing.writeHead(200, json);
        outgoing.write(`{"title":"${serviceSecret}","description":"`);
        const chunk = "x".repeat(1024 * 1024);
        let sent = 0;
        const more = () => {
          while (sent < 30) {
            sent += 1;
            if (!outgoing.write(chunk)) return void outgoing.once("drain", more);
          }
          outgoing.end('"}');
        };
        more();
        // The client may hang up partway through; an "error" event without a listener would be
        // thrown and bring down the test process.
        outgoing.on("error", () => {});
        return;
      }
      // The body carries a title as well, so a front that ignored the status would put the secret
      // into the preview.
      case "status 500":
        outgoing.writeHead(500, json).end(JSON.stringify({ error: serviceSecret, title: serviceSecret }));
        return;
      case "reset":
        incoming.socket.destroy();
        return;
      case "never answers":
        return;
      // Sends a good status and the start of an object, then leaves the response open, so the
      // trouble lies in the body and not in the headers.
      case "stops halfway":
        outgoing.writeHead(200, json).write(`{"title":"${serviceSecret}",`);
        return;
      default:
        outgoing.writeHead(404, json).end(JSON.stringify({ error: serviceSecret }));
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origin is therefore built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      // another site than the app's, as deployed
      resolve({ server, origin: `http://localhost:${port}`, asked });
    }),
  );
}

/**
 * The address goes through URL because the expected og:url is the normalised form: a target of
 * /search?q="><b>x</b> becomes /search?q=%22%3E%3Cb%3Ex%3C/b%3E.
 */
const appTags = (target: string) => ({
  "og:type": "website",
  "og:title": "Vantoro",
  "og:description": "发现身边的优惠好物",
  "og:image": `${appOrigin}/icon-512.png`,
  "og:url": new URL(appOrigin + target).href,
  "twitter:card": "summary",
});

let workDir: string;
let distDir: string;
let deals: Awaited<ReturnType<typeof startDealsService>>;
let deadOrigin: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), "vantoro-front-"));
  distDir = path.join(workDir, "dist");
  mkdirSync(path.join(distDir, "assets"), { recursive: true });
  writeFileSync(path.join(distDir, "index.html"), page);
  writeFileSync(path.join(distDir, "assets", "app-abc123.js"), "console.log(1)");
  writeFileSync(path.join(distDir, "assets", "big-abc123.js"), bigScript);
  // Only a Brotli copy is written, with no .gz beside it; the small script above has no copy at
  // all.
  writeFileSync(path.join(distDir, "assets", "big-abc123.js.br"), bigScriptCopy);
  writeFileSync(path.join(distDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(path.join(distDir, "manifest.webmanifest"), "{}");
  writeFileSync(path.join(workDir, "secret.txt"), "secret outside the app");
  symlinkSync(path.join(workDir, "secret.txt"), path.join(distDir, "link.txt"));
  deals = await startDealsService();
  // an origin where nothing listens: the service is down
  const closed = createServer();
  // Listening and then closing yields a port number that was just free, so connections to it
  // should be refused at once.
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  deadOrigin = `http://localhost:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // The cases that never finish leave sockets open, and close waits for open connections to end;
  // dropping them first keeps the teardown from hanging.
  deals.server.closeAllConnections();
  await new Promise((resolve) => deals.server.close(resolve));
  rmSync(workDir, { recursive: true, force: true });
});

interface RunningFront {
  url: string;
  close(): Promise<void>;
}

/**
 * Each entry pairs a name with a start function taking the same variables, so the tests need not
 * know which runtime they address. The name also selects the few cases that differ between
 * runtimes.
 */
const runtimes: [string, (vars: Record<string, string>) => Promise<RunningFront>][] = [
  ["Node", (vars) => startNodeFront({ port: 0, host: "127.0.0.1" }, distDir, vars)],
  ["workerd", (vars) => startLocalWorker({ distDir, vars })],
];

describe.each(runtimes)("the front on %s", (runtime, start) => {
  let front: RunningFront;
  let frontOfDeadService: RunningFront;
  const get = (target: string, options?: Parameters<typeof send>[2]) => send(front.url, target, options);
  // The timeout is half a second so that the deals that never finish answering cost each test
  // little time.
  const settings = (serviceOrigin: string) => ({
    VANTORO_ORIGIN: appOrigin,
    VANTORO_DEALS_ORIGIN: serviceOrigin,
    VANTORO_PREVIEW_TIMEOUT_MS: "500",
    VANTORO_CONNECT_SOURCES: serviceOrigin,
  });

  beforeAll(async () => {
    [front, frontOfDeadService] = await Promise.all([
      start(settings(deals.origin)),
      start(settings(deadOrigin)),
    ]);
  });

  // The optional calls matter when startup failed: a front that was never assigned is skipped, and
  // the startup error stays the one reported.
  afterAll(() => Promise.all([front?.close(), frontOfDeadService?.close()]));

  // Columns are case name, target, status, type and caching. A missing hashed file must give a 404
  // that is not stored, not the app's page, which would otherwise arrive where a script is
  // expected.
  it.each([
    ["the page", "/", 200, "text/html; charset=utf-8", "no-cache"],
    ["an app path", "/categories?id=1&name=%E5%A4%96%E5%8D%96", 200, "text/html; charset=utf-8", "no-cache"],
    ["a deal's page", "/deals/124", 200, "text/html; charset=utf-8", "no-cache"],
    [
      "a hashed file",
      "/assets/app-abc123.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["the service worker", "/sw.js", 200, "text/javascript; charset=utf-8", "no-cache"],
    ["the manifest", "/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "no-cache"],
    ["a missing hashed file", "/assets/app-old999.js", 404, "text/plain; charset=utf-8", "no-store"],
    [
      "a path that leaves the folder",
      "/..%2f..%2fsecret.txt",
      404,
      "application/json; charset=utf-8",
      "no-store",
    ],
  ])(
    "%s (%s) answers %i as %s, %s, with every header of the table",
    async (_case, target, status, type, cache) => {
      const answer = await get(target);
      expect(answer.status).toBe(status);
      expect(answer.headers["content-type"]).toBe(type);
      expect(answer.headers["cache-control"]).toBe(cache);
      const table = await securityHeaderValues("same-origin", {
        connectSources: [deals.origin],
        https: true,
      });
      // The loop below would pass on an empty table, so the count is pinned; adding or dropping a
      // security header means changing this number.
      expect(Object.keys(table)).toHaveLength(8);
      for (const [name, value] of Object.entries(table))
        expect(answer.headers[name.toLowerCase()]).toBe(value);
    },
  );

  it("sends what the build's _headers tells a static host to send", async () => {
    // Writes the file and parses it back, so the comparison uses the rules a host would read from
    // the text.
    const rules = parseHeadersFile(await headersFile({ connectSources: [deals.origin] }));
    expect([...rules.keys()]).toEqual(["/*", "/assets/*"]);
    const [pageAnswer, fileAnswer] = await Promise.all([get("/deals/42"), get("/assets/app-abc123.js")]);
    for (const answer of [pageAnswer, fileAnswer]) {
      for (const [name, value] of Object.entries(rules.get("/*")!)) {
        expect(answer.headers[name.toLowerCase()], name).toBe(value);
      }
    }
    expect(fileAnswer.headers["cache-control"]).toBe(rules.get("/assets/*")!["Cache-Control"]);
  });

  it("sends a hashed file compressed to a client that takes it, and the file itself to one that does not", async () => {
    const packed = await get("/assets/big-abc123.js", {
      headers: { "Accept-Encoding": "gzip, deflate, br" },
    });
    expect(packed.headers.vary).toContain("Accept-Encoding");
    // The decoder is chosen by the encoding the answer names. Without that header `unpack` is
    // undefined, and the next expectation fails instead of passing unnoticed.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[String(packed.headers["content-encoding"])];
    expect(unpack?.(packed.body).toString("utf8")).toBe(bigScript);
    const plain = await get("/assets/big-abc123.js", { headers: { "Accept-Encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.text).toBe(bigScript);
  });

  // /deals/124/gallery has a further segment, so it is not a deal's page although deal 124 exists.
  // The search path tries to close the attribute it is written into; the element list would then
  // show a stray "b".
  it.each([
    "/",
    "/browse",
    "/categories?id=1&name=%E5%A4%96%E5%8D%96",
    "/deals/124/gallery",
    '/search?q="><b>x</b>',
  ])("%s is the app's page with the app's own preview, named by the configured origin", async (target) => {
    const answer = await get(target);
    const { tags, tagNames } = previewOf(answer.text);
    expect(tags).toMatchObject(appTags(target));
    expect(tagNames).toEqual(["html", "head", "title", "body", "div"]);
  });

  it("writes a deal's preview from the service's answer, its texts escaped and its cover on the service", async () => {
    const answer = await get("/deals/124");
    const { tags, tagNames } = previewOf(answer.text);
    // Values are compared after parsing, which undoes the escaping, so the title must equal the
    // original exactly. The description's line break and the space after it have become one space.
    expect(tags).toMatchObject({
      "og:type": "article",
      "og:title": markupDeal.title,
      "og:description": "文字里的 <script>alert(1)</script> 只是文字",
      "og:image": `${deals.origin}/pictures/wide-124.png`,
      "og:url": `${appOrigin}/deals/124`,
      "twitter:card": "summary_large_image",
    });
    expect(tagNames).toEqual(["html", "head", "title", "body", "div"]);
    expect(answer.text).not.toContain("<script>");
  });

  it("asks the service for an identifier that needs escaping as one path segment", async () => {
    const { tags } = previewOf((await get("/deals/%E7%89%B9%E6%83%A0%20a%2Fb")).text);
    expect(tags).toMatchObject({ "og:title": "特惠", "og:image": "https://cdn.example.com/c.png" });
  });

  it("keeps a deal's answer a while: a link opened again costs the service nothing", async () => {
    // The runtime's name keeps the two runs apart in the shared log; with one identifier for both,
    // the second run would also count the first run's request.
    const id = `counted on ${runtime}`;
    await get(`/deals/${encodeURIComponent(id)}`);
    await get(`/deals/${encodeURIComponent(id)}`);
    expect(deals.asked.filter((asked) => asked === id)).toHaveLength(1);
  });

  // "nope" has no case in the service and gets its 404; the others name their cases.
  it.each(["nope", "not json", "an array", "30 MB", "status 500", "reset", "never answers", "stops halfway"])(
    "a deal the service answers with %j gets the app's own preview, never the service's text",
    async (id) => {
      const target = `/deals/${encodeURIComponent(id)}`;
      const answer = await get(target);
      expect(answer.status).toBe(200);
      expect(previewOf(answer.text).tags).toMatchObject(appTags(target));
      expect(answer.text).not.toContain(serviceSecret);
    },
  );

  it("gives the app's own preview when the service is down", async () => {
    const answer = await send(frontOfDeadService.url, "/deals/124");
    expect(answer.status).toBe(200);
    expect(previewOf(answer.text).tags).toMatchObject(appTags("/deals/124"));
  });

  // a Worker's runtime answers an absolute-form target itself, before the front sees it
  const spoofs = [
    ["a Host header", "/deals/nope", { host: "evil.test" }],
    ["a path that reads as a host", "//evil.test/deals/nope", {}],
    ...(runtime === "Node" ? [["an absolute-form target", "http://evil.test/deals/nope", {}] as const] : []),
  ] as const;

  it.each(spoofs)(
    "names the page by the configured origin whatever %s says",
    async (_case, target, headers) => {
      const { tags } = previewOf((await get(target, { headers })).text);
      // Parsed rather than compared whole, because the path may keep its odd prefix: for
      // //evil.test/deals/nope only the origin and the ending are fixed.
      const pageUrl = new URL(tags["og:url"]!);
      expect(pageUrl.origin).toBe(appOrigin);
      expect(pageUrl.pathname).toMatch(/\/deals\/nope$/);
      expect(tags["og:image"]).toBe(`${appOrigin}/icon-512.png`);
    },
  );

  it.each(escapedTraversals)("%s is refused with 404", async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("secret outside");
    // The app's page has a title element, so this shows that the target was not taken for an app
    // path either.
    expect(answer.text).not.toContain("<title>");
  });

  it("never sends a file from outside the folder", async () => {
    // a Worker serves the files uploaded with it: what a link in the folder led to is one of them
    const links = runtime === "Node" ? ["/link.txt"] : [];
    // Only the text is checked, not the status, since how dot segments are resolved may decide
    // what answers.
    for (const target of ["/../secret.txt", "/%2e%2e/secret.txt", ...links]) {
      expect((await get(target)).text).not.toContain("secret outside");
    }
  });

  it("answers HEAD like GET without a body, and refuses other methods", async () => {
    const head = await get("/deals/42", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(head.body.length).toBe(0);
    const post = await get("/deals/42", { method: "POST" });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe("GET, HEAD");
  });
});
