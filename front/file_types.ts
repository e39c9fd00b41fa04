// How each built file is sent, whichever runtime reads it. Vite puts content-hashed files under
// /assets/, which may be cached for good; every other file (index.html, the service worker, the
// manifest) must be revalidated to pick up a new build.

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export const pageContentType = "text/html; charset=utf-8";

export const immutable = "public, max-age=31536000, immutable";
export const revalidate = "no-cache";

/** The folder of the content-hashed files. */
export const hashedFilesPrefix = "/assets/";

export function contentTypeOf(urlPath: string): string {
  const name = urlPath.slice(urlPath.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return (dot > 0 && contentTypes[name.slice(dot).toLowerCase()]) || "application/octet-stream";
}

export const cacheControlOf = (urlPath: string): string =>
  urlPath.startsWith(hashedFilesPrefix) ? immutable : revalidate;

/** The compressed copies the build writes beside a file, by the encoding they are in. */
export const copyEncodings = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

export type CopyEncoding = (typeof copyEncodings)[number]["encoding"];

/** The encodings a client takes, in the order the copies are tried. */
export function acceptedEncodings(acceptEncoding: string | undefined): CopyEncoding[] {
  const offered = (acceptEncoding ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, quality]) => quality?.trim() !== "q=0")
    .map(([name]) => name?.trim().toLowerCase());
  return copyEncodings.map((copy) => copy.encoding).filter((encoding) => offered.includes(encoding));
}
