import type { StartRequest, StartRequests, startRequestsKey } from "./start_requests";

// The page's start script: a plain script of its own, run by the page's head as soon as it arrives and
// importing nothing at run time. It asks for the first screen's data (the categories, and on a deal's
// path that deal) while the app's code is still on its way, and the app takes the answers over. The function keeps its names off the page.
(() => {
  const key: typeof startRequestsKey = "__vantoroStartRequests";
  type WithStartRequests = typeof globalThis & { [key]?: StartRequests };

  // the app's service client asks with the same options, so the answer is the one it would have had
  const init: RequestInit = { method: "GET", credentials: "omit", cache: "no-store", redirect: "manual" };
  // the build puts the checked time limit here (vite.config.ts); the app's requests keep the same one
  const limitMs = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);

  const configuredBase =
    typeof import.meta.env.VITE_BASE_URL === "string" ? import.meta.env.VITE_BASE_URL.trim() : "";
  const serviceBase = configuredBase === "" ? location.origin : configuredBase.replace(/\/+$/, "");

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
  const frame =
    path === "/" || path === "/index.html" ? "home" : /^\/deals\/[^/]+$/.test(path) ? "deal" : "none";
  document.documentElement.dataset.startFrame = frame;

  // the service client's encoding of an identifier: only letters, digits and - . _ ~ stay
  const encodeSegment = (text: string) =>
    encodeURIComponent(text).replace(
      /[!'()*]/g,
      (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
    );

  // Only an http or https picture is loaded, as in the app; any other scheme is no picture.
  function webPicture(text: string): string | undefined {
    if (!URL.canParse(text, serviceBase)) return undefined;
    const url = new URL(text, serviceBase);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  }

  // The deal's first picture and title in the deal page's frame (index.html has its boxes), as soon
  // as its answer is in and while the app's code is still on its way.
  function showDeal(answer: { status: number; bytes: ArrayBuffer }): void {
    const top = document.querySelector<HTMLElement>("#start-frame .start-scroll");
    if (!top || answer.status !== 200) return;
    let deal: { title?: unknown; images?: unknown; image_url?: unknown } | null;
    try {
      deal = JSON.parse(new TextDecoder().decode(answer.bytes));
    } catch {
      return;
    }
    // anything but a deal's record is the app's to report
    if (typeof deal !== "object" || deal === null || typeof deal.title !== "string") return;
    // as the app's records read them: the listed pictures, else the one image_url, else none
    const pictures: unknown[] =
      Array.isArray(deal.images) && deal.images.length > 0
        ? deal.images
        : typeof deal.image_url === "string" && deal.image_url !== ""
          ? [deal.image_url]
          : [];
    const [box, noPicture] = top.children;
    const picture = top.querySelector("img")!;
    const first = pictures[0];
    if (pictures.length === 0) box!.remove();
    else {
      noPicture!.remove();
      const url = typeof first === "string" && first !== "" ? webPicture(first) : undefined;
      if (url !== undefined) {
        picture.src = url;
      } else
        picture.replaceWith(Object.assign(document.createElement("div"), { className: "start-pending" }));
    }
    // as the app shows it: without reordering controls, and only its first part, the one in view
    top.querySelector(".start-deal-title")!.textContent = deal.title
      .replace(/[\u202A-\u202E\u2066-\u2069]/g, "")
      .slice(0, 1000);
    top.hidden = false;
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
          (globalThis as WithStartRequests)[key]?.byUrl[url]?.pending.then(showDeal, () => undefined);
        }
      } catch {
        // a malformed escape names no deal: the page says so itself
      }
    }
    send(`${serviceBase}/api/categories`);
  }
})();
