import { captureSandboxPolicyName } from "../src/platform/capture_sandbox";
import { serviceWorkerPolicyName } from "../src/platform/service_worker";

// Headers that every answer of the demo service carries. Another host serving the built app
// should send the same (the README lists them).

/** The only Trusted Types policies the page may create: the app's own, each letting one constant through. */
export const trustedTypePolicies = [serviceWorkerPolicyName, captureSandboxPolicyName] as const;

/** The policy; `connectSources` adds the plain-http origins (deals service, picture hosts) the app fetches from. */
export const contentSecurityPolicyWith = (connectSources: readonly string[] = []) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    // element styles are set through the CSSOM (React, Swiper, the capture), which this does not restrict
    "style-src 'self'",
    // deal pictures come from any host; the capture draws through data: and blob: URLs
    "img-src * data: blob:",
    // the service worker fetches the pictures and the capture the share card's cover, from whichever host serves them
    ["connect-src 'self' https: data: blob:", ...connectSources].join(" "),
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${trustedTypePolicies.join(" ")}`,
  ].join("; ");

// Everything a page could ask the phone for that the app never does; sharing and the clipboard stay on.
const unusedFeatures = [
  "accelerometer",
  "autoplay",
  "bluetooth",
  "camera",
  "display-capture",
  "encrypted-media",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "idle-detection",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "picture-in-picture",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "usb",
  "xr-spatial-tracking",
];

export const permissionsPolicy = unusedFeatures.map((feature) => `${feature}=()`).join(", ");

export const strictTransportSecurity = "max-age=63072000; includeSubDomains";

export interface SecurityHeaderOptions {
  /** The service is reached over https: browsers are told to keep to it. */
  https?: boolean;
}

export const securityHeadersWith = (
  connectSources: readonly string[] = [],
  options: SecurityHeaderOptions = {},
): Record<string, string> => ({
  "Content-Security-Policy": contentSecurityPolicyWith(connectSources),
  "X-Content-Type-Options": "nosniff",
  // picture hosts learn the app's origin at most, never its paths
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": permissionsPolicy,
  ...(options.https && { "Strict-Transport-Security": strictTransportSecurity }),
});

export const securityHeaders = securityHeadersWith();

/** Whether pages of other origins may embed an answer: the app reads the service's JSON and pictures from elsewhere. */
export const resourcePolicyFor = (urlPath: string) =>
  ["/api", "/pictures"].some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))
    ? "cross-origin"
    : "same-origin";

export function withSecurityHeaders(response: Response, headers = securityHeaders): Response {
  for (const [name, value] of Object.entries(headers)) {
    if (!response.headers.has(name)) response.headers.set(name, value);
  }
  return response;
}
