import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RequestTimeoutError } from "../platform/timed_fetch";
import { TypeMismatchError } from "../records/json_values";
import { Brand, Category, Deal } from "../records/models";
import { jsonReply, type RawServer, startRawServer } from "../test_support/raw_server";
import { createApiService, type DealsApi, StatusError } from "./api_service";
import { DecodeError } from "./body_decoding";

let server: RawServer;
let api: DealsApi;

beforeAll(async () => {
  server = await startRawServer();
  api = createApiService(server.origin);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.reply({ status: 404 });
});

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === "string" ? Buffer.from(part, "utf8") : Buffer.from(part))),
  );

const requests = {
  getCategories: () => api.getCategories(),
  getDeals: () => api.getDeals(),
  getBrands: () => api.getBrands("c1"),
  getDeal: () => api.getDeal("d1"),
};

describe("request URLs", () => {
  it.each([
    { call: () => api.getCategories(), url: "/api/categories" },
    { call: () => api.getDeals(), url: "/api/deals?status=active" },
    { call: () => api.getDeals(undefined), url: "/api/deals?status=active" },
    { call: () => api.getDeals(""), url: "/api/deals?status=active" },
    { call: () => api.getDeals("c1"), url: "/api/deals?status=active&category_id=c1" },
    { call: () => api.getDeals("a b"), url: "/api/deals?status=active&category_id=a+b" },
    { call: () => api.getDeals("外卖"), url: "/api/deals?status=active&category_id=%E5%A4%96%E5%8D%96" },
    { call: () => api.getDeals("a+b&c=d#e"), url: "/api/deals?status=active&category_id=a%2Bb%26c%3Dd%23e" },
    {
      call: () => api.getDeals("!'()*-._~"),
      url: "/api/deals?status=active&category_id=%21%27%28%29%2A-._~",
    },
    { call: () => api.getBrands(""), url: "/api/brands" },
    { call: () => api.getBrands("a b"), url: "/api/brands?category_id=a%20b" },
    { call: () => api.getBrands("a/b"), url: "/api/brands?category_id=a%2Fb" },
    { call: () => api.getBrands("外卖+!*"), url: "/api/brands?category_id=%E5%A4%96%E5%8D%96%2B%21%2A" },
    { call: () => api.getDeal("42"), url: "/api/deals/42" },
    { call: () => api.getDeal("a/b"), url: "/api/deals/a%2Fb" },
    { call: () => api.getDeal("a b"), url: "/api/deals/a%20b" },
    { call: () => api.getDeal("外卖"), url: "/api/deals/%E5%A4%96%E5%8D%96" },
    { call: () => api.getDeal("a?b=1"), url: "/api/deals/a%3Fb%3D1" },
    { call: () => api.getDeal("a#b"), url: "/api/deals/a%23b" },
    { call: () => api.getDeal("%2e%2E"), url: "/api/deals/%252e%252E" },
    { call: () => api.getDeal("../x"), url: "/api/deals/..%2Fx" },
    { call: () => api.getDeal("\uD800"), url: "/api/deals/%EF%BF%BD" },
  ])("$url", async ({ call, url }) => {
    await call().catch(() => undefined);
    expect(server.requests.map((request) => request.url)).toEqual([url]);
  });

  it.each(Object.entries(requests))(
    "%s sends a plain GET without body, cookies or credentials",
    async (_, call) => {
      await call().catch(() => undefined);
      const [request] = server.requests;
      expect(request.method).toBe("GET");
      expect(request.body).toHaveLength(0);
      expect(request.headers).not.toHaveProperty("cookie");
      expect(request.headers).not.toHaveProperty("authorization");
      expect(request.headers).not.toHaveProperty("content-type");
    },
  );

  it.each([".", ".."])(
    "fails getDeal(%j) without a request, as a dot segment would leave /api/deals/",
    async (id) => {
      await expect(api.getDeal(id)).rejects.toThrow("加载优惠详情失败");
      expect(server.requests).toEqual([]);
    },
  );
});

