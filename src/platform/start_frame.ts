import { afterNextFrame } from "./frame_queue";
import { rememberShownImage } from "./image_cache";
import { takeStartTap } from "./start_requests";
import { buttonAt } from "./start_tap";

// The page's first frame (the app's first screens drawn at build time, chosen and filled in by the
// start script) stands in for the app until the app has drawn its own first screen. Home's frame stays
// over the app until Home shows what it loaded, since it draws the categories itself when their answer
// comes first.

const frameElement = () => (typeof document === "undefined" ? null : document.getElementById("start-frame"));

/** The pictures the first frame has drawn already: the app's views of them show them at once. */
export function adoptStartFramePictures(): void {
  for (const picture of frameElement()?.querySelectorAll("img") ?? []) {
    if (picture.complete && picture.naturalWidth > 0) rememberShownImage(picture.src);
  }
}

/** Takes the first frame away: call it in the task that drew the app's screen, so that no paint falls between. */
export function removeStartFrame(): void {
  frameElement()?.remove();
  if (typeof document !== "undefined") delete document.documentElement.dataset.startFrame;
}

/** Whether the first frame is Home's and still up: Home takes it away once it shows what it loaded. */
export function startFrameAwaitsHome(): boolean {
  return frameElement() !== null && document.documentElement.dataset.startFrame === "home";
}

/**
 * The hand-over of the frame to the app, to run once the app has drawn beneath it: from then on taps,
 * keys and screen readers reach the app's own screen, and a tap the frame took before is made on the
 * app's button in its place. Call it before the app's first render, which may take the frame away at
 * once (a Home whose answer is already in): the tap is read from the frame while it is still there.
 */
export function startFrameHandOver(): (appRoot: HTMLElement) => void {
  const tap = takeStartTap();
  return (appRoot) => {
    const frame = frameElement();
    frame?.setAttribute("inert", "");
    frame?.setAttribute("aria-hidden", "true");
    if (!tap) return;
    // once the app's first effects have run (its navigation keeps the history in step with them),
    // as the tap itself would have: the button takes the focus, then the click
    requestAnimationFrame(() =>
      setTimeout(() => {
        // the screen on top: every screen beneath it is inert
        const screen = appRoot.querySelector(":scope > :not([inert])");
        const button = screen ? buttonAt(screen, tap) : undefined;
        if (!button) return;
        removeStartFrame();
        button.focus({ preventScroll: true });
        button.click();
      }, 0),
    );
  };
}

/**
 * Leaves Home's frame up over the app, which it matches box for box, until Home takes it away; any
 * tap, key or history step before that is the app's, and shows the app at once.
 */
export function keepStartFrameUntilInput(): void {
  const events = ["pointerdown", "keydown", "popstate"] as const;
  const remove = () => {
    for (const event of events) window.removeEventListener(event, remove, true);
    removeStartFrame();
  };
  for (const event of events) window.addEventListener(event, remove, true);
}

/**
 * `pending`, settled a frame later when the first frame has drawn the categories it brings: the
 * frame's grid is painted before the app's own render of the same grid takes the main thread.
 */
export function afterStartFrameGrid<T>(pending: Promise<T>): Promise<T> {
  return pending.then((value) => {
    // the grid the start script put in place of the frame's spinner
    if (!frameElement()?.querySelector('[data-screen="home"] ul')) return value;
    return new Promise<T>((resolve) => afterNextFrame(() => resolve(value)));
  });
}
