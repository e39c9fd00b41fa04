import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formEncode, percentEncode } from "./percent_encoding";

describe("encodings", () => {
  const anyText = fc.string({ unit: "binary" });

  it("percent-encodes every byte but the unreserved ones, and decodes back", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = percentEncode(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });

  it("form-encodes like percent-encoding, with a space as +", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = formEncode(text);
        expect(encoded).toBe(percentEncode(text).replaceAll("%20", "+"));
        expect(decodeURIComponent(encoded.replaceAll("+", " "))).toBe(text);
      }),
    );
  });
});

describe("a text with a lone surrogate", () => {
  it.each([
    ["a high one at the end", "a\uD83D", "a%EF%BF%BD"],
    ["a low one at the start", "\uDE00b", "%EF%BF%BDb"],
    ["a pair", "\uD83D\uDE00", "%F0%9F%98%80"],
  ])("%s is sent with U+FFFD in its place", (_case, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});
