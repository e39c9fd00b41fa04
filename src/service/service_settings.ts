import { pageHostname, pageOrigin } from "../platform/page_origin";
import { parseRequestTimeout } from "./request_timeout_setting";
import { serviceBase } from "./service_paths";

export interface ServiceSettings {
  /** The service's origin without a trailing slash; request paths and relative picture paths follow it. */
  baseUrl: string;
  /** The service's host name as users see it in shares. */
  siteLabel: string;
}

export interface SettingsSource {
  VITE_BASE_URL?: unknown;
  VITE_SITE_LABEL?: unknown;
}

export function resolveSettings(
  env: SettingsSource,
  page: { origin: string; hostname: string },
): ServiceSettings {
  const baseUrl = serviceBase(env.VITE_BASE_URL, page.origin);
  const configuredLabel = typeof env.VITE_SITE_LABEL === "string" ? env.VITE_SITE_LABEL.trim() : "";
  const siteLabel = configuredLabel === "" ? hostnameOf(baseUrl) || page.hostname : configuredLabel;
  return { baseUrl, siteLabel };
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

const settings = resolveSettings(
  // Named one by one so that the build replaces each with its value.
  { VITE_BASE_URL: import.meta.env.VITE_BASE_URL, VITE_SITE_LABEL: import.meta.env.VITE_SITE_LABEL },
  { origin: pageOrigin(), hostname: pageHostname() },
);

export const baseUrl: string = settings.baseUrl;
export const siteLabel: string = settings.siteLabel;
/** The time limit of each request, checked by the build (vite.config.ts). */
export const requestTimeoutMs: number = parseRequestTimeout(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
