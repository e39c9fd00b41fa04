// The page's own origin and host; empty where there is no page (Node, workers without a location).

export function pageOrigin(): string {
  if (typeof location === "undefined") return "";
  // Opaque origins (file: pages, sandboxed frames) serialise as "null", which is no base for a URL.
  return location.origin === "null" ? "" : location.origin;
}

export function pageHostname(): string {
  return typeof location === "undefined" ? "" : location.hostname;
}
