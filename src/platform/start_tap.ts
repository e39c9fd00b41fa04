// A tap on the page's first frame before the app's code runs: the app draws the same screen from the
// same components, so the button at the same place among its screen's buttons is the one meant.

/** A button's place: among its screen's buttons, counted apart in and out of the grid. */
export interface StartTap {
  inList: boolean;
  index: number;
}

const buttonsOf = (screen: Element, inList: boolean) =>
  [...screen.querySelectorAll("button")].filter((button) => (button.closest("ul") !== null) === inList);

export function placeOf(button: Element, screen: Element): StartTap {
  const inList = button.closest("ul") !== null;
  return { inList, index: buttonsOf(screen, inList).indexOf(button as HTMLButtonElement) };
}

export function buttonAt(screen: Element, { inList, index }: StartTap): HTMLButtonElement | undefined {
  return buttonsOf(screen, inList)[index];
}
