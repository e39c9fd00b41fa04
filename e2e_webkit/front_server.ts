import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { loadCatalogue } from "../demo_service/catalogue";
import { type RunningDemoService, startDemoService } from "../demo_service/server";
import { buildAppFor } from "../e2e/build_for_service";

// WebDriver cannot route a page's requests, so the WebKit tests reach the demo service through this
// server on 127.0.0.1: it passes everything on, answers the requests a test breaks with the fault it
// chose, and puts the page watcher first in every page (a WebKit console is not readable through
// WebDriver).

export type Fault = "no connection" | "status 500" | "a body that is not JSON" | "never answers";

export const faults: Fault[] = ["no connection", "status 500", "a body that is not JSON"];

const pageWatchPath = "/__page_watch.js";
const pageWatch = readFileSync(path.join(import.meta.dirname, "page_watch.js"));

export interface FrontServer {
  /** The app's root, without a trailing slash. */
  url: string;
  /** From now on, requests whose path and query `matches` are answered with `fault`. */
  breakRequests(matches: (url: URL) => boolean, fault: Fault): void;
  /** Lets every request through again. */
  heal(): void;
  close(): Promise<void>;
}

function answerFault(fault: Fault, incoming: IncomingMessage, outgoing: ServerResponse): void {
  switch (fault) {
    case "never answers":
      // the connection stays open, silent, until the app gives up on it
      return;
    case "no connection":
      incoming.socket.destroy();
      return;
    case "status 500":
      outgoing.writeHead(500, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      outgoing.end("{}");
      return;
    case "a body that is not JSON":
      outgoing.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Access-Control-Allow-Origin": "*",
      });
      outgoing.end("<html>oops</html>");
  }
}

function withPageWatch(html: string): string {
  return html.replace(/<head>/i, `<head><script src="${pageWatchPath}"></script>`);
}

/**
 * The service's own origin serves the pictures that the catalogue addresses absolutely; like a
 * deployment whose picture host is plain http, the app's policy lets the share card fetch them.
 */
function allowPictureHost(headers: IncomingHttpHeaders, pictureOrigin: string): IncomingHttpHeaders {
  const policy = headers["content-security-policy"];
  if (typeof policy !== "string") return headers;
  return {
    ...headers,
    "content-security-policy": policy.replace(/connect-src ([^;]*)/, `connect-src $1 ${pictureOrigin}`),
  };
}

function pass(target: URL, incoming: IncomingMessage, outgoing: ServerResponse): void {
  const headers = { ...incoming.headers, host: target.host };
  // the page watcher goes into plain text; pictures and code are the same either way here
  delete headers["accept-encoding"];
  const onward = request(target, { method: incoming.method, headers }, (answer) => {
    const type = answer.headers["content-type"] ?? "";
    const headers = allowPictureHost(answer.headers, target.origin);
    if (!type.startsWith("text/html")) {
      outgoing.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(outgoing);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on("data", (chunk: Buffer) => chunks.push(chunk));
    answer.on("end", () => {
      const body = withPageWatch(Buffer.concat(chunks).toString("utf8"));
      const { "content-length": _, etag: __, ...rest } = headers;
      outgoing.writeHead(answer.statusCode ?? 502, { ...rest, "content-length": Buffer.byteLength(body) });
      outgoing.end(body);
    });
  });
  onward.on("error", () => incoming.socket.destroy());
  incoming.pipe(onward);
}

/**
 * Starts this server, a build of the app that reads its deals service through it under another host
 * name (the app opens at 127.0.0.1, the service and its pictures are at `localhost`, as a deployment
 * on two origins), and the demo service behind it.
 */
export async function startFrontServer(): Promise<FrontServer> {
  let broken: { matches: (url: URL) => boolean; fault: Fault } | undefined;
  let serviceUrl: URL | undefined;
  const server = createServer((incoming, outgoing) => {
    if (!serviceUrl) {
      incoming.socket.destroy();
      return;
    }
    const url = new URL(incoming.url ?? "/", serviceUrl);
    if (url.pathname === pageWatchPath) {
      outgoing.writeHead(200, { "Content-Type": "text/javascript", "Cache-Control": "no-store" });
      outgoing.end(pageWatch);
      return;
    }
    if (broken?.matches(url)) {
      answerFault(broken.fault, incoming, outgoing);
      return;
    }
    pass(url, incoming, outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const dealsOrigin = `http://localhost:${port}`;
  const distDir = await mkdtemp(path.join(os.tmpdir(), "vantoro-webkit-"));
  let service: RunningDemoService | undefined;
  const close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await service?.close();
    await rm(distDir, { recursive: true, force: true });
  };
  try {
    await buildAppFor(distDir, dealsOrigin);
    service = await startDemoService({
      port: 0,
      host: "127.0.0.1",
      distDir,
      catalogue: loadCatalogue(),
      connectSources: [dealsOrigin],
      origin: dealsOrigin,
    });
  } catch (failure) {
    await close();
    throw failure;
  }
  serviceUrl = new URL(service.url);
  return {
    url: `http://127.0.0.1:${port}`,
    breakRequests: (matches, fault) => {
      broken = { matches, fault };
    },
    heal: () => {
      broken = undefined;
    },
    close,
  };
}
