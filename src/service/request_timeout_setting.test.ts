/*
 * Runs one set of cases over both time limit parsers, which differ in the setting name they report
 * and in their default.
 */
import { describe, expect, it } from "vitest";
import { parsePictureTimeout, parseRequestTimeout } from "./request_timeout_setting";

describe.each([
  { name: "VITE_REQUEST_TIMEOUT_MS", parse: parseRequestTimeout, fallback: 15_000 },
  { name: "VITE_PICTURE_TIMEOUT_MS", parse: parsePictureTimeout, fallback: 20_000 },
])("the time limit setting $name", ({ name, parse, fallback }) => {
  it.each([
    { value: undefined, ms: fallback },
    { value: "", ms: fallback },
    { value: "  ", ms: fallback },
    { value: "1", ms: 1 },
    { value: "800", ms: 800 },
    { value: " 20000 ", ms: 20_000 },
  ])("$value gives $ms ms", ({ value, ms }) => {
    expect(parse(value)).toBe(ms);
  });

  // Number() would accept "1e4" and "0x10"; the digits-only check refuses them. "000" passes that
  // check but is 0, and the twenty nines exceed the safe integers.
  it.each(["0", "000", "-5", "abc", "15s", "1.5", "1e4", "0x10", "Infinity", "99999999999999999999"])(
    "%s is refused with a message that names the setting and the value",
    (value) => {
      expect(() => parse(value)).toThrow(
        new RegExp(`${name} must be a whole number.*${JSON.stringify(value).replace(/[.*+]/g, "\\$&")}`),
      );
    },
  );
});
