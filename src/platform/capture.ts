import { domToBlob } from "modern-screenshot";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

// Off-screen capture of a view into PNG bytes. The view is rendered by its own React root into a
// container of its own at the end of the document, so it depends on no screen: a capture started by a
// page goes on after that page has closed.

/** Takes one picture of an element as PNG at the given pixel ratio. */
export type PictureTaker = (element: HTMLElement, pixelRatio: number) => Promise<Blob>;

export interface CaptureOptions {
  /** Image pixels per logical pixel. */
  pixelRatio: number;
  /** How long the view may take to draw itself again after a picture. */
  settleMs: number;
  /** How many more pictures the view may cause by drawing itself again; 3 unless told. */
  maxRetakes?: number;
  /** The largest logical width the view may take; the window's width unless told. */
  maxWidth?: number;
  takePicture?: PictureTaker;
}

export interface CaptureResult {
  bytes: Uint8Array;
  /** How many pictures were taken; the last one is the result. */
  pictures: number;
}

// Fetching a picture again for the capture must not hang the share; after this the area stays empty.
const assetTimeoutMs = 10_000;

// Chromium reports a line-clamped box's display as flow-root; copied like that, the clamp loses its ellipsis.
function keepLineClamp(cloned: Node) {
  if (!(cloned instanceof HTMLElement)) return;
  const clamp = cloned.style.getPropertyValue("-webkit-line-clamp");
  if (clamp === "" || clamp === "none") return;
  cloned.style.setProperty("display", "-webkit-box");
  cloned.style.setProperty("-webkit-box-orient", "vertical");
}

export const takePictureWithModernScreenshot: PictureTaker = (element, pixelRatio) =>
  domToBlob(element, {
    scale: pixelRatio,
    type: "image/png",
    font: false,
    timeout: assetTimeoutMs,
    onCloneEachNode: keepLineClamp,
  });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function mountContainer(maxWidth: number): HTMLElement {
  const container = document.createElement("div");
  container.setAttribute("aria-hidden", "true");
  container.setAttribute("data-capture-root", "");
  container.inert = true;
  // outside the window but still laid out and painted; `all: initial` keeps the page's inherited styles out
  container.style.cssText = [
    "all: initial",
    "display: block",
    "position: fixed",
    "left: -10000px",
    "top: 0",
    `width: ${maxWidth}px`,
    "pointer-events: none",
    "direction: ltr",
    "contain: layout style",
  ].join(";");
  document.body.append(container);
  return container;
}

/**
 * Renders `view` off-screen, takes its picture at once and again each time it draws itself anew within
 * the settle time (at most `maxRetakes` more times), and returns the last picture. `view` must render
 * one root element.
 */
export async function captureViewDetailed(view: ReactNode, options: CaptureOptions): Promise<CaptureResult> {
  const { pixelRatio, settleMs, maxRetakes = 3, takePicture = takePictureWithModernScreenshot } = options;
  const maxWidth = Math.max(1, Math.floor(options.maxWidth ?? window.innerWidth));
  const container = mountContainer(maxWidth);
  const root = createRoot(container);
  let redrawn = false;
  // pictures that had not arrived when the last picture began; their arrival changes what is drawn
  let pending = new Set<HTMLImageElement>();
  const observer = new MutationObserver(() => {
    redrawn = true;
  });
  const onImageSettled = (event: Event) => {
    if (event.target instanceof HTMLImageElement && pending.has(event.target)) redrawn = true;
  };
  try {
    flushSync(() => root.render(view));
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    container.addEventListener("load", onImageSettled, true);
    container.addEventListener("error", onImageSettled, true);
    let pictures = 0;
    let last: Blob;
    while (true) {
      const element = container.firstElementChild;
      if (!(element instanceof HTMLElement)) throw new Error("the view rendered no element");
      redrawn = false;
      pending = new Set([...container.querySelectorAll("img")].filter((image) => !image.complete));
      last = await takePicture(element, pixelRatio);
      pictures += 1;
      if (pictures > maxRetakes) break;
      await wait(settleMs);
      // records the observer has not handed to its callback yet
      if (observer.takeRecords().length > 0) redrawn = true;
      if (!redrawn) break;
    }
    return { bytes: new Uint8Array(await last.arrayBuffer()), pictures };
  } finally {
    observer.disconnect();
    container.removeEventListener("load", onImageSettled, true);
    container.removeEventListener("error", onImageSettled, true);
    root.unmount();
    container.remove();
  }
}

/** The PNG bytes of `view` as last drawn; see captureViewDetailed. */
export async function captureView(view: ReactNode, options: CaptureOptions): Promise<Uint8Array> {
  return (await captureViewDetailed(view, options)).bytes;
}

/** The handle a screen keeps for its captures; it holds nothing of the screen. */
export interface CaptureController {
  capture(view: ReactNode, options: CaptureOptions): Promise<Uint8Array>;
}

export function createCaptureController(defaults: Partial<CaptureOptions> = {}): CaptureController {
  return {
    capture: (view, options) => captureView(view, { ...defaults, ...options }),
  };
}
