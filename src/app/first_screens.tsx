import { renderToString } from "preact-render-to-string";
import type { ReactElement } from "react";
import { rememberShownImage } from "../platform/image_cache";
import { StillLayer } from "../platform/navigation";
import { Category, Deal } from "../records/models";
import { DealDetailLayout } from "../screens/deal/deal_detail_placeholder";
import { DealFirstLook } from "../screens/deal/deal_first_look";
import { CategoryGrid } from "../screens/home/home_screen";
import { ApiService } from "../service/api_service";
import { CenteredSpinner } from "../ui/spinner";
import { MainShell } from "./main_shell";

// The page's first frame, rendered from the app's own screens when the app is built
// (scripts/prerender_plugin.ts): Home and the deal page as their first frame draws them, and the
// pieces the start script fills in while the app's code is on its way (start_frame_fill.ts), a grid
// of one category card and the deal page's top, with and without a picture.

/** The text and picture the templates are drawn with; the start script puts each one's own in. */
const blank = { name: "\uE000name\uE000", title: "\uE000title\uE000", picture: "https://start.invalid/" };

const ignore = () => undefined;

const drawn = (node: ReactElement) =>
  renderToString(node)
    // test ids name the app's own elements, never the frame's
    .replace(/ data-testid="[^"]*"/g, "")
    // the element holding a blank text is the one the start script writes into
    .replace(new RegExp(`>${blank.name}<`, "g"), " data-fill-name><")
    .replace(new RegExp(`>${blank.title}<`, "g"), " data-fill-title><");

/** A piece of a screen, drawn in its screen's context; the template holds the piece alone. */
const template = (id: string, node: ReactElement) => {
  const inLayer = drawn(<StillLayer pushed={false}>{node}</StillLayer>);
  return `<template id="${id}">${inLayer.slice(inLayer.indexOf(">") + 1, -"</div>".length)}</template>`;
};

const dealPage = (body: ReactElement) => (
  <StillLayer pushed>
    <DealDetailLayout onBack={ignore}>{body}</DealDetailLayout>
  </StillLayer>
);

/**
 * The first frame's markup (`#start-frame`) and its templates, for the page's body, and the styles
 * its elements carry as attributes, as rules of a style sheet: the page's policy lets no style in
 * through its markup.
 */
export function firstScreens(): { markup: string; css: string } {
  const styles = new Map<string, number>();
  const markup = firstScreensMarkup().replace(/ style="([^"]*)"/g, (_attribute, style: string) => {
    if (!styles.has(style)) styles.set(style, styles.size);
    return ` data-first-style="${styles.get(style)}"`;
  });
  const css = [...styles]
    .map(([style, index]) => `[data-first-style="${index}"]{${style.replaceAll("&quot;", '"')}}`)
    .join("\n");
  return { markup, css };
}

function firstScreensMarkup(): string {
  // the templates' pictures are shown as they arrive, as the app shows a picture it has drawn before
  rememberShownImage(blank.picture);
  const card = new Category({ id: "", name: blank.name, logoUrl: blank.picture });
  const deal = (images: string[]) => new Deal({ id: "", title: blank.title, images });
  return [
    '<div id="start-frame">',
    // both hidden until the styles show the one the start script picked
    `<div data-screen="home" hidden>${drawn(
      <StillLayer pushed={false}>
        <MainShell />
      </StillLayer>,
    )}</div>`,
    `<div data-screen="deal" hidden>${drawn(dealPage(<CenteredSpinner size={36} />))}</div>`,
    "</div>",
    template("start-category-grid", <CategoryGrid categories={[card]} api={ApiService} />),
    template("start-deal-picture", <DealFirstLook deal={deal([blank.picture])} />),
    template("start-deal-no-picture", <DealFirstLook deal={deal([])} />),
  ].join("");
}
