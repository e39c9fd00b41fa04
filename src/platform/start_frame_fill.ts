import { effectiveImagesOf, pictureUrl } from "../records/picture_text";
import type { StartAnswer } from "./start_requests";

// What the start script draws into the page's first frame once an answer it asked for ahead is in,
// while the app's code is still on its way: the pieces the build drew from the app's own components
// (first_screens.tsx: Home's grid with its card, the deal page's top), filled with the answer's texts
// and pictures and put where the frame's screen shows its spinner. The app takes them over in place.

const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

// the most a box of two lines could show of a text, as the app's cards clip theirs
const shownChars = 320;

const shownText = (text: string) => text.replace(bidiControls, "").slice(0, shownChars);

/** The JSON of an answer the app would read as UTF-8 JSON; anything else is the app's to read or report. */
function plainJson(answer: StartAnswer): unknown {
  if (answer.status !== 200) return undefined;
  // no type at all reads as "null", which is no JSON type
  if (!/^application\/json\s*(;\s*charset\s*=\s*"?utf-?8"?\s*)?$/i.test(answer.contentType as string)) {
    return undefined;
  }
  try {
    // the decoder's default is UTF-8
    return JSON.parse(new TextDecoder(undefined, { fatal: true }).decode(answer.bytes));
  } catch {
    return undefined;
  }
}

/** A copy of the build's piece `id`, which the build writes into every page: its one top element. */
const piece = (id: string) =>
  (document.getElementById(id) as HTMLTemplateElement).content.firstElementChild!.cloneNode(true) as Element;

/** Puts `drawn` where the frame's `screen` shows its spinner. */
function inPlaceOfSpinner(screen: string, drawn: Element): void {
  document
    .querySelector(`#start-frame>[data-screen=${screen}] [role=progressbar]`)
    ?.parentElement?.replaceWith(drawn);
}

/** Points `picture` at the picture text, or takes it away when the text names no picture. */
function showPicture(picture: HTMLImageElement, text: string, serviceBase: string): void {
  const url = pictureUrl(text, serviceBase);
  if (url === "") picture.remove();
  else picture.src = url;
}

/** The deal's first picture and title in the deal page's frame. */
export function showDeal(answer: StartAnswer, serviceBase: string): void {
  const deal = plainJson(answer) as { title?: unknown; images?: unknown; image_url?: unknown } | undefined;
  // anything but a deal's record is the app's to report
  if (typeof deal?.title !== "string") return;
  const images = deal.images ?? [];
  const imageUrl = deal.image_url ?? "";
  if (
    !Array.isArray(images) ||
    images.some((image) => typeof image !== "string") ||
    typeof imageUrl !== "string"
  ) {
    return;
  }
  const [first] = effectiveImagesOf(images as string[], imageUrl);
  const top = piece(first === undefined ? "start-deal-no-picture" : "start-deal-picture");
  // as the app shows it: without reordering controls, and only its first part, the one in view
  const title = deal.title.replace(bidiControls, "").slice(0, 1000);
  if (first !== undefined) {
    const picture = top.querySelector("img")!;
    picture.alt = title;
    showPicture(picture, first, serviceBase);
  }
  top.querySelector("[data-fill-title]")!.textContent = title;
  inPlaceOfSpinner("deal", top);
}

const isText = (value: unknown) => value === undefined || value === null || typeof value === "string";

/**
 * Home's grid of categories, each card drawn from the build's one; none for an answer whose records
 * the app would refuse.
 */
export function showCategories(answer: StartAnswer, serviceBase: string): void {
  const json = plainJson(answer);
  if (!Array.isArray(json)) return;
  const grid = piece("start-category-grid");
  const card = grid.firstElementChild!;
  const icons = (document.getElementById("category-icons") as HTMLTemplateElement).content;
  card.remove();
  const iconOf = (name: string) =>
    (icons.querySelector(`[data-name="${CSS.escape(name)}"]`) ?? icons.querySelector('[data-name=""]'))!
      .querySelector("path")!
      .getAttribute("d")!;
  for (const record of json as unknown[]) {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return;
    const { id, name, sort, logo_url } = record as Record<string, unknown>;
    if (!isText(id) || !isText(name) || !isText(logo_url) || !(sort == null || Number.isInteger(sort)))
      return;
    const shownName = shownText((name as string | null) ?? "");
    const logo = ((logo_url as string | null) ?? "").replace(bidiControls, "");
    // the app's own "全部" entry stands for every deal
    if (shownName === "全部") continue;
    const cell = card.cloneNode(true) as Element;
    cell.querySelector("[data-fill-name]")!.textContent = shownName;
    cell.querySelector("button")!.ariaLabel = shownName;
    cell.querySelector("path")!.setAttribute("d", iconOf(shownName));
    const picture = cell.querySelector("img")!;
    if (logo === "") picture.parentElement?.remove();
    else showPicture(picture, logo, serviceBase);
    grid.append(cell);
  }
  if (grid.firstElementChild) inPlaceOfSpinner("home", grid);
}
