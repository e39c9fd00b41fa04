import { dealPattern, shellTabOf } from "../addresses/screen_addresses";
import { categoriesUrl, dealUrl, serviceBase } from "../service/service_paths";
import { matchPattern } from "./route_pattern";
import { showCategories, showDeal } from "./start_frame_fill";
import type { StartAnswer, StartRequest, StartRequests, startRequestsKey } from "./start_requests";
import { fetchAnswer, serviceRequestInit } from "./timed_fetch";

// The page's start script: a plain script of its own, run by the page's head as soon as it arrives.
// What it shares with the app (the service's address and request options, the deal's route, the
// picture rules) it imports, and the build puts those pieces inside it: it imports nothing at run
// time. It asks for the first screen's data (the categories, and on a deal's path that deal) while the
// app's code is still on its way, draws it into the page's first frame, and the app takes the answers
// over.
const baseUrl = serviceBase(import.meta.env.VITE_BASE_URL, location.origin);
// the build puts the checked time limit here (vite.config.ts), as it does for the app's requests
const requestTimeoutMs = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
const key: typeof startRequestsKey = "__vantoroStartRequests";
// the app's code runs only once this script has started it (runApp): nothing is here before
const requests: StartRequests = { byUrl: {} };
(self as typeof self & { [key]?: StartRequests })[key] = requests;

/**
 * Asks for `url` ahead of the app, which takes the request over, and draws its answer once it is in;
 * the app's code runs once that drawing is on screen.
 */
function send(url: string, draw?: (answer: StartAnswer) => void, priority?: RequestPriority): void {
  const request: StartRequest = {
    pending: fetchAnswer(url, {
      ...serviceRequestInit,
      priority,
      signal: AbortSignal.timeout(requestTimeoutMs),
    }),
  };
  requests.byUrl[url] = request;
  request.pending.then(
    (answer) => {
      request.answer = answer;
      if (draw)
        onceParsed(() => {
          draw(answer);
          runAppOnceShown();
        });
    },
    // a failure is the app's to report, once it takes the request over: it need not wait
    () => onceParsed(runApp),
  );
}

// the first frame of the screen the path names: Home's for the tabs, the deal page's for a deal
const path = location.pathname;
const dealId = matchPattern(dealPattern, path)?.id;
// the shell's first tab is Home
const onHome =
  (path === "/" || path === "/index.html") && shellTabOf(new URLSearchParams(location.search)) === 0;
const frame = onHome ? "home" : dealId !== undefined ? "deal" : "none";
// an opaque origin (a page opened from a file, say) can ask the service for nothing
const served = location.origin !== "null";
document.documentElement.dataset.startFrame = frame;

// An answer can be in before the page's body is: the frame is drawn into once the page is parsed.
function onceParsed(draw: () => void): void {
  if (document.readyState !== "loading") draw();
  else addEventListener("DOMContentLoaded", draw);
}

// a tap on the frame before the app runs is the app's, once it does
addEventListener("click", (event) => {
  const button = (event.target as Element).closest?.("#start-frame button");
  if (button) requests.tapped = button;
});

// The app's code, named by the page's head (start_script_plugin.ts), is fetched once the page is
// parsed, after the first screen's requests have left, and runs on a frame that draws an answer once
// the drawing is on screen, or after a short wait for it. Taken once: null before the page is parsed,
// and after it has run.
let appCode: HTMLLinkElement | null = null;
onceParsed(() => {
  appCode = document.querySelector("[data-app-code]");
  if (appCode) appCode.rel = "modulepreload";
  // a frame waits a little for what it draws; without one the app is all there is to wait for
  setTimeout(runApp, frame === "none" ? 0 : 300);
});

function runApp(): void {
  const code = appCode;
  appCode = null;
  // a failed load leaves the frame as it is, as a failed script would leave the page
  if (code) import(/* @vite-ignore */ code.href).catch(() => undefined);
}

/**
 * Runs the app's code once what the frame has just drawn is on screen: its evaluation holds the page's
 * main thread, and with it the report that the drawing was presented.
 */
function runAppOnceShown(): void {
  // Chromium reports when a text the drawing marks (elementtiming) has reached the screen
  if ("PerformanceElementTiming" in self) new PerformanceObserver(runApp).observe({ type: "element" });
  // where no paint is reported: once the frame after it is painted
  else requestAnimationFrame(() => setTimeout(runApp, 0));
}

if (served) {
  // an opened link's deal first, ahead of the app's own code, which shares the phone's narrow link with it
  if (dealId !== undefined && dealId !== "." && dealId !== "..") {
    send(dealUrl(baseUrl, dealId), (answer) => showDeal(answer, baseUrl), "high");
  }
  send(categoriesUrl(baseUrl), frame === "home" ? (answer) => showCategories(answer, baseUrl) : undefined);
}
