/*
 * Feeds a body to bodyDecoder in two pieces, cut at each possible offset, and expects the text
 * decodeBody gives for the whole, or a DecodeError wherever the cut falls. The cuts run from 0 to
 * the full length, so an empty first or last piece is tried too.
 */
import { describe, expect, it } from "vitest";
import { bodyDecoder, DecodeError, decodeBody } from "./body_decoding";

// a body arrives in pieces cut anywhere, inside a character too
function decodeInPieces(bytes: Uint8Array, contentType: string, cutAt: number): string {
  const decoder = bodyDecoder(contentType);
  decoder.add(bytes.subarray(0, cutAt));
  decoder.add(bytes.subarray(cutAt));
  return decoder.end().join("");
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const highBytes = Uint8Array.from({ length: 0x80 }, (_, i) => 0x80 + i);

describe("bodyDecoder", () => {
  it.each([
    { contentType: "application/json", bytes: utf8("外卖 🎉 é") },
    { contentType: "application/json", bytes: Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8("外")) },
    { contentType: "application/json; charset=iso-8859-1", bytes: highBytes },
    { contentType: "application/json; charset=us-ascii", bytes: utf8("plain ~") },
  ])("reads $contentType cut anywhere as the whole", ({ contentType, bytes }) => {
    const whole = decodeBody(bytes, contentType);
    for (let at = 0; at <= bytes.length; at++) {
      expect(decodeInPieces(bytes, contentType, at), `cut at ${at}`).toBe(whole);
    }
  });

  // 0xC3 opens a two-byte character that 0x28 cannot continue, and 0xE5 0xA4 is a three-byte
  // character missing its end, which shows only once the body is over.
  it.each([
    { contentType: "application/json", bytes: Uint8Array.of(0x61, 0xc3, 0x28, 0x62) },
    { contentType: "application/json", bytes: Uint8Array.of(0x61, 0xe5, 0xa4) },
    { contentType: "application/json; charset=us-ascii", bytes: Uint8Array.of(0x61, 0x62, 0x80) },
  ])("refuses $bytes of $contentType wherever it is cut", ({ contentType, bytes }) => {
    for (let at = 0; at <= bytes.length; at++) {
      expect(() => decodeInPieces(bytes, contentType, at), `cut at ${at}`).toThrow(DecodeError);
    }
  });

  it("names the offset of a byte that is not US-ASCII in the whole body", () => {
    // Cut at 2, the bad byte sits at index 2 of the second piece, yet the message must still say
    // 4.
    const bytes = Uint8Array.of(0x61, 0x62, 0x63, 0x64, 0xe9);
    for (let at = 0; at <= bytes.length; at++) {
      expect(() => decodeInPieces(bytes, "text/plain; charset=ascii", at)).toThrow("0xE9 at offset 4");
    }
  });
});
