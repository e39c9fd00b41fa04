// Headers that every answer of the demo service carries. Another host serving the built app
// should send the same (the README lists them).

/** The policy; `connectSources` adds the plain-http origins (deals service, picture hosts) the app fetches from. */
export const contentSecurityPolicyWith = (connectSources: readonly string[] = []) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    // inline style attributes: React, Swiper and the share card's capture set element styles
    "style-src 'self' 'unsafe-inline'",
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
  ].join("; ");

export const securityHeadersWith = (connectSources: readonly string[] = []): Record<string, string> => ({
  "Content-Security-Policy": contentSecurityPolicyWith(connectSources),
  "X-Content-Type-Options": "nosniff",
  // picture hosts learn the app's origin at most, never its paths
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=(), payment=()",
});

export const securityHeaders = securityHeadersWith();

export function withSecurityHeaders(response: Response, headers = securityHeaders): Response {
  for (const [name, value] of Object.entries(headers)) {
    if (!response.headers.has(name)) response.headers.set(name, value);
  }
  return response;
}