describe("statuses", () => {
  const messages = {
    getCategories: "加载分类失败",
    getDeals: "加载优惠失败",
    getBrands: "加载品牌失败",
    getDeal: "加载优惠详情失败",
  };
  const cases = Object.entries(requests).flatMap(([name, call]) =>
    [404, 500, 302, 201, 204].map((status) => ({
      name,
      call,
      status,
      message: messages[name as keyof typeof messages],
    })),
  );

  it.each(cases)("$name with status $status fails with $message", async ({ call, status, message }) => {
    // The body is valid for the request, so only the status can make it fail.
    const body = call === requests.getDeal ? "{}" : "[]";
    server.reply({ ...jsonReply(body), status, headers: [["Content-Type", "application/json"]] });
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StatusError);
    expect(failure).toMatchObject({ message, status });
  });

  it("does not decode the body of a failed request", async () => {
    server.reply({ status: 500, headers: [["Content-Type", "application/json"]], body: bytes("{", [0xff]) });
    await expect(api.getCategories()).rejects.toThrow("加载分类失败");
  });

  it("does not follow a redirect", async () => {
    server.reply((request) =>
      request.url === "/elsewhere" ? jsonReply("[]") : { status: 302, headers: [["Location", "/elsewhere"]] },
    );
    await expect(api.getCategories()).rejects.toThrow("加载分类失败");
    expect(server.requests.map((request) => request.url)).toEqual(["/api/categories"]);
  });
});

describe("body charsets", () => {
  const highBytes = Array.from({ length: 0x80 }, (_, i) => 0x80 + i);
  const highText = String.fromCharCode(...highBytes);

  it.each([
    { contentType: "application/json; charset=iso-8859-1", payload: highBytes, title: highText },
    { contentType: "application/json; charset=ISO-8859-1", payload: highBytes, title: highText },
    { contentType: "application/json; charset=latin1", payload: highBytes, title: highText },
    { contentType: "application/json; charset=windows-1252", payload: [0x80, 0x9f], title: "\u0080\u009f" },
    { contentType: "application/json; charset=x-made-up", payload: [0x80, 0xe9], title: "\u0080é" },
    { contentType: "text/plain", payload: [0x80, 0xff], title: "\u0080ÿ" },
    { contentType: "text/plain", payload: "外", title: "å¤\u0096" },
    { contentType: undefined, payload: "外", title: "å¤\u0096" },
    { contentType: "application/json", payload: "外卖", title: "外卖" },
    { contentType: "Application/JSON ; foo=bar", payload: "外卖", title: "外卖" },
    { contentType: "application/json; charset=utf-8", payload: "外卖 🎉", title: "外卖 🎉" },
    { contentType: 'text/plain; charset="UTF-8"', payload: "外卖", title: "外卖" },
    { contentType: "text/html;charset=utf8", payload: "外卖", title: "外卖" },
    { contentType: "application/json; charset=us-ascii", payload: "plain ~", title: "plain ~" },
    { contentType: "application/json; charset=ascii", payload: "\\u5916", title: "外" },
  ])("$contentType reads $payload as $title", async ({ contentType, payload, title }) => {
    const headers: [string, string][] = contentType === undefined ? [] : [["Content-Type", contentType]];
    server.reply({ status: 200, headers, body: bytes('{"title":"', payload, '"}') });
    expect((await api.getDeal("d1")).title).toBe(title);
  });

  it.each([
    { contentType: "application/json; charset=us-ascii", payload: [0x80] },
    { contentType: "application/json; charset=ascii", payload: [0xe5, 0xa4, 0x96] },
    { contentType: "application/json; charset=utf-8", payload: [0xc3, 0x28] },
    { contentType: "application/json; charset=utf-8", payload: [0xff] },
    { contentType: "application/json; charset=utf-8", payload: [0xed, 0xa0, 0x80] },
    { contentType: "application/json", payload: [0xe5, 0xa4] },
  ])("$contentType fails on bytes $payload", async ({ contentType, payload }) => {
    server.reply({
      status: 200,
      headers: [["Content-Type", contentType]],
      body: bytes('{"title":"', payload, '"}'),
    });
    await expect(api.getDeal("d1")).rejects.toThrow(DecodeError);
  });

  it("skips a UTF-8 byte order mark", async () => {
    server.reply(jsonReply(bytes([0xef, 0xbb, 0xbf], '{"id":"d1"}')));
    expect((await api.getDeal("d1")).id).toBe("d1");
  });
});

