import { type Context, Hono, type MiddlewareHandler } from "hono";
import type { BuiltFiles } from "./built_files";
import { hashedFilesPrefix, pageContentType, revalidate } from "./file_types";
import { dealIdOfPath, linkPreview, withPreviewTags } from "./link_preview";
import { type RequestTarget, screenTarget } from "./request_target";
import { securityHeaders } from "./security_headers";
import type { DealPreviews } from "./service_previews";

// The front that serves the built app: every path of the app answered with its page, the files with
// their caching and compressed copies, the headers that keep the page safe, and in a shared deal's
// page the tags of its preview in chats. It runs alike on Node and in a Worker; what differs is
// given to it (how the files are read, whether answers are compressed here).

export type FrontEnv = { Variables: { target: RequestTarget } };

/** Answers of a service served from the same host, beside the app: the demo's deals API. */
interface ServiceBeside {
  /** Its path prefixes, whose answers other origins may read. */
  prefixes: readonly string[];
  /** Methods besides GET and HEAD it answers. */
  methods?: readonly string[];
  /** Its routes before the request's target is screened (a preflight). */
  unscreened?: (app: Hono<FrontEnv>) => void;
  /** Its routes, which find the screened target in `c.get("target")`. */
  routes: (app: Hono<FrontEnv>) => void;
}

export interface FrontOptions {
  files: BuiltFiles;
  /**
   * The origin clients reach the app at, written into the pages' preview tags; never taken from a
   * request, whose Host header or absolute-form target anyone may write. An https origin also makes
   * browsers keep to https.
   */
  origin: string;
  /** The deals shown in a shared deal's preview. */
  previews: DealPreviews;
  /** The deals service's origin, on which a deal's relative picture paths are. */
  serviceOrigin: string;
  /** Plain-http origins the app fetches from, besides its own: a deals service or picture host elsewhere. */
  connectSources?: readonly string[];
  /** Sends an answer compressed when the client takes it (on Node; a Worker's network does it there). */
  compress?: (answer: Response, acceptEncoding: string | undefined) => Promise<Response>;
  service?: ServiceBeside;
}

export const errorHeaders = {
  "Content-Type": "application/json; charset=utf-8",
  "Access-Control-Allow-Origin": "*",
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
};

export function jsonAnswer(
  status: number,
  value: unknown,
  extraHeaders: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(value), { status, headers: { ...errorHeaders, ...extraHeaders } });
}

function text(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
  });
}

// The target as the client sent it; the node adapter keeps it on the incoming message, while the
// URL of the Request has already had its dot segments resolved.
function rawTargetOf(c: Context<FrontEnv>): string {
  const incoming = (c.env as { incoming?: { url?: unknown } } | undefined)?.incoming;
  if (typeof incoming?.url === "string") return incoming.url;
  const url = c.req.url;
  return url.slice(url.indexOf("/", url.indexOf("://") + 3));
}

const underAny = (prefixes: readonly string[], urlPath: string) =>
  prefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));

async function previewDeal(previews: DealPreviews, id: string | undefined) {
  if (id === undefined) return undefined;
  try {
    return await previews(id);
  } catch {
    return undefined;
  }
}

export function createFrontApp(options: FrontOptions): Hono<FrontEnv> {
  const { files, previews, service } = options;
  const origin = new URL(options.origin).origin;
  const serviceOrigin = new URL(options.serviceOrigin).origin;
  const servicePrefixes = service?.prefixes ?? [];
  const allowedMethods = ["GET", "HEAD", ...(service?.methods ?? [])];
  const app = new Hono<FrontEnv>();

  const secured = { connectSources: options.connectSources, https: origin.startsWith("https:") };
  // the app reads the service's JSON and pictures from another origin; its own files stay its own
  const serviceHeaders = securityHeaders("cross-origin", secured);
  const appHeaders = securityHeaders("same-origin", secured);
  app.use((c, next) => (underAny(servicePrefixes, c.req.path) ? serviceHeaders : appHeaders)(c, next));

  const { compress } = options;
  if (compress) {
    const compressing: MiddlewareHandler = async (c, next) => {
      await next();
      if (c.req.method === "HEAD") return;
      const answer = await compress(c.res, c.req.header("Accept-Encoding"));
      // a new answer in place of the old, not the old one's headers laid over it
      c.res = undefined;
      c.res = answer;
    };
    app.use(compressing);
  }

  service?.unscreened?.(app);

  app.use(async (c, next) => {
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD") {
      return jsonAnswer(405, { error: "method not allowed" }, { Allow: allowedMethods.join(", ") });
    }
    const screening = screenTarget(rawTargetOf(c));
    if (!screening.ok) return jsonAnswer(screening.status, { error: screening.error });
    c.set("target", screening.target);
    await next();
  });

  service?.routes(app);

  // the page with the tags of its link's preview in chats
  const pageOf = async (c: Context<FrontEnv>, html: string): Promise<Response> => {
    const { rawPath } = c.get("target");
    // the path and query as sent, without an absolute-form target's scheme and host
    const raw = rawTargetOf(c);
    const pathAndQuery = raw.startsWith("/") ? raw : raw.slice(raw.indexOf("/", raw.indexOf("://") + 3));
    const deal = await previewDeal(previews, dealIdOfPath(rawPath));
    // as a URL writes it, whichever runtime read the target: a Worker's request has it so already
    const pageUrl = new URL(origin + pathAndQuery).href;
    const preview = linkPreview(deal, pageUrl, origin, serviceOrigin);
    return new Response(withPreviewTags(html, preview), {
      headers: { "Content-Type": pageContentType, "Cache-Control": revalidate },
    });
  };

  app.get("*", async (c) => {
    const urlPath = c.get("target").path;
    if (underAny(servicePrefixes, urlPath)) return jsonAnswer(404, { error: "not found" });
    if (urlPath !== "/" && urlPath !== "/index.html") {
      const file = await files.file(urlPath, c.req.header("Accept-Encoding"));
      if (file) return file;
      // a missing hashed file is a stale page asking for an old build: HTML in its place would not run
      if (urlPath.startsWith(hashedFilesPrefix)) return text(404, "not found\n");
    }
    const page = await files.page();
    if (page === undefined) return text(503, "Vantoro 应用还没有构建：请先运行 npm run build\n");
    return pageOf(c, page);
  });

  app.notFound(() => jsonAnswer(404, { error: "not found" }));

  app.onError((error) => {
    console.error(error);
    return jsonAnswer(500, { error: "internal" });
  });

  return app;
}
