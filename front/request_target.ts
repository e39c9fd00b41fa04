// Screening of the request target as the client sent it, before any URL parser has normalised dot
// segments or decoded escapes: what reaches a handler is known to be well-formed and harmless.

const maxQueryLength = 2048;

export interface RequestTarget {
  /** The path exactly as sent, still percent-encoded, so an encoded slash stays inside its segment. */
  rawPath: string;
  /** The path with its escapes decoded. */
  path: string;
  query: URLSearchParams;
}

export type Screening =
  | { ok: true; target: RequestTarget }
  | { ok: false; status: 400 | 404 | 414; error: string };

/** The target's path and query, given the raw target in origin form or absolute form. */
function splitTarget(raw: string): { rawPath: string; rawQuery: string } | undefined {
  let rest = raw;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(rest);
  if (absolute) rest = rest.slice(absolute[0].length) || "/";
  const hash = rest.indexOf("#");
  if (hash !== -1) rest = rest.slice(0, hash);
  if (!rest.startsWith("/")) return undefined;
  const question = rest.indexOf("?");
  return question === -1
    ? { rawPath: rest, rawQuery: "" }
    : { rawPath: rest.slice(0, question), rawQuery: rest.slice(question + 1) };
}

function strictDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const forbidden = ["..", "\\", "\0"];
const maxDecodings = 4;

// Decodes again and again so that an escape hidden under further escapes (%252e) is found too.
function isSneaky(rawPath: string): boolean {
  let text = rawPath;
  for (let round = 0; round <= maxDecodings; round++) {
    if (forbidden.some((piece) => text.includes(piece))) return true;
    const decoded = strictDecode(text);
    if (decoded === undefined || decoded === text) return false;
    text = decoded;
  }
  return true;
}

export function screenTarget(raw: string): Screening {
  const parts = splitTarget(raw);
  if (!parts) return { ok: false, status: 400, error: "malformed request target" };
  if (parts.rawQuery.length > maxQueryLength)
    return { ok: false, status: 414, error: "query string too long" };
  const path = strictDecode(parts.rawPath);
  const queryIsWellFormed = parts.rawQuery
    .split("&")
    .every((piece) => strictDecode(piece.replace(/\+/g, " ")) !== undefined);
  if (path === undefined || !queryIsWellFormed)
    return { ok: false, status: 400, error: "malformed percent-encoding" };
  if (isSneaky(parts.rawPath)) return { ok: false, status: 404, error: "not found" };
  return { ok: true, target: { rawPath: parts.rawPath, path, query: new URLSearchParams(parts.rawQuery) } };
}
