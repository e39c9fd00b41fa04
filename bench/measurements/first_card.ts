import { firstScreenMarks } from "../../src/ui/first_screen_marks";
import { paintReportProbe } from "./paint_report";

// The moment a start ends, read two ways: the first category card laid out in an animation frame,
// whether the app drew it or the page's first frame did before the app's code ran; and the moment the
// browser reports a category's name presented on screen (Element Timing), where it reports paints.

export const firstCard = '[data-testid="category-card"], #start-frame li';

/** Where the probe keeps the moment the browser reports the first name presented. */
export const firstCardPaintedField = "firstCardPaintedAt";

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
})();
${paintReportProbe(firstScreenMarks.categoryName, firstCardPaintedField)}`;
