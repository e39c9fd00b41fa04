import { percentEncode } from "../platform/percent_encoding";

// The deals service's origin and the addresses of its first-screen requests: the app's client and the
// page's start script ask at the same ones, so that the app can take an answer over.

/** The service's origin: the configured one without its trailing slashes, else the page's own. */
export function serviceBase(configured: unknown, pageOrigin: string): string {
  const base = typeof configured === "string" ? configured.trim() : "";
  return base === "" ? pageOrigin : base.replace(/\/+$/, "");
}

export const categoriesUrl = (base: string): string => `${base}/api/categories`;

/** URL parsing drops "." and ".." segments even when percent-encoded: they name no deal. */
export const dealUrl = (base: string, id: string): string => `${base}/api/deals/${percentEncode(id)}`;
