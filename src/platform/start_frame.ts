// The page's first frame (index.html, start_frame.css, chosen by the start script) stands in for the
// app until the app has drawn its own first screen.

/** Takes the first frame away: call it in the task that drew the app's first screen, so that no paint falls between. */
export function removeStartFrame(): void {
  if (typeof document === "undefined") return;
  document.getElementById("start-frame")?.remove();
  delete document.documentElement.dataset.startFrame;
}
