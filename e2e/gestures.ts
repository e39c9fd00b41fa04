import type { Locator, Page } from "@playwright/test";

// Gestures that Playwright's own touchscreen (tap only) cannot make: real touch drags through the
// browser's input pipeline, so that scrolling and cancelable touchmove behave as on a phone.

/**
 * The scroll container of the screen on top: the app's last visible one in document order (the first
 * frame, over the app at the start, draws the same scroller).
 */
export const visibleScroller = (page: Page): Locator =>
  page.locator("#root [data-pull-to-refresh]:visible").last();

async function dragPoint(scroller: Locator): Promise<{ x: number; y: number }> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error("the scroller is not on the screen");
  return { x: box.x + box.width / 2, y: box.y + 24 };
}

/** Moves one finger from `fromY` to `toY` (page coordinates) at `x` and lifts it. */
export async function touchDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  steps = 14,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
    for (let step = 1; step <= steps; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / steps }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags one finger down by `distance` pixels from near the top of the scroller and lifts it. */
export async function touchPull(page: Page, scroller: Locator, distance = 260, steps = 14): Promise<void> {
  const { x, y } = await dragPoint(scroller);
  await touchDrag(page, x, y, y + distance, steps);
}

/** The same pull with the mouse, as on a desktop browser. */
export async function mousePull(page: Page, scroller: Locator, distance = 260, steps = 14): Promise<void> {
  const { x, y } = await dragPoint(scroller);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps });
  await page.mouse.up();
}

/** Scrolls the scroller by `pixels` (negative: up). */
export async function scrollBy(scroller: Locator, pixels: number): Promise<void> {
  await scroller.evaluate((element, by) => {
    element.scrollTop += by;
  }, pixels);
}

/** Scrolls down step by step until `target` exists, for lists that build rows as they come into view. */
export async function scrollUntilPresent(scroller: Locator, target: Locator, step = 300): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt++) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await scrollBy(scroller, step);
    // two frames: the list draws the rows of the new position
    await scroller.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  throw new Error("the row never came into view");
}
