import { describe, expect, it } from "vitest";
import { avatarLetter, trimNickname } from "./nickname_text";

describe("trimNickname", () => {
  it.each([
    ["plain text", "星河", "星河"],
    ["ASCII spaces", "  星河  ", "星河"],
    ["tabs and line breaks", "\t\n\u000b\u000c\r星河\r\n", "星河"],
    ["next line U+0085", "\u0085星河\u0085", "星河"],
    ["no-break space", "\u00a0星河\u00a0", "星河"],
    ["ogham space mark", "\u1680星河", "星河"],
    [
      "en quad to hair space",
      "\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a星河",
      "星河",
    ],
    ["line and paragraph separators", "\u2028星河\u2029", "星河"],
    ["narrow no-break and math spaces", "\u202f\u205f星河\u205f\u202f", "星河"],
    ["ideographic spaces", "\u3000\u3000星河\u3000", "星河"],
    ["byte order mark", "\ufeff星河\ufeff", "星河"],
    ["only ideographic spaces", "\u3000\u3000\u3000", ""],
    ["only U+0085", "\u0085\u0085", ""],
    ["empty", "", ""],
    ["inner white space stays", " 星\u3000河 ", "星\u3000河"],
    // not white space here, although close to it
    ["zero-width space stays", "\u200b星河\u200b", "\u200b星河\u200b"],
    ["mongolian vowel separator stays", "\u180e星河", "\u180e星河"],
    ["zero-width joiner stays", "\u200d星河", "\u200d星河"],
    ["an emoji stays whole", " 🌟星河 ", "🌟星河"],
  ])("%s", (_name, input, expected) => {
    expect(trimNickname(input)).toBe(expected);
  });
});

describe("avatarLetter", () => {
  it.each([
    ["a Chinese nickname", "星河", "星"],
    ["the default nickname", "Vantoro用户", "V"],
    ["an empty nickname", "", "V"],
    ["an emoji outside the BMP", "🌟星河", "🌟"],
    ["a flag keeps only its first regional indicator", "🇨🇳", "🇨"],
  ])("%s", (_name, nickname, expected) => {
    expect(avatarLetter(nickname)).toBe(expected);
  });
});
