import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Hono } from "hono";
import { cors } from "hono/cors";
import { createFrontApp, type FrontEnv, jsonAnswer } from "../front/app";
import { compressed } from "../front/compression";
import { nodeBuiltFiles } from "../front/node_files";
import {
  type BrandRecord,
  type Catalogue,
  type CategoryRecord,
  type DealRecord,
  originPlaceholder,
} from "./catalogue";
import { pictureFile } from "./pictures";

// The demo deals service: the front that serves the built app, and beside it on the same host the
// deals API with its catalogue and pictures.

export const defaultDistDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");

const notFound = () => jsonAnswer(404, { error: "not found" });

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

const preflightMethods = ["GET", "HEAD", "OPTIONS"];

function dealsApi(catalogue: Catalogue, origin: string, pictureCors: boolean) {
  const sortedDeals = [...catalogue.deals].sort(byPriorityThenId);
  const dealsById = new Map(catalogue.deals.map((deal) => [deal.id, deal]));

  const routes = (app: Hono<FrontEnv>) => {
    app.get("/api/categories", () =>
      jsonAnswer(
        200,
        catalogue.categories.map((category) => servedCategory(category, origin)),
      ),
    );

    app.get("/api/deals", (c) => {
      const { query } = c.get("target");
      const status = query.get("status") ?? "";
      const categoryId = query.get("category_id") ?? "";
      const chosen = sortedDeals.filter(
        (deal) =>
          (status === "" || deal.status === status) && (categoryId === "" || deal.category_id === categoryId),
      );
      return jsonAnswer(
        200,
        chosen.map((deal) => servedDeal(deal, origin)),
      );
    });

    app.get("/api/deals/*", (c) => {
      // the identifier is one raw segment: an encoded slash in it must not split it
      const segment = c.get("target").rawPath.slice("/api/deals/".length);
      if (segment.includes("/")) return notFound();
      const deal = dealsById.get(decodeURIComponent(segment));
      if (!deal) return jsonAnswer(404, { error: "deal not found" });
      return jsonAnswer(200, servedDeal(deal, origin));
    });

    app.get("/api/brands", (c) => {
      const categoryId = c.get("target").query.get("category_id") ?? "";
      const chosen = catalogue.brands.filter(
        (brand) => categoryId === "" || brand.category_id === categoryId,
      );
      return jsonAnswer(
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
  };

  const unscreened = (app: Hono<FrontEnv>) => {
    app.on(
      "OPTIONS",
      "*",
      cors({ origin: "*", allowMethods: preflightMethods, allowHeaders: ["*"], maxAge: 86400 }),
    );
    if (pictureCors) app.use("/pictures/*", cors({ origin: "*" }));
  };

  const deal = (id: string) => {
    const found = dealsById.get(id);
    return found && servedDeal(found, origin);
  };

  return { routes, unscreened, deal };
}

export function createDemoApp(options: DemoAppOptions): Hono<FrontEnv> {
  const { catalogue, pictureCors = true } = options;
  const origin = new URL(options.origin).origin;
  const api = dealsApi(catalogue, origin, pictureCors);
  return createFrontApp({
    files: nodeBuiltFiles(options.distDir ?? defaultDistDir),
    origin,
    serviceOrigin: origin,
    // the deals are at hand: the previews read them without a request
    previews: async (id) => api.deal(id),
    connectSources: options.connectSources,
    compress: compressed,
    service: {
      prefixes: ["/api", "/pictures"],
      methods: ["OPTIONS"],
      unscreened: api.unscreened,
      routes: api.routes,
    },
  });
}
