// What the start script draws into the page's first frame (index.html, start_frame.css) once an answer
// it asked for ahead is in, while the app's code is still on its way: the same boxes and texts as the
// app's first screen, which takes them over in place. Only the start script imports this module, so
// that the build keeps it inside that script.

import type { StartAnswer } from "./start_requests";

const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

// the most a box of two lines could show of a text, as the app's cards clip theirs
const shownChars = 320;

const shownText = (text: string) => text.replace(bidiControls, "").slice(0, shownChars);

/** Only an http or https picture is loaded, as in the app; any other scheme is no picture. */
function webPicture(text: string, base: string): string | undefined {
  if (!URL.canParse(text, base)) return undefined;
  const url = new URL(text, base);
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
}

/** The JSON of an answer the app would read as UTF-8 JSON; anything else is the app's to read or report. */
function plainJson(answer: StartAnswer): unknown {
  if (answer.status !== 200) return undefined;
  if (!/^application\/json\s*(;\s*charset\s*=\s*"?utf-?8"?\s*)?$/i.test(answer.contentType ?? "")) {
    return undefined;
  }
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(answer.bytes));
  } catch {
    return undefined;
  }
}

/** The deal's first picture and title in the deal page's frame. */
export function showDeal(answer: StartAnswer, serviceBase: string): void {
  const top = document.querySelector<HTMLElement>("#start-frame .start-scroll");
  const deal = plainJson(answer) as { title?: unknown; images?: unknown; image_url?: unknown } | undefined;
  // anything but a deal's record is the app's to report
  if (!top || typeof deal !== "object" || deal === null || typeof deal.title !== "string") return;
  // as the app's records read them: the listed pictures, else the one image_url, else none
  const pictures: unknown[] =
    Array.isArray(deal.images) && deal.images.length > 0
      ? deal.images
      : typeof deal.image_url === "string" && deal.image_url !== ""
        ? [deal.image_url]
        : [];
  const [box, noPicture] = top.children;
  const picture = top.querySelector("img")!;
  const first = pictures[0];
  if (pictures.length === 0) box!.remove();
  else {
    noPicture!.remove();
    const url = typeof first === "string" && first !== "" ? webPicture(first, serviceBase) : undefined;
    if (url !== undefined) {
      picture.src = url;
    } else picture.replaceWith(Object.assign(document.createElement("div"), { className: "start-pending" }));
  }
  // as the app shows it: without reordering controls, and only its first part, the one in view
  top.querySelector(".start-deal-title")!.textContent = deal.title.replace(bidiControls, "").slice(0, 1000);
  top.hidden = false;
}

interface FrameCategory {
  name: string;
  logo: string;
}

const isText = (value: unknown) => value === undefined || value === null || typeof value === "string";

/** The categories Home's grid shows, or undefined for an answer whose records the app would refuse. */
function shownCategories(json: unknown): FrameCategory[] | undefined {
  if (!Array.isArray(json)) return undefined;
  const shown: FrameCategory[] = [];
  for (const record of json as unknown[]) {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
    const { id, name, sort, logo_url } = record as Record<string, unknown>;
    if (!isText(id) || !isText(name) || !isText(logo_url)) return undefined;
    if (!(sort === undefined || sort === null || Number.isInteger(sort))) return undefined;
    const category = {
      name: shownText((name as string | null) ?? ""),
      logo: ((logo_url as string | null) ?? "").replace(bidiControls, ""),
    };
    // the app's own "全部" entry stands for every deal
    if (category.name !== "全部") shown.push(category);
  }
  return shown;
}

/** The widest the app's column grows (theme.ts), as #start-frame's own max-width in start_frame.css. */
export const pageColumnMaxWidth = 480;

/** The height of one row of Home's two-column grid on a page `width` wide, gap below included. */
export function categoryRowHeight(width: number): number {
  const cellWidth = Math.max(0, (width - 2 * 16 - 12) / 2);
  // cells 1.35 times as wide as high, or as high as a card's icon, name and logo need
  return Math.max(cellWidth / 1.35, 119) + 12;
}

/** Home's first rows of categories, drawn as Home's grid draws them. */
export function showCategories(answer: StartAnswer, serviceBase: string): void {
  const frame = document.getElementById("start-frame");
  const grid = frame?.querySelector<HTMLElement>(".start-grid");
  const icons = document.querySelector<HTMLTemplateElement>("#category-icons")?.content;
  const categories = plainJson(answer);
  const shown = grid && icons ? shownCategories(categories) : undefined;
  if (!frame || !grid || !icons || !shown || shown.length === 0) return;
  const iconFor = (name: string) =>
    [...icons.children].find((icon) => icon.getAttribute("data-name") === name) ??
    icons.querySelector('[data-name=""]')!;
  // Nothing here reads the layout: the page's styles may still be on their way, and a layout forced
  // now would be wasted work. The frame spans the app's column, as Home's page does.
  const rowHeight = categoryRowHeight(Math.min(innerWidth, pageColumnMaxWidth));
  // a screen's worth of rows at most; the app draws the rest
  const rows = Math.min(Math.ceil(shown.length / 2), Math.ceil(innerHeight / rowHeight));
  const element = (tag: string, className: string, ...children: Node[]) => {
    const made = document.createElement(tag);
    made.className = className;
    made.append(...children);
    return made;
  };
  for (let row = 0; row < rows; row++) {
    const cells = shown.slice(row * 2, row * 2 + 2).map(({ name, logo }) => {
      const parts: Node[] = [
        element("span", "start-icon-tile", iconFor(name).cloneNode(true)),
        element("span", "start-category-name", document.createTextNode(name)),
      ];
      if (logo !== "") {
        const url = webPicture(logo, serviceBase);
        const picture = Object.assign(document.createElement("img"), { alt: "" });
        if (url !== undefined) picture.src = url;
        parts.push(element("div", "start-logo", ...(url === undefined ? [] : [picture])));
      }
      const content = element("div", "start-category-content", ...parts);
      return element("div", "start-cell", element("div", "start-card start-category-card", content));
    });
    const line = element("div", "start-grid-row", ...cells);
    line.style.height = `${rowHeight}px`;
    line.style.transform = `translateY(${row * rowHeight}px)`;
    grid.append(line);
  }
  grid.style.height = `${rows * rowHeight}px`;
  grid.hidden = false;
  frame.querySelector(".start-loading")?.remove();
}
