import path from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import { cors } from "hono/cors";
import {
  type BrandRecord,
  type Catalogue,
  type CategoryRecord,
  type DealRecord,
  originPlaceholder,
} from "./catalogue";
import { compressed } from "./compression";
import { dealOfPath, linkPreview, withPreviewTags } from "./link_preview";
import { pictureFile } from "./pictures";
import { type RequestTarget, screenTarget } from "./request_target";
import { securityHeaders } from "./security_headers";
import { type StaticFile, StaticFiles } from "./static_files";

export type { Catalogue } from "./catalogue";

export type DemoEnv = { Variables: { target: RequestTarget } };

export const defaultDistDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");

const allowedMethods = ["GET", "HEAD", "OPTIONS"];

export const jsonHeaders = {
  "Content-Type": "application/json; charset=utf-8",
  "Access-Control-Allow-Origin": "*",
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
};

function json(status: number, value: unknown, extraHeaders: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), { status, headers: { ...jsonHeaders, ...extraHeaders } });
}

const notFound = () => json(404, { error: "not found" });

function text(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
    },
  });
}

function fileResponse(file: StaticFile): Response {
  return new Response(file.body, {
    headers: {
      "Content-Type": file.contentType,
      "Cache-Control": file.cacheControl,
    },
  });
}

// The target as the client sent it; the node adapter keeps it on the incoming message, while the
// URL of the Request has already had its dot segments resolved.
function rawTargetOf(c: Context<DemoEnv>): string {
  const incoming = (c.env as { incoming?: { url?: unknown } } | undefined)?.incoming;
  if (typeof incoming?.url === "string") return incoming.url;
  const url = c.req.url;
  return url.slice(url.indexOf("/", url.indexOf("://") + 3));
}

function byPriorityThenId(a: DealRecord, b: DealRecord): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function withOrigin(origin: string): (picture: string) => string {
  return (picture) =>
    picture.startsWith(originPlaceholder) ? origin + picture.slice(originPlaceholder.length) : picture;
}

function servedDeal(deal: DealRecord, origin: string): DealRecord {
  const at = withOrigin(origin);
  return {
    ...deal,
    image_url: at(deal.image_url),
    images: deal.images.map(at),
    cover_url: at(deal.cover_url),
    category_logo: at(deal.category_logo),
    brand_logo: at(deal.brand_logo),
  };
}

function servedCategory(category: CategoryRecord, origin: string): CategoryRecord {
  return { ...category, logo_url: withOrigin(origin)(category.logo_url) };
}

function servedBrand(brand: BrandRecord, origin: string): BrandRecord {
  return { ...brand, logo_url: withOrigin(origin)(brand.logo_url) };
}

const isServicePath = (urlPath: string) =>
  ["/api", "/pictures"].some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));

export interface DemoAppOptions {
  catalogue: Catalogue;
  /**
   * The origin clients reach the service at, written into the picture URLs of its answers; never
   * taken from a request, whose Host header or absolute-form target anyone may write. An https origin
   * also makes browsers keep to https.
   */
  origin: string;
  distDir?: string;
  /** Plain-http origins the app fetches from, besides its own: a deals service or picture host elsewhere. */
  connectSources?: readonly string[];
  /** false: pictures go without `Access-Control-Allow-Origin`, as from a host that never thought of CORS. */
  pictureCors?: boolean;
}

