// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showCategories } from "../platform/start_frame_fill";
import { type StartAnswer, startRequestsKey } from "../platform/start_requests";
import { withoutAllCategory } from "../records/all_category";
import { startCategories } from "../service/api_service";
import { baseUrl } from "../service/service_settings";
import { firstScreens } from "./first_screens";

// Home's first frame draws the categories the app's Home would draw, from the same answer, or leaves
// them to the app: it never shows a grid the app then replaces with its failure view.

const page = readFileSync(path.resolve(import.meta.dirname, "../../index.html"), "utf8");

// the page as the build writes it: its first frame drawn from the app's own screens
beforeEach(() => {
  // The marker comment in the page is swapped for the prerendered markup, a separate document
  // parses the result, and its serialized content replaces this test's document, so every test
  // starts from a frame not yet filled. Script elements with nothing between their tags are cut
  // out, whatever their attributes.
  document.documentElement.innerHTML = new DOMParser()
    .parseFromString(page.replace("<!-- first screens -->", firstScreens().markup), "text/html")
    .documentElement.innerHTML.replace(/<script\b[^>]*><\/script>/g, "");
});

afterEach(() => {
  // appNames leaves its answer on the global object, which resetting the document does not touch,
  // so it is taken off here and no answer is left for the next test.
  delete (globalThis as Record<string, unknown>)[startRequestsKey];
});

const json = (value: unknown, contentType = "application/json; charset=utf-8"): StartAnswer => ({
  status: 200,
  contentType,
  bytes: new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer,
});

/** The names Home's grid shows for the answer, or "refused" when Home shows its failure view. */
async function appNames(answer: StartAnswer): Promise<string[] | "refused"> {
  // The answer is keyed by the full request URL and offered both settled and as a resolved
  // promise. It has to be in place before startCategories runs.
  (globalThis as Record<string, unknown>)[startRequestsKey] = {
    byUrl: { [`${baseUrl}/api/categories`]: { answer, pending: Promise.resolve(answer) } },
  };
  // This call stands outside the try: an exception thrown here fails the test, while a rejected
  // answer, or one the lines below cannot turn into names, counts as "refused".
  const started = startCategories();
  try {
    return withoutAllCategory(await started.pending).map((category) => category.name);
  } catch {
    return "refused";
  }
}

function frameNames(answer: StartAnswer): string[] {
  showCategories(answer, "http://service.test");
  // The search stays inside the start frame, since the templates stand beside it and hold fillable
  // names of their own.
  return [...document.querySelectorAll("#start-frame [data-fill-name]")].map(
    (name) => name.textContent ?? "",
  );
}

/**
 * The given fields are spread last and win: category({ id: 7 }) keeps the name 外卖 and changes only
 * the identifier.
 */
const category = (fields: Record<string, unknown>) => ({
  id: "1",
  name: "外卖",
  sort: 1,
  logo_url: "",
  ...fields,
});

describe("the first frame's categories", () => {
  // "nothing" where the frame leaves an answer it cannot read as the app does to the app alone
  it.each<[string, StartAnswer, ("as Home" | "nothing")?]>([
    [
      "a list with 全部 and reordering controls",
      json([category({}), category({ name: "全部" }), category({ name: "\u202E打车" })]),
    ],
    [
      "fields missing or null",
      json([{ name: "酒店" }, { id: null, name: null, sort: null, logo_url: null }]),
    ],
    ["a charset-less JSON type", json([category({})], "application/json")],
    ["only 全部", json([category({ name: "全部" })])],
    ["an empty list", json([])],
    ["an identifier that is a number", json([category({ id: 7 })])],
    ["a name that is an object", json([category({ name: { zh: "外卖" } })])],
    ["a sort that is a fraction", json([category({ sort: 1.5 })])],
    ["a sort written as text", json([category({ sort: "1" })])],
    ["a record that is not an object", json([category({}), null])],
    ["an object instead of a list", json({ categories: [category({})] })],
    ["a failure status", { ...json([category({})]), status: 503 }],
    ["another type", json([category({})], "text/html"), "nothing"],
    [
      "bytes that are not UTF-8",
      { ...json([]), bytes: new Uint8Array([0x5b, 0xff, 0x5d]).buffer as ArrayBuffer },
    ],
  ])("for %s: as Home would, or nothing", async (_case, answer, drawn = "as Home") => {
    const app = await appNames(answer);
    const frame = frameNames(answer);
    // Three outcomes come down to an empty frame: Home refusing the answer, as for status 503,
    // Home accepting it with nothing to list, as for only 全部, and a case marked "nothing", where
    // Home's own result is ignored.
    expect(frame).toEqual(app === "refused" || drawn === "nothing" ? [] : app);
    // a grid is shown only with something in it, and then in the spinner's place
    const home = document.querySelector('#start-frame > [data-screen="home"]')!;
    expect(home.querySelectorAll("ul")).toHaveLength(frame.length === 0 ? 0 : 1);
    // With one name drawn there is one list and no spinner; with none, no list and the spinner
    // still in place.
    expect(home.querySelector('[role="progressbar"]') === null).toBe(frame.length > 0);
  });

  it("draws each category's icon by its exact name, and the page's own for any other", () => {
    // The second name differs from the first by a trailing space alone, which is enough to lose
    // the 外卖 icon and get the one stored under the empty name.
    frameNames(json([category({ name: "外卖" }), category({ name: "外卖 " }), category({ name: "快递" })]));
    // The expected path is read from the page's own icon set, so redrawing an icon does not break
    // the test. A name with no entry there makes the match null, and indexing it throws.
    const icon = (name: string) =>
      document
        .querySelector(`#category-icons`)!
        .innerHTML.match(new RegExp(`data-name="${name}"[^>]*><path d="([^"]+)"`))![1];
    const drawn = [...document.querySelectorAll("#start-frame li path")].map((path) =>
      path.getAttribute("d"),
    );
    // The lists are compared whole, so each card must hold exactly one path.
    expect(drawn).toEqual([icon("外卖"), icon(""), icon("快递")]);
  });

  it("asks only for http and https logos", () => {
    frameNames(
      json([
        category({ logo_url: "/pictures/a.png" }),
        category({ logo_url: "javascript:alert(1)" }),
        category({ logo_url: "" }),
      ]),
    );
    const logos = [...document.querySelectorAll("#start-frame li")].map((card) => {
      // Only a div directly after the name counts as the picture's box. That separates a card with
      // no box from one whose box holds no image.
      const box = card.querySelector("[data-fill-name] + div");
      return box ? (box.querySelector("img")?.getAttribute("src") ?? "no picture") : "no box";
    });
    // The relative address is joined to the service address that frameNames passes in, the
    // javascript: one leaves its box without an image, and the empty one gets no box.
    expect(logos).toEqual(["http://service.test/pictures/a.png", "no picture", "no box"]);
  });

  it("names each card's button as the app's card does", () => {
    frameNames(json([category({ name: "外卖" }), category({ name: "快递" })]));
    const labels = [...document.querySelectorAll("#start-frame li button")].map((button) =>
      button.getAttribute("aria-label"),
    );
    expect(labels).toEqual(["外卖", "快递"]);
  });
});
