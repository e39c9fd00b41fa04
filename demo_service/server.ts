import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { createDemoApp, type DemoAppOptions, jsonHeaders } from "./app";

export interface DemoServiceOptions extends Omit<DemoAppOptions, "origin"> {
  /** 0 picks a free port. */
  port: number;
  host: string;
  distDir: string;
  /**
   * The origin clients reach the service at, or how to make it from the address it listens on
   * (for a port picked at start); that address itself unless told.
   */
  origin?: string | ((listening: URL) => string);
}

function originFor(setting: DemoServiceOptions["origin"], listening: URL): string {
  if (typeof setting === "string") return setting;
  return setting ? setting(new URL(listening)) : listening.origin;
}

export interface RunningDemoService {
  /** The service's root, ending in a slash. */
  url: string;
  /** The origin its answers name it by. */
  origin: string;
  close(): Promise<void>;
}

function sendJson(outgoing: ServerResponse, status: number, error: string): void {
  outgoing.writeHead(status, jsonHeaders).end(JSON.stringify({ error }));
}

export function startDemoService(options: DemoServiceOptions): Promise<RunningDemoService> {
  // made once the address is known: the answers name the service by it
  let listener: ReturnType<typeof getRequestListener> | undefined;
  const server = createServer((incoming, outgoing) => {
    const target = incoming.url ?? "";
    const queryStart = target.indexOf("?");
    // the adapter refuses a raw backslash in the path with a bare 400; like every other way of
    // spelling a path that leaves the folder, it is answered as not found
    if ((queryStart === -1 ? target : target.slice(0, queryStart)).includes("\\")) {
      sendJson(outgoing, 404, "not found");
      return;
    }
    void listener?.(incoming, outgoing);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      const { port } = server.address() as AddressInfo;
      const host = options.host.includes(":") ? `[${options.host}]` : options.host;
      const url = `http://${host}:${port}/`;
      const origin = new URL(originFor(options.origin, new URL(url))).origin;
      const app = createDemoApp({ ...options, origin });
      listener = getRequestListener(app.fetch, {
        errorHandler: () =>
          new Response(JSON.stringify({ error: "malformed request" }), { status: 400, headers: jsonHeaders }),
      });
      resolve({
        url,
        origin,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // idle keep-alive connections of a browser would otherwise hold the close open
            server.closeAllConnections();
          }),
      });
    });
  });
}
