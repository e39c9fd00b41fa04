/*
 * Runs DealSearch over five small deals and compares the ids it finds with fixed tables, with a
 * freshly built search and with a plain scan of each field. Since DealSearch remembers earlier
 * queries, many tests send several queries to one instance, where a wrongly reused result would
 * show. Others check the identity of the returned list, which callers rely on to leave the screen
 * unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Deal } from "../records/models";
import { DealSearch, queryWords } from "./deal_search";

/**
 * The texts hold what folding must level out: full-width letters and digits, half-width kana with
 * separate voicing marks, a direction mark inside a brand name, a line break in a description and
 * an emoji built with zero-width joiners.
 */
const deals = [
  new Deal({ id: "1", title: "饭小急新人首单立减20元", brandName: "饭小急", categoryName: "外卖" }),
  new Deal({
    id: "2",
    title: "橙风打车 VIP 周卡",
    description: "限时５折，ＡＢＣ会员专享",
    categoryName: "打车",
  }),
  new Deal({
    id: "3",
    title: "ｶﾞｿﾘﾝ割引",
    description: "第二杯半价",
    brandName: "Coffee\u200fLab",
    categoryName: "饮品",
  }),
  new Deal({
    id: "4",
    title: "栖木酒店周末",
    description: "连住两晚\n八折",
    brandName: "栖木",
    categoryName: "酒店",
  }),
  new Deal({ id: "5", title: "😀 表情优惠 👨‍👩‍👧", categoryName: "生活服务" }),
];

const ids = (search: DealSearch, query: string) => search.find(query).map((deal) => deal.id);

