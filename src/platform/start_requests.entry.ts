import { showCategories, showDeal } from "./start_frame_fill";
import type { StartRequest, StartRequests, startRequestsKey } from "./start_requests";

// The page's start script: a plain script of its own, run by the page's head as soon as it arrives and
// importing nothing at run time (what it imports only it imports, so the build keeps that inside). It
// asks for the first screen's data (the categories, and on a deal's path that deal) while the app's
// code is still on its way, draws it into the page's first frame, and the app takes the answers over.
// The function keeps its names off the page.
(() => {
  const key: typeof startRequestsKey = "__vantoroStartRequests";
  type WithStartRequests = typeof globalThis & { [key]?: StartRequests };

  const configuredBase =
    typeof import.meta.env.VITE_BASE_URL === "string" ? import.meta.env.VITE_BASE_URL.trim() : "";
  const serviceBase = configuredBase === "" ? location.origin : configuredBase.replace(/\/+$/, "");
  // the app's service client asks with the same options, so the answer is the one it would have had
  const init: RequestInit = { method: "GET", credentials: "omit", cache: "no-store", redirect: "manual" };
  // the build puts the checked time limit here (vite.config.ts); the app's requests keep the same one
  const limitMs = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);

  function send(url: string, priority: RequestPriority = "auto"): void {
    const scope = globalThis as WithStartRequests;
    const requests = scope[key] ?? { closed: false, byUrl: {} };
    scope[key] = requests;
    // the app looked before this script ran: it asks for itself
    if (requests.closed || requests.byUrl[url]) return;
    // a request over its limit is aborted, body and all, and fails as a lost connection does
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${limitMs} ms`)), limitMs);
    const request: StartRequest = {
      pending: fetch(url, { ...init, priority, signal: controller.signal })
        .then(async (response) => {
          const answer = {
            status: response.status,
            contentType: response.headers.get("content-type"),
            bytes: await response.arrayBuffer(),
          };
          request.answer = answer;
          return answer;
        })
        .finally(() => clearTimeout(timer)),
    };
    // a failure is the app's to report, once it takes the request over
    request.pending.catch(() => undefined);
    requests.byUrl[url] = request;
  }

  // the first frame of the screen the path names: Home's for the tabs, the deal page's bar for a deal
  const path = location.pathname;
  // the shell's address names its other two tabs so (routes.tsx); any other value shows Home
  const tab = new URLSearchParams(location.search).get("tab");
  const onHome = (path === "/" || path === "/index.html") && tab !== "browse" && tab !== "me";
  const frame = onHome ? "home" : /^\/deals\/[^/]+$/.test(path) ? "deal" : "none";
  document.documentElement.dataset.startFrame = frame;

  // the service client's encoding of an identifier: only letters, digits and - . _ ~ stay
  const encodeSegment = (text: string) =>
    encodeURIComponent(text).replace(
      /[!'()*]/g,
      (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
    );

  // An answer can be in before the page's body is: the frame is drawn into once the page is parsed.
  function onceParsed(draw: () => void): void {
    if (document.readyState !== "loading") draw();
    else document.addEventListener("readystatechange", draw, { once: true });
  }

  if (location.origin !== "null") {
    // an opened link's deal first: it is what the first screen shows
    if (frame === "deal") {
      try {
        const id = decodeURIComponent(path.slice("/deals/".length));
        if (id !== "." && id !== "..") {
          const url = `${serviceBase}/api/deals/${encodeSegment(id)}`;
          // ahead of the app's own code, which shares the phone's narrow link with it
          send(url, "high");
          (globalThis as WithStartRequests)[key]?.byUrl[url]?.pending.then(
            (answer) => onceParsed(() => showDeal(answer, serviceBase)),
            () => undefined,
          );
        }
      } catch {
        // a malformed escape names no deal: the page says so itself
      }
    }
    const categories = `${serviceBase}/api/categories`;
    send(categories);
    if (frame === "home") {
      (globalThis as WithStartRequests)[key]?.byUrl[categories]?.pending.then(
        (answer) =>
          onceParsed(() => {
            showCategories(answer, serviceBase);
            // once the frame has painted what it drew
            requestAnimationFrame(() => setTimeout(runApp, 0));
          }),
        () => onceParsed(runApp),
      );
    }
  }

  // The app's code, fetched ahead by the page's head (start_script_plugin.ts), runs once the page is
  // parsed; on Home's frame once the categories are painted, or after a short wait for them.
  let appRunning = false;
  function runApp(): void {
    const code = document.querySelector<HTMLLinkElement>("link[data-app-code]");
    if (appRunning || !code) return;
    appRunning = true;
    // a failed load leaves the frame as it is, as a failed script would leave the page
    import(/* @vite-ignore */ code.href).catch(() => undefined);
  }
  onceParsed(() => {
    if (frame === "home" && location.origin !== "null") setTimeout(runApp, 300);
    else runApp();
  });
})();
