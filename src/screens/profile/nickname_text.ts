// The nickname's text rules, kept apart from the screen so that they can be checked on their own.

export const defaultNickname = "Vantoro用户";

// Spelled out because String.prototype.trim keeps U+0085 (NEXT LINE).
const whiteSpace = new Set<number>([
  0x0009, 0x000a, 0x000b, 0x000c, 0x000d, 0x0020, 0x0085, 0x00a0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003,
  0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** The text without leading and trailing white space; inner white space stays. */
export function trimNickname(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && whiteSpace.has(text.charCodeAt(start))) start++;
  while (end > start && whiteSpace.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The first whole code point of the nickname, or "V" for an empty one. */
export function avatarLetter(nickname: string): string {
  for (const codePoint of nickname) return codePoint;
  return "V";
}
