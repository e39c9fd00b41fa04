// The most characters of the narrowest glyphs one line of the phone's width can hold, with room to
// spare: a box that clamps its text to n lines never shows more than n times this.
const lineChars = 160;

/**
 * How much of a deal's title and description its page shows: whole up to a few thousand characters,
 * all anyone reads there, so that a field of millions costs the layout of a few screens.
 */
export const pageTitleLines = 20;
export const pageDescriptionLines = 40;

/**
 * The start of `text` that a box of `lines` lines can show, with "…" when cut, so that a field of any
 * length costs the layout of a few lines. A surrogate pair is never split.
 */
export function clipText(text: string, lines: number): string {
  const max = lines * lineChars;
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? "") ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}
