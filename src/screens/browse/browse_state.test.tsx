// @vitest-environment jsdom
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { act, renderHook, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApiService } from "../../service/api_service";
import { type BrowseArgs, useBrowseScreenState } from "./browse_state";

// A loopback service that holds every request until the test answers it, so that the order in
// which results arrive is the test's choice.

interface HeldRequest {
  url: string;
  answer(status: number, body?: unknown): void;
}

interface HoldingServer {
  origin: string;
  /** Resolves once `count` requests have arrived in total, with all of them in arrival order. */
  received(count: number): Promise<HeldRequest[]>;
  close(): Promise<void>;
}

async function startHoldingServer(): Promise<HoldingServer> {
  const held: HeldRequest[] = [];
  const waiters: { count: number; resolve: (requests: HeldRequest[]) => void }[] = [];
  const server = createServer((request, response: ServerResponse) => {
    held.push({
      url: request.url ?? "",
      answer(status, body = []) {
        response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
        response.end(JSON.stringify(body));
      },
    });
    for (const waiter of waiters.filter((w) => held.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(held.slice());
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received: (count) =>
      held.length >= count
        ? Promise.resolve(held.slice())
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const category = (id: string, name: string) => ({ id, name, sort: 0, logo_url: "" });
const brand = (id: string, name: string, categoryId = "1") => ({
  id,
  name,
  category_id: categoryId,
  logo_url: "",
});
const deal = (id: string, categoryId: string, brandId: string) => ({
  id,
  title: `优惠${id}`,
  category_id: categoryId,
  brand_id: brandId,
  images: [],
  status: "active",
  priority: 0,
});

const categories = [category("1", "外卖"), category("2", "打车")];
const brands = [brand("11", "饭小急"), brand("12", "鲜小盒"), brand("", "无名")];
const deals = [
  deal("a", "1", "11"),
  deal("b", "2", "21"),
  deal("c", "1", "12"),
  deal("d", "", ""),
  deal("e", "1", ""),
];

/** Answers each held request by its path, so tests need not care in which order the two arrived. */
function answerAll(requests: HeldRequest[], overrides: Record<string, [number, unknown?]> = {}) {
  for (const request of requests) {
    const path = request.url.split("?")[0]!;
    const override = overrides[path];
    if (override) request.answer(...override);
    else if (path === "/api/categories") request.answer(200, categories);
    else if (path === "/api/brands") request.answer(200, brands);
    else request.answer(200, deals);
  }
}

const idsOf = (list: readonly { id: string }[]) => list.map((item) => item.id);

let server: HoldingServer;

beforeEach(async () => {
  server = await startHoldingServer();
});

afterEach(async () => {
  await server.close();
});

function renderBrowse(args: BrowseArgs) {
  return renderHook(() => useBrowseScreenState(args, createApiService(server.origin)));
}

const allDeals: BrowseArgs = {};
const takeaway: BrowseArgs = { categoryId: "1", categoryName: "外卖" };

describe("a load", () => {
  it.each([
    { mode: "all deals", args: allDeals, urls: ["/api/categories", "/api/deals?status=active"] },
    {
      mode: "one category",
      args: takeaway,
      urls: ["/api/deals?status=active&category_id=1", "/api/brands?category_id=1"],
    },
    {
      mode: "a category with an empty id",
      args: { categoryId: "" },
      urls: ["/api/deals?status=active", "/api/brands"],
    },
  ])("of $mode issues both requests before either is answered", async ({ args, urls }) => {
    const { result } = renderBrowse(args);
    // the server answers nothing until both requests are there
    const requests = await server.received(2);
    expect(requests.map((request) => request.url).sort()).toEqual([...urls].sort());
    expect(result.current.loading).toBe(true);
    answerAll(requests);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeUndefined();
  });

  it("in all-deals mode keeps the service's lists and order, and leaves the brands empty", async () => {
    const { result } = renderBrowse(allDeals);
    answerAll(await server.received(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(idsOf(result.current.deals)).toEqual(["a", "b", "c", "d", "e"]);
    expect(idsOf(result.current.categories)).toEqual(["1", "2"]);
    expect(result.current.brands).toEqual([]);
    expect(result.current.selectedCategoryId).toBeUndefined();
  });

  it("in category mode selects the category, fills the brands and leaves the categories empty", async () => {
    const { result } = renderBrowse(takeaway);
    answerAll(await server.received(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.selectedCategoryId).toBe("1");
    expect(idsOf(result.current.brands)).toEqual(["11", "12", ""]);
    expect(result.current.categories).toEqual([]);
    expect(idsOf(result.current.deals)).toEqual(["a", "b", "c", "d", "e"]);
  });
});

describe("a failed load", () => {
  it.each([
    { mode: "all deals", args: allDeals, failing: "/api/categories" },
    { mode: "all deals", args: allDeals, failing: "/api/deals" },
    { mode: "one category", args: takeaway, failing: "/api/deals" },
    { mode: "one category", args: takeaway, failing: "/api/brands" },
  ])(
    "in $mode mode with $failing failing keeps the previous lists and sets error",
    async ({ args, failing }) => {
      const { result } = renderBrowse(args);
      answerAll(await server.received(2));
      await waitFor(() => expect(result.current.loading).toBe(false));
      const before = result.current;

      act(() => void result.current.reload());
      expect(result.current.loading).toBe(true);
      answerAll((await server.received(4)).slice(2), { [failing]: [500, { error: "boom" }] });
      await waitFor(() => expect(result.current.loading).toBe(false));

      expect(result.current.error).toEqual(expect.any(String));
      expect(result.current.deals).toBe(before.deals);
      expect(result.current.categories).toBe(before.categories);
      expect(result.current.brands).toBe(before.brands);
    },
  );

  it("waits for the other request and keeps the text of the failure that came first", async () => {
    const { result } = renderBrowse(allDeals);
    const requests = await server.received(2);
    const byPath = (path: string) => requests.find((request) => request.url.startsWith(path))!;

    byPath("/api/deals").answer(500);
    // long enough for the client to have seen the failure; the load must still be waiting
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(result.current.loading).toBe(true);

    byPath("/api/categories").answer(404);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe("加载优惠失败");
  });

  it("is retried with error absent from the moment the retry starts", async () => {
    const { result } = renderBrowse(takeaway);
    answerAll(await server.received(2), { "/api/brands": [500] });
    await waitFor(() => expect(result.current.error).toBeDefined());

    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    answerAll((await server.received(4)).slice(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeUndefined();
    expect(idsOf(result.current.brands)).toEqual(["11", "12", ""]);
  });
});

describe("the filter", () => {
  it.each([
    {
      what: "a category chosen while the first load runs",
      args: allDeals,
      select: (state: ReturnType<typeof useBrowseScreenState>) => state.onCategoryChanged("1"),
      expected: ["a", "c", "e"],
    },
    {
      what: "a brand chosen while the first load runs",
      args: takeaway,
      select: (state: ReturnType<typeof useBrowseScreenState>) => state.onBrandChanged("11"),
      expected: ["a"],
    },
  ])("uses the selection current when results arrive: $what", async ({ args, select, expected }) => {
    const { result } = renderBrowse(args);
    const first = await server.received(2);
    act(() => select(result.current));
    const second = (await server.received(4)).slice(2);

    // the older load ends first, yet filters with the newer selection
    answerAll(first);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(idsOf(result.current.deals)).toEqual(expected);

    answerAll(second);
    await waitFor(() => expect(idsOf(result.current.deals)).toEqual(expected));
  });

  it.each([
    { what: "category id filters", args: allDeals, choose: "category", id: "", expected: ["d"] },
    {
      what: "brand id does not filter",
      args: takeaway,
      choose: "brand",
      id: "",
      expected: ["a", "b", "c", "d", "e"],
    },
    { what: "brand id filters by brand", args: takeaway, choose: "brand", id: "12", expected: ["c"] },
    { what: "category id filters by category", args: allDeals, choose: "category", id: "2", expected: ["b"] },
    {
      what: "category selection cleared lists all",
      args: allDeals,
      choose: "category",
      id: undefined,
      expected: ["a", "b", "c", "d", "e"],
    },
  ])("an $what", async ({ args, choose, id, expected }) => {
    const { result } = renderBrowse(args);
    answerAll(await server.received(2));
    await waitFor(() => expect(result.current.loading).toBe(false));

    act(() => {
      if (choose === "category") result.current.onCategoryChanged(id);
      else result.current.onBrandChanged(id);
    });
    expect(result.current.loading).toBe(true);
    answerAll((await server.received(4)).slice(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(idsOf(result.current.deals)).toEqual(expected);
    if (choose === "category") expect(result.current.selectedCategoryId).toBe(id);
    else expect(result.current.selectedBrandId).toBe(id);
  });

  it("is applied again to the fresh list of a refresh, and cleared by clearBrandFilter", async () => {
    const { result } = renderBrowse(takeaway);
    answerAll(await server.received(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.onBrandChanged("11"));
    answerAll((await server.received(4)).slice(2));
    await waitFor(() => expect(result.current.loading).toBe(false));

    act(() => void result.current.reload());
    answerAll((await server.received(6)).slice(4), {
      "/api/deals": [200, [deal("x", "1", "11"), deal("y", "1", "12"), deal("z", "1", "11")]],
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(idsOf(result.current.deals)).toEqual(["x", "z"]);

    act(() => result.current.clearBrandFilter());
    expect(result.current.selectedBrandId).toBeUndefined();
    answerAll((await server.received(8)).slice(6));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(idsOf(result.current.deals)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("reloads from the service even when the chosen category is already selected", async () => {
    const { result } = renderBrowse(allDeals);
    answerAll(await server.received(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.onCategoryChanged(undefined));
    const again = (await server.received(4)).slice(2);
    expect(again.map((request) => request.url.split("?")[0]).sort()).toEqual([
      "/api/categories",
      "/api/deals",
    ]);
    answerAll(again);
    await waitFor(() => expect(result.current.loading).toBe(false));
  });
});

describe("the chip an address names", () => {
  it.each([
    { what: "a category", args: { chosenId: "2" }, categoryId: "2", brandId: undefined, expected: ["b"] },
    {
      what: "a brand",
      args: { ...takeaway, chosenId: "12" },
      categoryId: "1",
      brandId: "12",
      expected: ["c"],
    },
    {
      what: "a category the service does not have",
      args: { chosenId: "9" },
      categoryId: undefined,
      brandId: undefined,
      expected: ["a", "b", "c", "d", "e"],
    },
    {
      what: "a brand the service does not have",
      args: { ...takeaway, chosenId: "99" },
      categoryId: "1",
      brandId: undefined,
      expected: ["a", "b", "c", "d", "e"],
    },
  ])("starts selected with the requests of a choice, or is dropped: $what", async (row) => {
    const { result } = renderBrowse(row.args);
    const requests = await server.received(2);
    const mode = "categoryId" in row.args ? takeaway : allDeals;
    const { result: chosen } = renderBrowse(mode);
    const choice = (await server.received(4)).slice(2);
    expect(requests.map((request) => request.url).sort()).toEqual(
      choice.map((request) => request.url).sort(),
    );
    answerAll([...requests, ...choice]);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.selectedCategoryId).toBe(row.categoryId);
    expect(result.current.selectedBrandId).toBe(row.brandId);
    expect(idsOf(result.current.deals)).toEqual(row.expected);
    await waitFor(() => expect(chosen.current.loading).toBe(false));
  });

  it("does not undo what the user chose afterwards, even a chip the service has dropped", async () => {
    const { result } = renderBrowse({ chosenId: "9" });
    answerAll(await server.received(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.onCategoryChanged("9"));
    answerAll((await server.received(4)).slice(2));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.selectedCategoryId).toBe("9");
    expect(result.current.deals).toEqual([]);
  });
});

describe("a load that ends after the screen has closed", () => {
  it("applies nothing", async () => {
    const { result, unmount } = renderBrowse(allDeals);
    const requests = await server.received(2);
    const last = result.current;
    unmount();
    answerAll(requests);
    // give the client time to receive and decode both answers
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(result.current).toBe(last);
    expect(result.current.loading).toBe(true);
  });
});
