import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { acceptedEncodings, type CopyEncoding } from "./file_types";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// On Node, text answers (the page, the files the build left uncompressed, a service's JSON) are sent compressed when the client
// accepts it: on a slow phone network their size is most of the start-up time.

const compressible = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;
const minimumBytes = 1024;
const memoLimit = 256;

// the same bytes are compressed once: built files and catalogue answers repeat
const memo = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

/** Compressed bytes, off the main thread; the same bytes are compressed once. */
function compress(bytes: Uint8Array, encoding: CopyEncoding): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${encoding} ${createHash("sha1").update(bytes).digest("hex")}`;
  const known = memo.get(key);
  if (known) return known;
  const packing = (
    encoding === "br"
      ? brotliAsync(bytes, {
          params: {
            // the best ratio for files built once; a quicker setting for large answers
            [constants.BROTLI_PARAM_QUALITY]: bytes.length <= 512 * 1024 ? 11 : 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : gzipAsync(bytes, { level: 6 })
  ).then((packed) => new Uint8Array(packed));
  if (memo.size >= memoLimit) memo.delete(memo.keys().next().value!);
  memo.set(key, packing);
  packing.catch(() => memo.delete(key));
  return packing;
}

export async function compressed(response: Response, acceptEncoding: string | undefined): Promise<Response> {
  const type = response.headers.get("Content-Type") ?? "";
  if (!compressible.test(type) || response.headers.has("Content-Encoding") || !response.body) return response;
  const headers = new Headers(response.headers);
  headers.append("Vary", "Accept-Encoding");
  const [encoding] = acceptedEncodings(acceptEncoding);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!encoding || bytes.length < minimumBytes) {
    return new Response(bytes, { status: response.status, headers });
  }
  headers.set("Content-Encoding", encoding);
  headers.delete("Content-Length");
  return new Response(await compress(bytes, encoding), { status: response.status, headers });
}
