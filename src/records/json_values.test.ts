import fc from "fast-check";
import { stringify } from "lossless-json";
import { describe, expect, it } from "vitest";
import { type JsonValue, jsonText, parseJson, readJson } from "./json_values";

describe("jsonText", () => {
  // the text the JSON library itself writes for the same decoded value
  it.each([
    `[]`,
    `{}`,
    `[[], {}, [[]], {"a": {}}]`,
    `[1, -0, 2.50, 1E5, 1e-7, 12345678901234567890, 0.1000000000000000055511151231257827]`,
    `{"k": 3.0, "n": null, "t": true, "f": false}`,
    `["tab\\tquote\\"back\\\\slash", "\\u0000\\u001f\\u2028", "\\ud83d\\ude00", "\\ud800 alone", "中文"]`,
    `{"a \\"key\\"": 1, "\\u0000": [2], "": ""}`,
    `{"same": 1, "same": [2, {"x": 3}]}`,
    `{"__proto__": [1], "constructor": {"a": 0}}`,
  ])("writes %s as the library does", (json) => {
    const value = parseJson(json);
    expect(jsonText(value)).toBe(stringify(value));
  });

  it("writes any document as the library does", () => {
    fc.assert(
      fc.property(fc.json(), (json) => {
        const value = parseJson(json);
        expect(jsonText(value)).toBe(stringify(value));
      }),
    );
  });
});

describe("readJson", () => {
  const cut = (text: string, at: readonly number[]) => {
    const ends = [...new Set(at.map((point) => point % (text.length + 1)))].sort((a, b) => a - b);
    return [...ends, text.length].map((end, index) => text.slice(index === 0 ? 0 : ends[index - 1], end));
  };
  const read = (pieces: readonly string[]): JsonValue => {
    const reading = readJson(pieces);
    for (;;) {
      const step = reading.next();
      if (step.done) return step.value;
    }
  };
  const outcome = (parseText: () => JsonValue) => {
    try {
      return jsonText(parseText());
    } catch (failure) {
      return failure instanceof SyntaxError ? "SyntaxError" : failure;
    }
  };
  const cuts = fc.array(fc.nat(), { maxLength: 6 });

  it("reads any document cut anywhere as its whole", () => {
    fc.assert(
      fc.property(fc.json(), cuts, (json, at) => {
        expect(outcome(() => read(cut(json, at)))).toBe(outcome(() => parseJson(json)));
      }),
    );
  });

  // text near to JSON, where a wrong split of a list would let a bad document through
  const nearJson = fc.string({ unit: fc.constantFrom(...'[]{}",\\ :1a\n'), maxLength: 24 });

  it.each([
    ["[]", "[]"],
    [" [ ] ", "[]"],
    ["[1,]", "SyntaxError"],
    ["[,1]", "SyntaxError"],
    ["[1] x", "SyntaxError"],
    ["[1]]", "SyntaxError"],
    ["[}", "SyntaxError"],
    ["[1 }", "SyntaxError"],
    ["[1", "SyntaxError"],
    ['["a]', "SyntaxError"],
    [String.raw`["a\"]`, "SyntaxError"],
    [String.raw`["a\\"]`, String.raw`["a\\"]`],
    [String.raw`["a\\\"", 2]`, String.raw`["a\\\"",2]`],
    ['[{"a": [1, 2]}, "x,]"]', '[{"a":[1,2]},"x,]"]'],
    ["[3, 3.0]", "[3,3.0]"],
  ])("reads %s, in pieces or not, as %s", (text, expected) => {
    expect(outcome(() => parseJson(text))).toBe(expected);
    for (let at = 0; at <= text.length; at++) {
      expect(
        outcome(() => read([text.slice(0, at), text.slice(at)])),
        `cut at ${at}`,
      ).toBe(expected);
    }
  });

  it("fails or succeeds as the whole does for any text near to JSON", () => {
    fc.assert(
      fc.property(nearJson, cuts, (text, at) => {
        let whole: unknown;
        try {
          whole = jsonText(JSON.parse(text) as JsonValue);
        } catch {
          whole = "SyntaxError";
        }
        // numbers keep their lexemes, so compare only whether each reads, and what a non-number reads as
        const pieces = outcome(() => read(cut(text, at)));
        expect(pieces === "SyntaxError").toBe(whole === "SyntaxError");
      }),
    );
  });

  it("yields between the elements of a long list", () => {
    const element = JSON.stringify({ title: "长".repeat(100_000) });
    const text = `[${Array.from({ length: 12 }, () => element).join(",")}]`;
    const reading = readJson(
      cut(
        text,
        Array.from({ length: 40 }, (_, index) => index * 30_011),
      ),
    );
    let yields = 0;
    let step = reading.next();
    for (; !step.done; step = reading.next()) yields++;
    expect(yields).toBeGreaterThan(3);
    expect(step.value).toEqual(parseJson(text));
  });
});
