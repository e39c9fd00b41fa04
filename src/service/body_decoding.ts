/** The body's bytes are not valid in the charset its content type names. */
export class DecodeError extends Error {
  override name = "DecodeError";

  constructor(
    readonly charset: BodyCharset,
    message: string,
  ) {
    super(message);
  }
}

export type BodyCharset = "utf-8" | "us-ascii" | "iso-8859-1";

/**
 * The first charset parameter decides, and parameters without "=" are skipped: `text/html;
 * charset="UTF-8"` gives utf-8. A null content type reads as an empty one and ends as iso-8859-1.
 */
function bodyCharset(contentType: string | null): BodyCharset {
  const [mediaType = "", ...parameters] = (contentType ?? "").split(";");
  let label = "";
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    label = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    break;
  }
  // JSON defaults to UTF-8 only when no charset is named; a label not recognised below falls to
  // iso-8859-1 even for JSON.
  if (label === "") return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
  if (label === "utf-8" || label === "utf8") return "utf-8";
  if (label === "us-ascii" || label === "ascii") return "us-ascii";
  return "iso-8859-1";
}

/**
 * `fatal` makes bad bytes throw instead of turning into U+FFFD. One decoder can be shared because
 * decoding without `stream` keeps nothing between calls.
 */
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

// TextDecoder's "latin1" is windows-1252, which turns 0x80–0x9F into other characters.
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  // Each byte becomes one argument of the call, and engines limit how many a call can take, hence
  // the slices.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = bodyCharset(contentType);
  if (charset === "utf-8") {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new DecodeError(charset, "response body is not valid UTF-8");
    }
  }
  if (charset === "us-ascii") {
    const offset = bytes.findIndex((byte) => byte > 0x7f);
    if (offset >= 0) {
      const byte = bytes[offset].toString(16).toUpperCase();
      throw new DecodeError(charset, `response body byte 0x${byte} at offset ${offset} is not US-ASCII`);
    }
  }
  // US-ASCII bytes mean the same in Latin-1, so both charsets end here.
  return decodeLatin1(bytes);
}
