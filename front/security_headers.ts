import { Hono, type MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";
import { captureSandboxPolicyName } from "../src/platform/capture_sandbox";
import { serviceWorkerPolicyName } from "../src/platform/service_worker";

// Headers that every answer of the front carries; a static host is told the same in the build's
// _headers file (the README lists them).

/** The only Trusted Types policies the page may create: the app's own, each letting one constant through. */
const trustedTypePolicies = [serviceWorkerPolicyName, captureSandboxPolicyName] as const;

type Directives = NonNullable<NonNullable<Parameters<typeof secureHeaders>[0]>["contentSecurityPolicy"]>;

/** The policy's directives; `connectSources` adds the plain-http origins (deals service, picture hosts) the app fetches from. */
const contentSecurityPolicyDirectives = (connectSources: readonly string[] = []): Directives => ({
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // element styles are set through the CSSOM (React, Swiper, the capture), which this does not restrict
  styleSrc: ["'self'"],
  // deal pictures come from any host; the capture draws through data: and blob: URLs
  imgSrc: ["*", "data:", "blob:"],
  // the service worker fetches the pictures and the capture the share card's cover, from whichever host serves them
  connectSrc: ["'self'", "https:", "data:", "blob:", ...connectSources],
  fontSrc: ["'self'", "data:"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  frameSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
  requireTrustedTypesFor: ["'script'"],
  trustedTypes: [...trustedTypePolicies],
});

// Everything a page could ask the phone for that the app never does; sharing and the clipboard stay on.
const unusedFeatures = [
  "accelerometer",
  "autoplay",
  "bluetooth",
  "camera",
  "displayCapture",
  "encryptedMedia",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "idleDetection",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "pictureInPicture",
  "publickeyCredentialsGet",
  "screenWakeLock",
  "serial",
  "usb",
  "xrSpatialTracking",
] as const;

const strictTransportSecurity = "max-age=63072000; includeSubDomains";

export interface SecurityHeaderOptions {
  /** Plain-http origins the app fetches from, besides its own. */
  connectSources?: readonly string[];
  /** The service is reached over https: browsers are told to keep to it. */
  https?: boolean;
}

/** Whether pages of other origins may embed an answer: the app reads the service's JSON and pictures from elsewhere. */
export type ResourcePolicy = "cross-origin" | "same-origin";

/** Hono's secure headers, set as this service sends them and nothing more; a header an answer has set stays. */
export function securityHeaders(
  resourcePolicy: ResourcePolicy,
  { connectSources = [], https = false }: SecurityHeaderOptions = {},
): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: contentSecurityPolicyDirectives(connectSources),
    xContentTypeOptions: true,
    // picture hosts learn the app's origin at most, never its paths
    referrerPolicy: "strict-origin-when-cross-origin",
    xFrameOptions: "DENY",
    crossOriginOpenerPolicy: "same-origin",
    crossOriginResourcePolicy: resourcePolicy,
    permissionsPolicy: Object.fromEntries(unusedFeatures.map((feature) => [feature, []])),
    strictTransportSecurity: https ? strictTransportSecurity : false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    overwrite: false,
  });
}

const canonicalName = (name: string) =>
  name
    .split("-")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join("-");

/** The headers `securityHeaders` sends, by name, for a host that is told them in a file. */
export async function securityHeaderValues(
  resourcePolicy: ResourcePolicy,
  options: SecurityHeaderOptions = {},
): Promise<Record<string, string>> {
  const probe = new Hono().use(securityHeaders(resourcePolicy, options)).get("*", () => new Response(null));
  const answer = await probe.request("/");
  return Object.fromEntries([...answer.headers].map(([name, value]) => [canonicalName(name), value]));
}
