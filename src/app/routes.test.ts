// @vitest-environment jsdom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readShellAddress, type ScreenParams, shellPath } from "../addresses/screen_addresses";
import { matchRoute } from "../platform/route_matching";
import { routes } from "./routes";

/** What the navigation does with a pushed path and its state: the address bar's URL, matched and read back. */
function reopen(path: string, state: unknown): { name: string | undefined; params: unknown } {
  // The base only supplies the origin a bare path needs for parsing. The pathname keeps its
  // percent escapes, so a%2Fb is still one segment when the route is matched.
  const url = new URL(path, "https://app.example");
  const matched = matchRoute(routes, url.pathname);
  if (!matched) return { name: undefined, params: undefined };
  // The name is found by object identity, so it stays undefined unless matchRoute hands back the
  // very object held in the table.
  const name = Object.entries(routes).find(([, route]) => route === matched.route)?.[0];
  return {
    name,
    params: matched.route.params({ segments: matched.params, search: url.searchParams, state }),
  };
}

function roundTrip<Name extends keyof ScreenParams>(name: Name, params: ScreenParams[Name]) {
  // The cast gives path and state one callable signature for a generic name. A route without state
  // yields undefined, which clones to undefined.
  const route = routes[name] as unknown as {
    path(params: ScreenParams[Name]): string;
    state?(params: ScreenParams[Name]): unknown;
  };
  // a history entry keeps its state as a structured clone
  return reopen(route.path(params), structuredClone(route.state?.(params)));
}

/**
 * Whole graphemes leave no half surrogate pair, which a URL could not carry unchanged. Empty
 * strings are included, and the length stays well below the cut made to long queries.
 */
const text = fc.string({ unit: "grapheme", maxLength: 40 });
// "." and ".." are dropped from a URL's path, so no deal page can have them as its identifier
const dealId = text.filter((id) => id !== "." && id !== "..");

describe("the route table", () => {
  it("reads back from each screen's path (and history entry) the params it was opened with", () => {
    fc.assert(
      fc.property(
        dealId,
        text,
        text,
        fc.array(text, { minLength: 1, maxLength: 4 }),
        fc.nat(9),
        (id, name, query, imagePaths, initialIndex) => {
          // toEqual treats a property set to undefined as absent, so a reader returning
          // chosenCategoryId: undefined passes here too.
          expect(roundTrip("browse", {})).toEqual({ name: "browse", params: {} });
          expect(roundTrip("category", { categoryId: id, categoryName: name })).toEqual({
            name: "category",
            params: { categoryId: id, categoryName: name },
          });
          expect(roundTrip("browse", { chosenCategoryId: id })).toEqual({
            name: "browse",
            params: { chosenCategoryId: id },
          });
          expect(roundTrip("category", { categoryId: id, categoryName: name, brandId: query })).toEqual({
            name: "category",
            params: { categoryId: id, categoryName: name, brandId: query },
          });
          // The shell is not in the route table, so its address is checked directly through
          // shellPath and readShellAddress, for three tabs with and without a category. The
          // identifier may be empty, which must not be read back as undefined.
          for (const tab of [0, 1, 2]) {
            for (const browseCategoryId of [undefined, id]) {
              const path = new URL(shellPath({ tab, browseCategoryId }), "https://app.example");
              expect(path.pathname).toBe("/");
              expect(readShellAddress(path.searchParams)).toEqual({ tab, browseCategoryId });
            }
          }
          expect(roundTrip("search", { query })).toEqual({ name: "search", params: { query } });
          expect(roundTrip("deal", { dealId: id })).toEqual({ name: "deal", params: { dealId: id } });
          // The index is drawn from 0 to 9 independently of the one to four paths, so it can point
          // past the last picture, such as 9 with a single path. It has to come back unchanged.
          const pictures = { imagePaths, initialIndex, title: name };
          expect(roundTrip("gallery", { dealId: id, pictures })).toEqual({
            name: "gallery",
            params: { dealId: id, pictures },
          });
          expect(roundTrip("gallery", { dealId: id, pictures: null })).toEqual({
            name: "gallery",
            params: { dealId: id, pictures: null },
          });
        },
      ),
    );
  });

  // History state of the wrong shape is handled in two ways. An empty list, or a single entry that
  // is not text, gives up all the pictures, while a bad index or title falls back to 0 or an empty
  // title and the paths are kept.
  it.each([
    ["/deals/a%2Fb", undefined, { dealId: "a/b" }],
    ["/deals/1/gallery", undefined, { dealId: "1", pictures: null }],
    ["/deals/1/gallery", { imagePaths: [] }, { dealId: "1", pictures: null }],
    ["/deals/1/gallery", { imagePaths: ["/p.png", 3] }, { dealId: "1", pictures: null }],
    [
      "/deals/1/gallery",
      { imagePaths: ["/p.png"], initialIndex: "2", title: 7 },
      { dealId: "1", pictures: { imagePaths: ["/p.png"], initialIndex: 0, title: "" } },
    ],
  ])("%s with the history state %o gives %o", (path, state, params) => {
    expect(reopen(path, state).params).toEqual(params);
  });

  // Tab 0 is written by leaving the tab out, so the unknown "settings" reads as 0 and comes back
  // as "/". An empty category is kept, as it differs from having none.
  it.each([
    ["", { tab: 0, browseCategoryId: undefined }, "/"],
    ["?tab=browse&category=1", { tab: 1, browseCategoryId: "1" }, "/?tab=browse&category=1"],
    ["?tab=me", { tab: 2, browseCategoryId: undefined }, "/?tab=me"],
    ["?tab=settings", { tab: 0, browseCategoryId: undefined }, "/"],
    ["?tab=", { tab: 0, browseCategoryId: undefined }, "/"],
    ["?category=", { tab: 0, browseCategoryId: "" }, "/?category="],
  ])("the shell's address %j chooses %o and is written back as %s", (query, address, written) => {
    expect(readShellAddress(new URLSearchParams(query))).toEqual(address);
    expect(shellPath(address)).toBe(written);
  });

  it("keeps the start of a query too long for an address", () => {
    // The limit counts characters before escaping: 2500 go in and 2000 come back, though each
    // takes nine characters once percent-encoded.
    const query = "搜".repeat(2500);
    expect(roundTrip("search", { query }).params).toEqual({ query: "搜".repeat(2000) });
  });

  // These have no history state, as when a link is opened directly. A missing identifier or query
  // reads as empty text, while a missing category name stays undefined.
  it.each([
    ["/categories", { categoryId: "", categoryName: undefined }],
    ["/categories?id=c1", { categoryId: "c1", categoryName: undefined }],
    ["/search", { query: "" }],
  ])("%s, opened as a link, gives %o", (path, params) => {
    expect(reopen(path, undefined).params).toEqual(params);
  });
});
