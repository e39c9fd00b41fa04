import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A loopback HTTP server for tests that answers with exactly the status, headers and bytes it is told.

interface RecordedRequest {
  method: string;
  /** The request target exactly as the client sent it (path and query, still percent-encoded). */
  url: string;
  headers: IncomingHttpHeaders;
  /** Bytes of the request body; empty for a request without one. */
  body: Uint8Array;
  /** Settles when the connection that carried the request has closed. */
  connectionClosed: Promise<void>;
}

export interface RawReply {
  status: number;
  /** Sent as given, in order; Content-Length is added unless present or the reply resets. */
  headers?: [name: string, value: string][];
  /** A string is sent as its UTF-8 bytes. */
  body?: string | Uint8Array;
  /** Sends only this many bytes of the body (after announcing its full length) and resets the connection. */
  resetAfter?: number;
  /** Sends only this many bytes of the body (after announcing its full length) and then nothing more, keeping the connection open. */
  stallAfter?: number;
  /** Never answers at all: the connection stays open until the client lets it go. */
  silent?: boolean;
}

export type RawHandler = (request: RecordedRequest) => RawReply;

export interface RawServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  origin: string;
  /** Every request received so far, in arrival order. */
  requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  reply(handler: RawHandler | RawReply): void;

  close(): Promise<void>;
}

export function jsonReply(
  body: string | Uint8Array,
  contentType = "application/json; charset=utf-8",
): RawReply {
  return { status: 200, headers: [["Content-Type", contentType]], body };
}

export async function startRawServer(initial: RawHandler | RawReply = { status: 404 }): Promise<RawServer> {
  let handler = toHandler(initial);
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const socket = request.socket;
    const connectionClosed = socket.destroyed
      ? Promise.resolve()
      : new Promise<void>((resolve) => socket.once("close", () => resolve()));
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const recorded: RecordedRequest = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: new Uint8Array(Buffer.concat(chunks)),
        connectionClosed,
      };
      requests.push(recorded);
      send(response, handler(recorded));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      handler = toHandler(next);
    },

    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

function toHandler(reply: RawHandler | RawReply): RawHandler {
  return typeof reply === "function" ? reply : () => reply;
}

function send(response: ServerResponse, reply: RawReply): void {
  if (reply.silent) return;
  const body =
    typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body ?? []);
  const headers = [...(reply.headers ?? [])];
  if (!headers.some(([name]) => name.toLowerCase() === "content-length")) {
    headers.push(["Content-Length", String(body.length)]);
  }
  response.writeHead(reply.status, headers.flat());
  if (reply.stallAfter !== undefined) {
    response.write(body.subarray(0, reply.stallAfter));
    return;
  }
  if (reply.resetAfter === undefined) {
    response.end(body);
    return;
  }
  response.write(body.subarray(0, reply.resetAfter), () => response.socket?.resetAndDestroy());
}
