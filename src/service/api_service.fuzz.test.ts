import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TypeMismatchError } from "../records/json_values";
import { Brand, Category, Deal } from "../records/models";
import { jsonReply, type RawServer, startRawServer } from "../test_support/raw_server";
import { createApiService, type DealsApi } from "./api_service";
import { DecodeError } from "./body_decoding";

// Generated responses through the real client over HTTP: every call either resolves with
// well-typed records or rejects with one of the client's own failures. Nothing else escapes.

let server: RawServer;
let api: DealsApi;

beforeAll(async () => {
  server = await startRawServer();
  api = createApiService(server.origin);
});
afterAll(() => server.close());

const clientMessages = ["加载分类失败", "加载优惠失败", "加载品牌失败", "加载优惠详情失败"];

function isClientFailure(error: unknown): boolean {
  if (error instanceof TypeMismatchError || error instanceof DecodeError || error instanceof SyntaxError)
    return true;
  return error instanceof Error && clientMessages.includes(error.message);
}

const dealTextFields = [
  "id",
  "title",
  "categoryId",
  "brandId",
  "imageUrl",
  "coverUrl",
  "expireTime",
  "description",
  "categoryName",
  "brandName",
  "brandLogo",
] as const;

function assertWellTyped(value: unknown): void {
  const records = Array.isArray(value) ? value : [value];
  for (const record of records) {
    if (record instanceof Deal) {
      for (const field of dealTextFields) expect(typeof record[field]).toBe("string");
      expect(record.images.every((image) => typeof image === "string")).toBe(true);
      expect(typeof record.coverImage).toBe("string");
    } else if (record instanceof Category) {
      expect([record.id, record.name, record.logoUrl].every((text) => typeof text === "string")).toBe(true);
    } else if (record instanceof Brand) {
      expect([record.id, record.name].every((text) => typeof text === "string")).toBe(true);
    } else {
      throw new Error(`not a record: ${String(record)}`);
    }
  }
}

// a wrong-typed value now and then among mostly right ones
const sometimesWrong = (right: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: fc.jsonValue() });

const dealObject = fc.record(
  {
    id: sometimesWrong(fc.string()),
    title: sometimesWrong(fc.string()),
    category_id: sometimesWrong(fc.string()),
    brand_id: sometimesWrong(fc.string()),
    image_url: sometimesWrong(fc.webUrl()),
    images: fc.oneof(
      fc.array(fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null))),
      fc.jsonValue(),
    ),
    cover_url: sometimesWrong(fc.string()),
    expire_time: sometimesWrong(fc.string()),
    status: sometimesWrong(fc.constantFrom("active", "inactive")),
    priority: sometimesWrong(fc.integer()),
    description: sometimesWrong(fc.string()),
  },
  { requiredKeys: [] },
);

const categoryObject = fc.record(
  { id: sometimesWrong(fc.string()), name: sometimesWrong(fc.string()), sort: sometimesWrong(fc.integer()) },
  { requiredKeys: [] },
);

const body = fc.oneof(
  fc.array(dealObject, { maxLength: 4 }).map((deals) => JSON.stringify(deals)),
  fc.array(categoryObject, { maxLength: 4 }).map((categories) => JSON.stringify(categories)),
  dealObject.map((deal) => JSON.stringify(deal)),
  // truncated bodies
  fc.array(dealObject, { minLength: 1, maxLength: 3 }).chain((deals) => {
    const text = JSON.stringify(deals);
    return fc.nat({ max: text.length - 1 }).map((cut) => text.slice(0, cut));
  }),
  fc.jsonValue().map((value) => JSON.stringify(value) ?? "null"),
);

const rawBytes = fc.uint8Array({ maxLength: 64 });

const calls: ((api: DealsApi) => Promise<unknown>)[] = [
  (client) => client.getCategories(),
  (client) => client.getDeals(),
  (client) => client.getDeals("外卖"),
  (client) => client.getBrands("c1"),
  (client) => client.getDeal("1001"),
];

async function settle(call: Promise<unknown>): Promise<void> {
  try {
    assertWellTyped(await call);
  } catch (error) {
    if (!isClientFailure(error)) throw error;
  }
}

describe("decoding generated responses", () => {
  it("JSON-ish bodies give typed records or a client failure", async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(...calls), async (text, call) => {
        server.reply(jsonReply(text));
        await settle(call(api));
      }),
      { numRuns: 300 },
    );
  });

  it("random bytes under any of the charsets give typed records or a client failure", async () => {
    const contentTypes = [
      "application/json; charset=utf-8",
      "application/json",
      "application/json; charset=us-ascii",
      "application/json; charset=iso-8859-1",
      "text/plain",
    ];
    await fc.assert(
      fc.asyncProperty(
        rawBytes,
        fc.constantFrom(...contentTypes),
        fc.constantFrom(...calls),
        async (bytes, type, call) => {
          server.reply(jsonReply(bytes, type));
          await settle(call(api));
        },
      ),
      { numRuns: 200 },
    );
  });
});
