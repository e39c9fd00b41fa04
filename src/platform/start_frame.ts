import { rememberShownImage } from "./image_cache";

// The page's first frame (index.html, start_frame.css, chosen by the start script) stands in for the
// app until the app has drawn its own first screen.

/** The pictures the first frame has drawn already: the app's views of them show them at once. */
export function adoptStartFramePictures(): void {
  if (typeof document === "undefined") return;
  for (const picture of document.querySelectorAll<HTMLImageElement>("#start-frame img")) {
    if (picture.complete && picture.naturalWidth > 0) rememberShownImage(picture.src);
  }
}

/** Takes the first frame away: call it in the task that drew the app's first screen, so that no paint falls between. */
export function removeStartFrame(): void {
  if (typeof document === "undefined") return;
  document.getElementById("start-frame")?.remove();
  delete document.documentElement.dataset.startFrame;
}
