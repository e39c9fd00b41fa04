// The moment a start ends: the first category card laid out in an animation frame, whether the app
// drew it or the page's first frame did before the app's code ran.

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
})();`;
