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

  function serviceBase(): string {
    const configured =
      typeof import.meta.env.VITE_BASE_URL === "string" ? import.meta.env.VITE_BASE_URL.trim() : "";
    return configured === "" ? location.origin : configured.replace(/\/+$/, "");
  }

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
  function encodeSegment(text: string): string {
    let encoded = "";
    for (const byte of new TextEncoder().encode(text)) {
      const char = String.fromCharCode(byte);
      encoded += /[A-Za-z0-9\-._~]/.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
    return encoded;
  }

  // The deal's first picture and title in the deal page's frame, drawn in the boxes the page draws
  // them in, as soon as its answer is in and while the app's code is still on its way.
  function showDeal(answer: { status: number; bytes: ArrayBuffer }): void {
    const body = document.querySelector("#start-frame .start-deal-body");
    if (!body || answer.status !== 200) return;
    let deal: { title?: unknown; images?: unknown; image_url?: unknown } | null;
    try {
      deal = JSON.parse(new TextDecoder().decode(answer.bytes));
    } catch {
      return;
    }
    // anything but a deal's record is the app's to report
    if (typeof deal !== "object" || deal === null || typeof deal.title !== "string") return;
    // as the app's records read them: the listed pictures, else the one image_url, else none
    const effective: unknown[] =
      Array.isArray(deal.images) && deal.images.length > 0
        ? deal.images
        : typeof deal.image_url === "string" && deal.image_url !== ""
          ? [deal.image_url]
          : [];
    const element = (tag: string, className: string) =>
      Object.assign(document.createElement(tag), { className });
    const scroll = element("div", "start-scroll");
    if (effective.length > 0) {
      const first = typeof effective[0] === "string" ? effective[0] : "";
      const box = scroll.appendChild(element("div", "start-picture-box"));
      if (first !== "") {
        const picture = box.appendChild(element("img", "")) as HTMLImageElement;
        picture.alt = "";
        picture.src = first.startsWith("http") ? first : serviceBase() + first;
      } else box.appendChild(element("div", "start-pending"));
    } else {
      // the deal page's tag on its grey, for a deal without pictures
      scroll.appendChild(element("div", "start-no-image")).innerHTML =
        '<svg class="start-no-image-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58.55 0 1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41 0-.55-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7z"/></svg>';
    }
    const panel = scroll.appendChild(element("article", "start-panel"));
    panel.appendChild(element("h1", "start-deal-title")).textContent = deal.title;
    body.replaceChildren(scroll);
  }

  if (location.origin !== "null") {
    // an opened link's deal first: it is what the first screen shows
    if (frame === "deal") {
      try {
        const id = decodeURIComponent(path.slice("/deals/".length));
        if (id !== "." && id !== "..") {
          const url = `${serviceBase()}/api/deals/${encodeSegment(id)}`;
          // ahead of the app's own code, which shares the phone's narrow link with it
          send(url, "high");
          (globalThis as WithStartRequests)[key]?.byUrl[url]?.pending.then(showDeal, () => undefined);
        }
      } catch {
        // a malformed escape names no deal: the page says so itself
      }
    }
    send(`${serviceBase()}/api/categories`);
  }
})();
