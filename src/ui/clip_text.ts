// The most characters of the narrowest glyphs one line of the phone's width can hold, with room to
// spare: a box that clamps its text to n lines never shows more than n times this.
const lineChars = 160;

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
