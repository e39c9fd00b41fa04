import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

// A server on 127.0.0.1 that the tests send the app's service requests to (route.continue with its
// URL): while it holds, it takes each request and never answers, so that the browser's connections
// to it stay taken as on a network that swallows requests; otherwise it passes them to the service.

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

export async function startStallServer(target: string): Promise<StallServer> {
  let received = 0;
  let released = 0;
  const state = { holding: true };
  const server = createServer((incoming, outgoing) => {
    received += 1;
    if (state.holding) {
      incoming.socket.once("close", () => {
        released += 1;
      });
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
