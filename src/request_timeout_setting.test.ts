import { describe, expect, it } from "vitest";
import { parseRequestTimeout } from "./request_timeout_setting";

describe("the request time limit setting", () => {
  it.each([
    { value: undefined, ms: 15_000 },
    { value: "", ms: 15_000 },
    { value: "  ", ms: 15_000 },
    { value: "1", ms: 1 },
    { value: "800", ms: 800 },
    { value: " 20000 ", ms: 20_000 },
  ])("$value gives $ms ms", ({ value, ms }) => {
    expect(parseRequestTimeout(value)).toBe(ms);
  });

  it.each(["0", "000", "-5", "abc", "15s", "1.5", "1e4", "0x10", "Infinity", "99999999999999999999"])(
    "%s is refused with a message that names the setting and the value",
    (value) => {
      expect(() => parseRequestTimeout(value)).toThrow(
        new RegExp(
          `VITE_REQUEST_TIMEOUT_MS must be a whole number.*${JSON.stringify(value).replace(/[.*+]/g, "\\$&")}`,
        ),
      );
    },
  );
});
