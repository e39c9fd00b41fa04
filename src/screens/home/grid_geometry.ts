// Home's grid of category tiles: two columns of cells 1.35 times as wide as high, or as high as a card
// needs. The page's first frame (start_frame_fill.ts) lays out the same rows.

export const COLUMNS = 2;
const GAP = 12;
const SIDE_PADDING = 16;
const CELL_ASPECT = 1.35;
// the card's column of icon, name and logo with its padding: a narrower cell grows to it rather than cut the logo
const CARD_MIN_HEIGHT = 10 + 38 + 6 + 21 + 6 + 28 + 10;

/** One row's height on a page `width` wide, the gap below it included; the page's first frame draws the same. */
export function gridRowHeight(width: number): number {
  const cellWidth = Math.max(0, (width - 2 * SIDE_PADDING - GAP * (COLUMNS - 1)) / COLUMNS);
  return Math.max(cellWidth / CELL_ASPECT, CARD_MIN_HEIGHT) + GAP;
}
