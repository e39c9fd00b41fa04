import fc from "fast-check";
import { stringify } from "lossless-json";
import { describe, expect, it } from "vitest";
import { jsonText, parseJson } from "./json_values";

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
