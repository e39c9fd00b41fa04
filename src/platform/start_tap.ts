// A tap on the page's first frame before the app's code runs: the app draws the same screen from the
// same components, so the button at the same place among its screen's buttons is the one meant. The
// app's screen may hold more than the frame's (a failure view's 重试 above the tab bar), so places are
// counted within each part of the screen: the grid, the tab bar, and the rest.

type Part = "grid" | "tabs" | "page";

/** A button's place: among its screen's buttons in the same part. */
export interface StartTap {
  part: Part;
  index: number;
}

const partOf = (button: Element): Part =>
  button.closest("ul") !== null ? "grid" : button.closest("nav") !== null ? "tabs" : "page";

const buttonsOf = (screen: Element, part: Part) =>
  [...screen.querySelectorAll("button")].filter((button) => partOf(button) === part);

export function placeOf(button: Element, screen: Element): StartTap {
  const part = partOf(button);
  return { part, index: buttonsOf(screen, part).indexOf(button as HTMLButtonElement) };
}

export function buttonAt(screen: Element, { part, index }: StartTap): HTMLButtonElement | undefined {
  return buttonsOf(screen, part)[index];
}