export function createDemoApp(options: DemoAppOptions): Hono<DemoEnv> {
  const { catalogue, pictureCors = true } = options;
  const origin = new URL(options.origin).origin;
  const distDir = options.distDir ?? defaultDistDir;
  const files = new StaticFiles(distDir);
  // the built files as they are on disk, with their compressed copies where the build made them
  const builtFile = serveStatic<DemoEnv>({ root: distDir, precompressed: true });
  const sortedDeals = [...catalogue.deals].sort(byPriorityThenId);
  const dealsById = new Map(catalogue.deals.map((deal) => [deal.id, deal]));
  const app = new Hono<DemoEnv>();

  const secured = { connectSources: options.connectSources, https: origin.startsWith("https:") };
  // the app reads the service's JSON and pictures from another origin; its own files stay its own
  const serviceHeaders = securityHeaders("cross-origin", secured);
  const appHeaders = securityHeaders("same-origin", secured);
  app.use((c, next) => (isServicePath(c.req.path) ? serviceHeaders : appHeaders)(c, next));

  app.use(async (c, next) => {
    await next();
    if (c.req.method === "HEAD") return;
    const answer = await compressed(c.res, c.req.header("Accept-Encoding"));
    // a new answer in place of the old, not the old one's headers laid over it
    c.res = undefined;
    c.res = answer;
  });

  app.on(
    "OPTIONS",
    "*",
    cors({ origin: "*", allowMethods: allowedMethods, allowHeaders: ["*"], maxAge: 86400 }),
  );
  if (pictureCors) app.use("/pictures/*", cors({ origin: "*" }));

  app.use(async (c, next) => {
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD") {
      return json(405, { error: "method not allowed" }, { Allow: allowedMethods.join(", ") });
    }
    const screening = screenTarget(rawTargetOf(c));
    if (!screening.ok) return json(screening.status, { error: screening.error });
    c.set("target", screening.target);
    await next();
  });

  app.get("/api/categories", () => {
    return json(
      200,
      catalogue.categories.map((category) => servedCategory(category, origin)),
    );
  });

  app.get("/api/deals", (c) => {
    const { query } = c.get("target");
    const status = query.get("status") ?? "";
    const categoryId = query.get("category_id") ?? "";
    const chosen = sortedDeals.filter(
      (deal) =>
        (status === "" || deal.status === status) && (categoryId === "" || deal.category_id === categoryId),
    );
    return json(
      200,
      chosen.map((deal) => servedDeal(deal, origin)),
    );
  });

  app.get("/api/deals/*", (c) => {
    // the identifier is one raw segment: an encoded slash in it must not split it
    const segment = c.get("target").rawPath.slice("/api/deals/".length);
    if (segment.includes("/")) return notFound();
    const deal = dealsById.get(decodeURIComponent(segment));
    if (!deal) return json(404, { error: "deal not found" });
    return json(200, servedDeal(deal, origin));
  });

  app.get("/api/brands", (c) => {
    const categoryId = c.get("target").query.get("category_id") ?? "";
    const chosen = catalogue.brands.filter((brand) => categoryId === "" || brand.category_id === categoryId);
    return json(
      200,
      chosen.map((brand) => servedBrand(brand, origin)),
    );
  });

  app.get("/pictures/*", async (c) => {
    const name = c.get("target").path.slice("/pictures/".length);
    const file = await pictureFile(name);
    if (!file) return notFound();
    return new Response(file.body, {
      headers: {
        "Content-Type": file.contentType,
        "Cache-Control": "public, max-age=86400",
      },
    });
  });

  // the page with the tags of its link's preview in chats
  const pageOf = (c: Context<DemoEnv>, page: StaticFile): Response => {
    const { rawPath } = c.get("target");
    // the path and query as sent, without an absolute-form target's scheme and host
    const raw = rawTargetOf(c);
    const pathAndQuery = raw.startsWith("/") ? raw : raw.slice(raw.indexOf("/", raw.indexOf("://") + 3));
    const preview = linkPreview(
      dealOfPath(rawPath, (id) => dealsById.get(id)),
      origin + pathAndQuery,
      origin,
    );
    const html = withPreviewTags(new TextDecoder().decode(page.body), preview);
    return fileResponse({ ...page, body: new TextEncoder().encode(html) });
  };

  app.get("*", async (c) => {
    const urlPath = c.get("target").path;
    if (isServicePath(urlPath)) return notFound();
    const found = await files.locate(urlPath);
    if (found?.contentType.startsWith("text/html")) {
      const page = await files.file(urlPath);
      if (page) return pageOf(c, page);
    } else if (found) {
      c.header("Cache-Control", found.cacheControl);
      const answer = await builtFile(c, async () => undefined);
      if (answer instanceof Response) {
        // the same types as every other answer of this service, charset included
        answer.headers.set("Content-Type", found.contentType);
        return answer;
      }
    }
    // a missing hashed file is a stale page asking for an old build: HTML in its place would not run
    if (urlPath.startsWith("/assets/")) return text(404, "not found\n");
    const index = await files.indexPage();
    if (!index) return text(503, "Vantoro 应用还没有构建：请先运行 npm run build\n");
    return pageOf(c, index);
  });

  app.notFound(() => notFound());

  app.onError((error) => {
    console.error(error);
    return json(500, { error: "internal" });
  });

  return app;
}