describe("DealSearch", () => {
  // Words may match in different fields but must all be in one deal: "末 周卡" finds nothing, as deal
  // 2 holds 周卡 without 末 and deal 4 holds 末 without 周卡.
  it.each<[string, string[]]>([
    // each field
    ["立减", ["1"]],
    ["会员", ["2"]],
    ["栖木", ["4"]],
    ["酒店", ["4"]],
    // several words: all of them, in any field and order
    ["外卖 饭小急", ["1"]],
    ["八折 酒店", ["4"]],
    ["打车 酒店", []],
    ["  周  ", ["2", "4"]],
    ["周\u3000末", ["4"]],
    ["末 周卡", []],
    // case and width
    ["vip", ["2"]],
    ["Vip", ["2"]],
    ["ｖｉｐ", ["2"]],
    ["abc", ["2"]],
    ["5折", ["2"]],
    ["ガソリン", ["3"]],
    ["coffeelab", ["3"]],
    ["Coffee\u200fLab", ["3"]],
    ["cof\u200ffee", ["3"]],
    // fields stay apart: no match across the line between them
    ["两晚八折", []],
    ["饭小急外卖", []],
    ["😀", ["5"]],
    ["👨‍👩‍👧", ["5"]],
    ["nothing", []],
  ])("%j finds %j", (query, expected) => {
    expect(ids(new DealSearch(deals), query)).toEqual(expected);
  });

  // Direction marks and U+FEFF are format characters, which folding removes, so these queries
  // leave no word at all. Without the early return for no words, `every` would accept any deal.
  it.each(["", "   ", "\t\n", "\u200f", "\u200e\u200f\u202b", "\u3000", "\ufeff "])(
    "a blank query %j finds nothing",
    (query) => {
      expect(queryWords(query)).toEqual([]);
      expect(new DealSearch(deals).find(query)).toEqual([]);
    },
  );

  it("finds the same as a fresh search while a query is typed, widened and cleared", () => {
    const search = new DealSearch(deals);
    // Going from "周卡 v" to "周卡 vi" searches the remembered matches, while going back to "周卡" is
    // answered from memory.
    for (const query of ["周", "周卡", "周卡 v", "周卡 vi", "周卡", "周", "", "栖", "栖木 八"]) {
      expect(ids(search, query), query).toEqual(ids(new DealSearch(deals), query));
    }
  });

  it("keeps the order of the list and answers a repeated query with the same list", () => {
    const search = new DealSearch(deals);
    const first = search.find("周");
    expect(first.map((deal) => deal.id)).toEqual(["2", "4"]);
    // Surrounding spaces vanish when the query is split, so both queries share one key; `toBe`
    // demands the very same array, not an equal one.
    expect(search.find(" 周 ")).toBe(first);
  });

  it("answers a key that leaves the same deals, and a key taken back, with the list it gave before", () => {
    const search = new DealSearch(deals);
    const typed = search.find("栖");
    // 栖 and 栖木 both match deal 4 alone. The narrower query's matches are a subset of equal size,
    // so the earlier array is handed back.
    expect(search.find("栖木")).toBe(typed);
    expect(search.find("栖木 ")).toBe(typed);
    const narrowed = search.find("栖木 八");
    expect(narrowed).toBe(typed);
    const wide = search.find("周");
    // 周 matches deals 2 and 4 but 周卡 only deal 2, so a new array is due here.
    expect(search.find("周卡")).not.toBe(wide);
    expect(search.find("周")).toBe(wide);
  });

  it("finds the same as a fresh search after more queries than it remembers", () => {
    const parts = ["周", "卡", "栖", "木", "v", "八", "折", "😀", "外", "卖"];
    // every part alone and every two of them: more queries than are remembered
    const queries = parts.flatMap((first, i) => [
      first,
      ...parts.slice(i + 1).map((second) => `${first} ${second}`),
    ]);
    const search = new DealSearch(deals);
    // The reversed pass meets both remembered and dropped queries; the last one joins each pair
    // into a single word, so "周 卡" becomes 周卡, which narrows both of its parts.
    for (const query of [
      ...queries,
      ...[...queries].reverse(),
      ...queries.map((query) => query.replace(" ", "")),
    ]) {
      expect(ids(search, query), query).toEqual(ids(new DealSearch(deals), query));
    }
  });

  it("is safe on queries of any length and content", () => {
    const search = new DealSearch(deals);
    expect(search.find("周".repeat(10_000))).toEqual([]);
    // 5,000 different words go past the limit for weeding, so they are used unweeded; no deal
    // holds a "w", which settles the search at the first unit looked up.
    expect(search.find(Array.from({ length: 5_000 }, (_, i) => `w${i}`).join(" "))).toEqual([]);
    // The 3,000 repeats collapse into one word, leaving 栖木 and 八折.
    expect(ids(search, `${"栖木 ".repeat(3_000)}八折`)).toEqual(["4"]);
    expect(search.find("\ud800\udfff\udc00")).toEqual([]);
  });

  it("matches any query the same as a plain search of every deal for every word", () => {
    const alphabet = fc.constantFrom(
      "周",
      "卡",
      "v",
      "I",
      "ｐ",
      "栖",
      "木",
      " ",
      "\u3000",
      "\u200f",
      "八",
      "折",
      "\n",
    );
    const query = fc.array(alphabet, { maxLength: 8 }).map((parts) => parts.join(""));
    fc.assert(
      fc.property(fc.array(query, { minLength: 1, maxLength: 6 }), (queries) => {
        // One instance serves up to six random queries, so remembered results take part in the
        // comparison.
        const search = new DealSearch(deals);
        for (const typed of queries) {
          // The words come from queryWords itself, so this property tests the matching and not how
          // a query is split.
          const words = queryWords(typed);
          const expected = deals
            .filter((deal) => {
              const fields = [deal.title, deal.description, deal.brandName, deal.categoryName].map((text) =>
                text
                  .normalize("NFKC")
                  .toLowerCase()
                  .replace(/\p{Cf}/gu, ""),
              );
              // `every` is true for an empty list, so the length check is what keeps a blank query
              // from matching each deal.
              return words.length > 0 && words.every((word) => fields.some((field) => field.includes(word)));
            })
            .map((deal) => deal.id);
          expect(ids(search, typed)).toEqual(expected);
        }
      }),
    );
  });
});