describe("bodies", () => {
  it("builds the records of each list in the service's order", async () => {
    server.reply((request) => {
      if (request.url.startsWith("/api/categories")) {
        return jsonReply(
          `[{"id":"c2","name":"打车","sort":1},{"id":"c1","name":"外卖","sort":0,"logo_url":"/l.png"}]`,
        );
      }
      if (request.url.startsWith("/api/brands"))
        return jsonReply(`[{"id":"b1","name":"美团","logo_url":"/m.png"}]`);
      return jsonReply(`[{"id":"d2","images":["/a.png"]},{"id":"d1"}]`);
    });
    const [categories, brands, deals] = await Promise.all([
      api.getCategories(),
      api.getBrands("c1"),
      api.getDeals("c1"),
    ]);
    expect(categories).toEqual([
      new Category({ id: "c2", name: "打车" }),
      new Category({ id: "c1", name: "外卖", logoUrl: "/l.png" }),
    ]);
    expect(brands).toEqual([new Brand({ id: "b1", name: "美团" })]);
    expect(deals).toEqual([new Deal({ id: "d2", images: ["/a.png"] }), new Deal({ id: "d1" })]);
    expect(deals[0]).toBeInstanceOf(Deal);
  });

  it.each(Object.entries(requests).filter(([name]) => name !== "getDeal"))(
    "%s gives an empty list for an empty array",
    async (_, call) => {
      server.reply(jsonReply("[]"));
      await expect(call()).resolves.toEqual([]);
    },
  );

  it.each([
    { name: "getCategories", call: requests.getCategories, body: "null" },
    { name: "getCategories", call: requests.getCategories, body: `{"id":"c1"}` },
    { name: "getCategories", call: requests.getCategories, body: `[{"id":"c1"}, 1]` },
    { name: "getCategories", call: requests.getCategories, body: `[{"id":"c1"}, [{"id":"c2"}]]` },
    { name: "getCategories", call: requests.getCategories, body: `[{"id":"c1"}, {"id":"c2","sort":1.0}]` },
    { name: "getDeals", call: requests.getDeals, body: `[{"id":"d1"}, {"id":2}]` },
    { name: "getDeals", call: requests.getDeals, body: `[null]` },
    { name: "getBrands", call: requests.getBrands, body: `"brands"` },
    { name: "getBrands", call: requests.getBrands, body: `[{"id":"b1","category_id":7}]` },
    { name: "getDeal", call: requests.getDeal, body: "null" },
    { name: "getDeal", call: requests.getDeal, body: `[{"id":"d1"}]` },
    { name: "getDeal", call: requests.getDeal, body: "3" },
    { name: "getDeal", call: requests.getDeal, body: `{"id":"d1","priority":"high"}` },
  ])("$name fails as a whole with a type mismatch for $body", async ({ call, body }) => {
    server.reply(jsonReply(body));
    await expect(call()).rejects.toThrow(TypeMismatchError);
  });

  it.each(["", "{", "[1,]", "nul", `{"id":"d1"} x`])(
    "passes on the JSON reader's SyntaxError for %j",
    async (body) => {
      server.reply(jsonReply(body));
      await expect(api.getDeal("d1")).rejects.toThrow(SyntaxError);
    },
  );
});

