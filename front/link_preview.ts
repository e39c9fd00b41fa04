// The tags a chat app reads to draw a link's preview card (Open Graph, and Twitter's cards, which
// some apps read instead). Crawlers run no script, so the page's HTML carries them: a deal's own
// page shows that deal, every other path the app itself.

const appName = "Vantoro";
const appDescription = "发现身边的优惠好物";
const appIcon = "/icon-512.png";
const emptyDescription = "点击查看优惠详情";
// previews show two or three lines; the rest only makes every page heavier
const maxDescription = 200;

/** What a preview shows of a deal, as the deals service sends it. */
export interface PreviewDeal {
  title: string;
  description: string;
  cover_url: string;
  images: readonly string[];
  image_url: string;
}

export interface LinkPreview {
  type: "article" | "website";
  title: string;
  description: string;
  /** Absolute. */
  image: string;
  /** Absolute: the page's own address. */
  url: string;
  card: "summary_large_image" | "summary";
}

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A text as it may stand in an attribute value or between tags, markup in it staying text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char]!);
}

/** The identifier of the deal whose page `rawPath` is, when it is one deal's page. */
export function dealIdOfPath(rawPath: string): string | undefined {
  const match = /^\/deals\/([^/]+)$/.exec(rawPath);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return undefined;
  }
}

function absolute(picture: string, pictureBase: string, fallback: string): string {
  try {
    return new URL(picture, `${pictureBase}/`).href;
  } catch {
    return fallback;
  }
}

function coverOf(deal: PreviewDeal): string {
  if (deal.cover_url !== "") return deal.cover_url;
  const images = deal.images.length > 0 ? deal.images : [deal.image_url];
  return images.find((image) => image !== "") ?? "";
}

function shortened(text: string): string {
  const oneLine = text.replace(/\s+/g, " ").trim();
  const chars = [...oneLine];
  return chars.length <= maxDescription ? oneLine : `${chars.slice(0, maxDescription - 1).join("")}…`;
}

/**
 * The preview of the page at `pageUrl`, of `deal` when it is a deal's page; the deal's relative
 * picture paths are on `pictureBase`, the deals service's origin.
 */
export function linkPreview(
  deal: PreviewDeal | undefined,
  pageUrl: string,
  origin: string,
  pictureBase: string,
): LinkPreview {
  if (!deal) {
    return {
      type: "website",
      title: appName,
      description: appDescription,
      image: `${origin}${appIcon}`,
      url: pageUrl,
      card: "summary",
    };
  }
  const cover = coverOf(deal);
  return {
    type: "article",
    title: deal.title,
    description: deal.description.trim() === "" ? emptyDescription : shortened(deal.description),
    image: cover === "" ? `${origin}${appIcon}` : absolute(cover, pictureBase, `${origin}${appIcon}`),
    url: pageUrl,
    card: cover === "" ? "summary" : "summary_large_image",
  };
}

function previewTags(preview: LinkPreview): string {
  const tags: [string, string, string][] = [
    ["property", "og:site_name", appName],
    ["property", "og:type", preview.type],
    ["property", "og:title", preview.title],
    ["property", "og:description", preview.description],
    ["property", "og:image", preview.image],
    ["property", "og:url", preview.url],
    ["name", "twitter:card", preview.card],
    ["name", "twitter:title", preview.title],
    ["name", "twitter:description", preview.description],
    ["name", "twitter:image", preview.image],
  ];
  return tags
    .map(([key, name, value]) => `<meta ${key}="${name}" content="${escapeHtml(value)}" />`)
    .join("");
}

/** The page with the preview's tags at the end of its head, or after its doctype when it has no head. */
export function withPreviewTags(html: string, preview: LinkPreview): string {
  const tags = previewTags(preview);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd !== -1) return html.slice(0, headEnd) + tags + html.slice(headEnd);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? "";
  return doctype + tags + html.slice(doctype.length);
}
