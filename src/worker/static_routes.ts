// Requests that a browser with static routes (Chromium) answers without starting this worker: a start
// from the home screen then waits for no worker at all. Each route gives the answer the fetch handler
// would have given.

/** Where Home's page is kept under its own address, one cache per version of the page. */
export const HOME_CACHE_PREFIX = "vantoro-home-";

/** Home's address, the installed app's start. Any other address is left to the fetch handler. */
export const HOME_PATH = "/";

// URLPattern's own syntax, taken literally when it appears in an address
const patternSyntax = /[*:(){}?+\\]/g;
const literally = (text: string) => text.replace(patternSyntax, "\\$&");

/** The deals service's JSON, wherever the service lives: the fetch handler never answers it. */
function servicePattern(serviceBase: string) {
  const base = new URL(serviceBase);
  return {
    protocol: literally(base.protocol.replace(/:$/, "")),
    hostname: literally(base.hostname),
    port: literally(base.port),
    pathname: `${literally(base.pathname.replace(/\/+$/, ""))}/api/*`,
  };
}

export function staticRoutes({
  precacheName,
  homeCacheName,
  serviceBase,
}: {
  precacheName: string;
  homeCacheName: string;
  serviceBase: string;
}) {
  return [
    // the shell's hashed files, straight from the precache
    { condition: { urlPattern: "/assets/*" }, source: { cacheName: precacheName } },
    { condition: { urlPattern: servicePattern(serviceBase) }, source: "network" },
    // Home's page with no query; a copy that is missing sends the start to the network
    {
      condition: { requestMode: "navigate", urlPattern: { pathname: HOME_PATH, search: "" } },
      source: { cacheName: homeCacheName },
    },
  ];
}
