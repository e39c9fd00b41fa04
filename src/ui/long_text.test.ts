import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { clipText } from "./clip_text";
import { textParts } from "./long_text";

describe("textParts", () => {
  it("keeps every character but the line breaks it cuts at, in parts of at most 1000", () => {
    const texts = fc.oneof(
      fc.string({ maxLength: 9000 }),
      fc.array(fc.constantFrom("长", "x", "\n", "😀"), { maxLength: 9000 }).map((chars) => chars.join("")),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const parts = textParts(text);
        expect(parts.every((part) => part.length <= 1000)).toBe(true);
        const lines = (whole: string) => whole.replaceAll("\n", "");
        expect(lines(parts.join(""))).toBe(lines(text));
      }),
    );
  });

  it("cuts at a line break when one is near", () => {
    const text = `${"a".repeat(700)}\n${"b".repeat(700)}`;
    expect(textParts(text)).toEqual(["a".repeat(700), "b".repeat(700)]);
  });
});

describe("clipText", () => {
  it.each([
    ["a short text stays whole", "打车gnp.exe", 2, "打车gnp.exe"],
    [
      "a long one keeps what its lines can show, and says it was cut",
      "长".repeat(1000),
      1,
      `${"长".repeat(160)}…`,
    ],
    ["a surrogate pair is never split", `${"a".repeat(159)}😀tail`.repeat(3), 1, `${"a".repeat(159)}…`],
  ])("%s", (_case, text, lines, clipped) => {
    expect(clipText(text, lines)).toBe(clipped);
  });
});
