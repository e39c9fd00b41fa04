import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { createDemoApp, type DemoAppOptions, jsonHeaders } from "./app";

export interface DemoServiceOptions extends DemoAppOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  distDir: string;
}

export interface RunningDemoService {
  /** The service's root, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

function sendJson(outgoing: ServerResponse, status: number, error: string): void {
  outgoing.writeHead(status, jsonHeaders).end(JSON.stringify({ error }));
}

export function startDemoService(options: DemoServiceOptions): Promise<RunningDemoService> {
  const app = createDemoApp(options);
  const listener = getRequestListener(app.fetch, {
    errorHandler: () =>
      new Response(JSON.stringify({ error: "malformed request" }), { status: 400, headers: jsonHeaders }),
  });
  const server = createServer((incoming, outgoing) => {
    const target = incoming.url ?? "";
    const queryStart = target.indexOf("?");
    // the adapter refuses a raw backslash in the path with a bare 400; like every other way of
    // spelling a path that leaves the folder, it is answered as not found
    if ((queryStart === -1 ? target : target.slice(0, queryStart)).includes("\\")) {
      sendJson(outgoing, 404, "not found");
      return;
    }
    void listener(incoming, outgoing);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      const { port } = server.address() as AddressInfo;
      const host = options.host.includes(":") ? `[${options.host}]` : options.host;
      resolve({
        url: `http://${host}:${port}/`,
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
