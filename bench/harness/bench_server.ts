import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { getRequestListener } from "@hono/node-server";
import { createDemoApp } from "../../demo_service/app";
import type { Catalogue } from "../../demo_service/catalogue";
import { dealLinkLowerBoundFile } from "../measurements/deal_link_lower_bound";
import {
  installedLowerBoundPath,
  installedLowerBoundScript,
  installedLowerBoundWorker,
  lowerBoundPage,
  lowerBoundScript,
} from "../measurements/lower_bound";

// The demo service's own app behind a server that compresses text like a production host would and
// counts the picture bytes it sends, plus a second origin with the lower-bound page. That origin's
// deals API and pictures also serve, reached as `localhost`, an app built for a service elsewhere.

export interface PictureTraffic {
  requests: number;
  bytes: number;
}

export interface BenchService {
  /** The app's origin, ending in a slash. */
  url: string;
  /** The lower-bound page's origin, ending in a slash; its /api/ is the same service; its installed variant at installedLowerBoundPath. */
  lowerBoundUrl: string;
  /** The deals service on another site than the app (no slash at the end), for `VITE_BASE_URL`. */
  elsewhereUrl: string;
  /** Picture responses sent since the last reset, counted at the server. */
  pictureTraffic(): PictureTraffic;
  resetPictureTraffic(): void;
  close(): Promise<void>;
}

const compressible = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

function acceptsGzip(request: Request): boolean {
  return /\bgzip\b/.test(request.headers.get("accept-encoding") ?? "");
}

/** Gzip at level 9, the size a host with pre-compressed files sends; hashed files are compressed once. */
export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

function listen(server: Server, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, host, () => {
      server.off("error", reject);
      resolve(`http://${host}:${(server.address() as AddressInfo).port}/`);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

export async function startBenchService(options: {
  distDir: string;
  catalogue: Catalogue;
  host?: string;
}): Promise<BenchService> {
  const host = options.host ?? "127.0.0.1";
  // made once the ports are known: the app's policy names the service elsewhere
  let makeApp: ((origin: string) => ReturnType<typeof createDemoApp>) | undefined;
  // one app per origin the bench's own browser reaches, so that each names its pictures by that origin
  const apps = new Map<string, ReturnType<typeof createDemoApp>>();
  const appFor = (origin: string) => {
    const known = apps.get(origin);
    if (known) return known;
    const app = makeApp!(origin);
    apps.set(origin, app);
    return app;
  };
  const gzipped = new Map<string, Uint8Array<ArrayBuffer>>();
  let traffic: PictureTraffic = { requests: 0, bytes: 0 };

  const answer = async (request: Request, env: unknown): Promise<Response> => {
    const { pathname, origin } = new URL(request.url);
    const response = await appFor(origin).fetch(request, env);
    if (pathname.startsWith("/pictures/")) {
      const body = new Uint8Array(await response.arrayBuffer());
      traffic = { requests: traffic.requests + 1, bytes: traffic.bytes + body.length };
      return new Response(request.method === "HEAD" ? null : body, response);
    }
    const type = response.headers.get("content-type") ?? "";
    if (!compressible.test(type) || !acceptsGzip(request) || response.headers.has("content-encoding")) {
      return response;
    }
    const body = new Uint8Array(await response.arrayBuffer());
    const hashed = pathname.startsWith("/assets/") && response.status === 200;
    let packed = hashed ? gzipped.get(pathname) : undefined;
    if (!packed) {
      packed = new Uint8Array(gzipSync(body, { level: hashed ? 9 : 6 }));
      if (hashed) gzipped.set(pathname, packed);
    }
    const headers = new Headers(response.headers);
    headers.set("Content-Encoding", "gzip");
    headers.set("Content-Length", String(packed.length));
    headers.append("Vary", "Accept-Encoding");
    return new Response(request.method === "HEAD" ? null : packed, { status: response.status, headers });
  };

  const appServer = createServer(getRequestListener(answer));
  const serviceListener = getRequestListener(answer);
  const lowerBoundServer = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? "/").split("?")[0];
    // cacheable for a while, so that a second visit starts from the disk cache like an installed page
    const headers = { "Cache-Control": "max-age=600", "X-Content-Type-Options": "nosniff" };
    const html = { "Content-Type": "text/html; charset=utf-8" };
    const script = { "Content-Type": "text/javascript; charset=utf-8" };
    const dealLinkFile = dealLinkLowerBoundFile(path ?? "");
    if (dealLinkFile) {
      outgoing.writeHead(200, { ...headers, "Content-Type": dealLinkFile.type }).end(dealLinkFile.body);
    } else if (path === "/" || path === installedLowerBoundPath) {
      outgoing.writeHead(200, { ...headers, ...html }).end(lowerBoundPage);
    } else if (path === "/lower_bound.js") {
      outgoing.writeHead(200, { ...headers, ...script }).end(lowerBoundScript);
    } else if (path === `${installedLowerBoundPath}lower_bound.js`) {
      outgoing.writeHead(200, { ...headers, ...script }).end(installedLowerBoundScript);
    } else if (path === `${installedLowerBoundPath}sw.js`) {
      // like the app's sw.js: checked for a new version on every start
      outgoing
        .writeHead(200, { ...headers, ...script, "Cache-Control": "no-cache" })
        .end(installedLowerBoundWorker);
    } else if (path?.startsWith("/api/") || path?.startsWith("/pictures/")) {
      void serviceListener(incoming, outgoing);
    } else {
      outgoing.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found\n");
    }
  });

  const [url, lowerBoundUrl] = await Promise.all([listen(appServer, host), listen(lowerBoundServer, host)]);
  const elsewhere = new URL(lowerBoundUrl);
  elsewhere.hostname = "localhost";
  makeApp = (origin) =>
    createDemoApp({
      catalogue: options.catalogue,
      distDir: options.distDir,
      connectSources: [elsewhere.origin],
      origin,
    });
  return {
    url,
    lowerBoundUrl,
    elsewhereUrl: elsewhere.origin,
    pictureTraffic: () => ({ ...traffic }),
    resetPictureTraffic: () => {
      traffic = { requests: 0, bytes: 0 };
    },
    close: async () => {
      await Promise.all([closeServer(appServer), closeServer(lowerBoundServer)]);
    },
  };
}
