// Runs in the page (Playwright's evaluate, or WebDriver as `return (${focusedRing})()`): what has the
// focus, and whether it draws a ring, on itself, its ::before, or a face inside it.
export function focusedRing(): string {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return "nothing focused";
  const shadows = [
    getComputedStyle(element).boxShadow,
    getComputedStyle(element, "::before").boxShadow,
    ...[...element.children].map((child) => getComputedStyle(child).boxShadow),
  ];
  const drawn = shadows.some(
    (shadow) => shadow !== "none" && !/^rgba\(0, 0, 0, 0\) 0px 0px 0px 0px$/.test(shadow),
  );
  return `${element.textContent?.trim() || element.getAttribute("aria-label")}: ${drawn ? "ring" : "no ring"}`;
}
