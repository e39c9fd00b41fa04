import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext } from "@playwright/test";

// A server on 127.0.0.1 that the tests send the app's service requests to (route.continue with its
// URL): while it holds, it takes each request and never answers, so that the browser's connections
// to it stay taken as on a network that swallows requests; otherwise it passes them to the service.

/**
 * How a held request is treated: taken and never answered, answered with its headers and a first
 * part of the body and then left, or its connection reset.
 */
export type Hold = "never answer" | "stall" | "reset";

export interface StallOptions {
  /** Which requests are held while holding; by default every one. */
  holds?: (path: string) => boolean;
  hold?: Hold;
}

export interface StallServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  origin: string;
  /** Requests that arrive from now on are held (true) or passed on (false). */
  holding: boolean;
  /** How many requests have arrived, held or not. */
  received(): number;
  /** How many held requests the browser has given up on, closing their connection. */
  released(): number;
  close(): Promise<void>;
}

export async function startStallServer(
  target: string,
  { holds = () => true, hold = "never answer" }: StallOptions = {},
): Promise<StallServer> {
  let received = 0;
  let released = 0;
  const state = { holding: true };
  const server = createServer((incoming, outgoing) => {
    received += 1;
    if (state.holding && holds(incoming.url ?? "/")) {
      if (hold === "reset") {
        incoming.socket.resetAndDestroy();
        return;
      }
      incoming.socket.once("close", () => {
        released += 1;
      });
      if (hold === "stall") {
        outgoing.writeHead(200, { "Content-Type": "image/png", "Content-Length": "100000" });
        outgoing.write(Buffer.alloc(64));
      }
      return;
    }
    const onward = request(new URL(incoming.url ?? "/", target), { method: incoming.method }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    onward.on("error", () => outgoing.socket?.destroy());
    onward.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get holding() {
      return state.holding;
    },
    set holding(value: boolean) {
      state.holding = value;
    },
    received: () => received,
    released: () => released,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the requests whose URL starts with `prefix`, the worker's included, to the stall server instead. */
export async function routeThrough(
  context: BrowserContext,
  stall: StallServer,
  prefix: string,
): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(prefix),
    (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `${stall.origin}${url.pathname}${url.search}` });
    },
  );
}
