import { type Context, createContext, destroyContext, domToCanvas, waitUntilLoad } from "modern-screenshot";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { styleSandbox } from "./capture_sandbox";
import { withPixelDensity } from "./png_density";

// Off-screen capture of a view into PNG bytes. The view is rendered by its own React root into a
// container of its own at the end of the document, so it depends on no screen: a capture started by a
// page goes on after that page has closed.

export interface CaptureOptions {
  /** Image pixels per logical pixel. */
  pixelRatio: number;
  /** How long the view may take to draw itself again after a picture. */
  settleMs: number;
}

// how many more pictures the view may cause by drawing itself again
const maxRetakes = 3;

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

const screenshotOptions = { font: false, timeout: assetTimeoutMs, onCloneEachNode: keepLineClamp } as const;

/** A picture as drawn; its PNG may still be encoding, so that the encoding can overlap the settle time. */
interface Shot {
  png: Promise<Uint8Array>;
}

/** Draws pictures of elements, one at a time. */
export interface Camera {
  shoot(element: HTMLElement, pixelRatio: number): Promise<Shot>;
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) {
        resolve(blob);
        return;
      }
      // a canvas that gives no blob may still give a data URL
      try {
        const data = atob(canvas.toDataURL("image/png").split(",")[1] ?? "");
        resolve(new Blob([Uint8Array.from(data, (char) => char.charCodeAt(0))], { type: "image/png" }));
      } catch (failure) {
        reject(failure);
      }
    }, "image/png");
  });
}

async function encodePng(canvas: HTMLCanvasElement, pixelRatio: number): Promise<Uint8Array> {
  const png = new Uint8Array(await (await canvasToPng(canvas)).arrayBuffer());
  return pixelRatio === 1 ? png : withPixelDensity(png, pixelRatio);
}

/**
 * modern-screenshot with one context kept from picture to picture: the default styles it has looked up
 * and the pictures it has fetched and inlined are reused, so every picture but the first is cheap.
 */
class ScreenshotCamera implements Camera {
  private context: Context<HTMLElement> | undefined;
  private turn: Promise<unknown> = Promise.resolve();

  shoot(element: HTMLElement, pixelRatio: number): Promise<Shot> {
    // one context draws one picture at a time: it holds the state of the picture under way
    const shot = this.turn.then(() => this.draw(element, pixelRatio));
    this.turn = shot.catch(() => undefined);
    return shot;
  }

  private async draw(element: HTMLElement, pixelRatio: number): Promise<Shot> {
    if (this.context?.scale !== pixelRatio) this.release();
    let canvas: HTMLCanvasElement;
    try {
      let context = this.context;
      if (context === undefined) {
        context = this.context = await createContext(element, { ...screenshotOptions, scale: pixelRatio });
        context.sandbox = styleSandbox(element.ownerDocument);
      } else {
        await waitUntilLoad(element, { timeout: assetTimeoutMs });
        const box = element.getBoundingClientRect();
        context.node = element;
        context.width = box.width;
        context.height = box.height;
      }
      canvas = await domToCanvas(context);
      // the frame that looks up default styles stays between pictures: out of the tab order and of the page's tree
      context.sandbox?.setAttribute("aria-hidden", "true");
      context.sandbox?.setAttribute("tabindex", "-1");
    } catch (failure) {
      // a picture that failed half-way may have left its state in the context
      this.release();
      throw failure;
    }
    const png = encodePng(canvas, pixelRatio);
    // a picture taken again is never awaited; its failure is nobody's
    png.catch(() => undefined);
    return { png };
  }

  release() {
    if (this.context) destroyContext(this.context);
    this.context = undefined;
  }
}

/** The camera of the app's captures; `release` lets go of what it keeps between pictures. */
export function createScreenshotCamera(): Camera & { release(): void } {
  return new ScreenshotCamera();
}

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
export async function captureWithCamera(
  camera: Camera,
  view: ReactNode,
  options: CaptureOptions,
): Promise<CaptureResult> {
  const { pixelRatio, settleMs } = options;
  // the view may take the window's width, as it would on a screen
  const maxWidth = Math.max(1, Math.floor(window.innerWidth));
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
    let last: Shot;
    while (true) {
      const element = container.firstElementChild;
      if (!(element instanceof HTMLElement)) throw new Error("the view rendered no element");
      redrawn = false;
      pending = new Set([...container.querySelectorAll("img")].filter((image) => !image.complete));
      last = await camera.shoot(element, pixelRatio);
      pictures += 1;
      if (pictures > maxRetakes) break;
      await wait(settleMs);
      // records the observer has not handed to its callback yet
      if (observer.takeRecords().length > 0) redrawn = true;
      if (!redrawn) break;
    }
    return { bytes: await last.png, pictures };
  } finally {
    observer.disconnect();
    container.removeEventListener("load", onImageSettled, true);
    container.removeEventListener("error", onImageSettled, true);
    root.unmount();
    container.remove();
  }
}

/** The handle a screen keeps for its captures; it holds nothing of the screen. */
export interface CaptureController {
  capture(view: ReactNode, options: CaptureOptions): Promise<Uint8Array>;
}

// how long a controller keeps its camera after its last capture; a page closed meanwhile lets it go then
const keepCameraMs = 30_000;

/** A capture handle whose captures share one camera, so that a share after the first is quicker. */
export function createCaptureController(): CaptureController {
  const camera = new ScreenshotCamera();
  let running = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  return {
    capture: async (view, options) => {
      clearTimeout(idle);
      running += 1;
      try {
        return (await captureWithCamera(camera, view, options)).bytes;
      } finally {
        running -= 1;
        if (running === 0) idle = setTimeout(() => camera.release(), keepCameraMs);
      }
    },
  };
}
