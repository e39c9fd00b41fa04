import { afterNextFrame } from "./frame_queue";
import { rememberShownImage } from "./image_cache";

// The page's first frame (index.html, start_frame.css, chosen and filled in by the start script) stands
// in for the app until the app has drawn its own first screen. Home's frame stays over the app until
// Home shows what it loaded, since it draws the categories itself when their answer comes first.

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
    const grid = frameElement()?.querySelector<HTMLElement>(".start-grid");
    if (!grid || grid.hidden) return value;
    return new Promise<T>((resolve) => afterNextFrame(() => resolve(value)));
  });
}