describe("transport failures", () => {
  it.each([0, 5])(
    "rejects with the HTTP client's error when the connection resets after %i body bytes",
    async (sent) => {
      server.reply({ ...jsonReply(`[{"id":"c1","name":"外卖"}]`), resetAfter: sent });
      const failure = await api.getCategories().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(TypeError);
      expect(failure).not.toBeInstanceOf(DecodeError);
    },
  );

  it.each([
    { name: "no answer at all", reply: { status: 200, silent: true } },
    {
      name: "headers and then nothing",
      reply: { ...jsonReply(`[{"id":"c1","name":"外卖"}]`), stallAfter: 0 },
    },
    {
      name: "half a body and then nothing",
      reply: { ...jsonReply(`[{"id":"c1","name":"外卖"}]`), stallAfter: 9 },
    },
  ])("gives up after its time limit on $name, and lets the connection go", async ({ reply }) => {
    const timed = createApiService(server.origin, 200);
    server.reply(reply);
    const started = performance.now();
    const failure = await timed.getCategories().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    await server.requests.at(-1)?.connectionClosed;
  });

  it.each([
    { name: "before an answer", reply: { status: 200, silent: true } },
    { name: "halfway through a body", reply: { ...jsonReply(`[{"id":"c1","name":"外卖"}]`), stallAfter: 9 } },
  ])(
    "is aborted $name by its signal, with the signal's reason, and lets the connection go",
    async ({ reply }) => {
      server.reply(reply);
      const closing = new AbortController();
      const pending = api.getDeal("d1", closing.signal);
      await expect.poll(() => server.requests.length).toBe(1);
      const reason = new Error("the screen closed");
      closing.abort(reason);
      await expect(pending).rejects.toBe(reason);
      await server.requests[0]?.connectionClosed;
    },
  );

  it("sends nothing for a signal aborted already", async () => {
    const closing = new AbortController();
    closing.abort(new Error("the screen closed"));
    await expect(api.getDeals(undefined, closing.signal)).rejects.toThrow("the screen closed");
    expect(server.requests).toHaveLength(0);
  });

  it("lets a slow answer that ends within the limit through", async () => {
    const timed = createApiService(server.origin, 2000);
    server.reply(jsonReply(`[{"id":"c1","name":"外卖"}]`));
    await expect(timed.getCategories()).resolves.toHaveLength(1);
  });

  it("rejects with the HTTP client's error when nothing listens", async () => {
    const closed = await startRawServer();
    await closed.close();
    await expect(createApiService(closed.origin).getCategories()).rejects.toThrow(TypeError);
  });
});

describe("absUrl", () => {
  const { absUrl } = createApiService("https://deals.example");

  it.each([
    { path: "", url: "" },
    { path: "http://cdn.example/a.png", url: "http://cdn.example/a.png" },
    { path: "https://cdn.example/a.png", url: "https://cdn.example/a.png" },
    { path: "httpish.png", url: "https://deals.example/httpish.png" },
    { path: "HTTP://cdn.example/a.png", url: "http://cdn.example/a.png" },
    { path: "/pictures/a.png", url: "https://deals.example/pictures/a.png" },
    { path: "pictures/a.png", url: "https://deals.example/pictures/a.png" },
    { path: "//cdn.example/a.png", url: "https://cdn.example/a.png" },
    { path: "/pictures/a b.png", url: "https://deals.example/pictures/a%20b.png" },
    { path: "javascript:alert(1)", url: "" },
    { path: " JavaScript:alert(1)", url: "" },
    { path: "java\nscript:alert(1)", url: "" },
    { path: "data:image/png;base64,iVBORw0KGgo=", url: "" },
    { path: "vbscript:msgbox(1)", url: "" },
    { path: "file:///etc/passwd", url: "" },
    { path: "blob:https://deals.example/1", url: "" },
    { path: "ftp://cdn.example/a.png", url: "" },
    { path: "about:blank", url: "" },
    { path: "http://[broken", url: "" },
  ])("$path -> $url", ({ path, url }) => {
    expect(absUrl(path)).toBe(url);
  });

  it("gives only http and https URLs, or nothing, whatever the text", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.webUrl(), fc.constantFrom("javascript:", "data:", "vbscript:", "//")),
        (text) => {
          const url = absUrl(text);
          expect(url === "" || ["http:", "https:"].includes(new URL(url).protocol)).toBe(true);
        },
      ),
    );
  });
});
