import { firstScreenMarks } from "../../src/ui/first_screen_marks";

// The moment a start ends, read two ways: the first category card laid out in an animation frame,
// whether the app drew it or the page's first frame did before the app's code ran; and the moment the
// browser reports a category's name presented on screen (Element Timing), where it reports paints.

export const firstCard = '[data-testid="category-card"], #start-frame li';

// Marks the first animation frame in which the first card is laid out; that frame paints it.
export const firstCardProbe = `(() => {
  const bench = (window.__bench = window.__bench || {});
  const look = () => {
    const card = document.querySelector(${JSON.stringify(firstCard)});
    if (card && card.getClientRects().length > 0) {
      bench.firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  if (!PerformanceObserver.supportedEntryTypes.includes("element")) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === ${JSON.stringify(firstScreenMarks.categoryName)} && bench.firstCardPaintedAt === undefined)
        bench.firstCardPaintedAt = entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
})();`;

/** How long after the card is laid out its reported paint may still arrive: a few frames, at 4× CPU. */
export const paintReportWaitMs = 3000;
