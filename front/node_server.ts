import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { errorHeaders } from "./app";

export interface ListenOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
}

export interface RunningServer {
  /** The server's root, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

function sendError(outgoing: ServerResponse, status: number, error: string): void {
  outgoing.writeHead(status, errorHeaders).end(JSON.stringify({ error }));
}

type Fetch = Parameters<typeof getRequestListener>[0];

/** Serves on Node the answers of the app that `appFor` makes once the address it listens on is known. */
export function serveOnNode(
  { port, host }: ListenOptions,
  appFor: (listening: URL) => Fetch,
): Promise<RunningServer> {
  let listener: ReturnType<typeof getRequestListener> | undefined;
  const server = createServer((incoming, outgoing) => {
    const target = incoming.url ?? "";
    const queryStart = target.indexOf("?");
    // the adapter refuses a raw backslash in the path with a bare 400; like every other way of
    // spelling a path that leaves the folder, it is answered as not found
    if ((queryStart === -1 ? target : target.slice(0, queryStart)).includes("\\")) {
      sendError(outgoing, 404, "not found");
      return;
    }
    void listener?.(incoming, outgoing);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address() as AddressInfo;
      const shownHost = host.includes(":") ? `[${host}]` : host;
      const url = `http://${shownHost}:${address.port}/`;
      let fetch: Fetch;
      try {
        fetch = appFor(new URL(url));
      } catch (failure) {
        server.close();
        reject(failure);
        return;
      }
      listener = getRequestListener(fetch, {
        errorHandler: () =>
          new Response(JSON.stringify({ error: "malformed request" }), {
            status: 400,
            headers: errorHeaders,
          }),
      });
      resolve({
        url,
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
