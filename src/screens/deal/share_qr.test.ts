import { describe, expect, it } from "vitest";
import { qrCodeOf } from "./share_qr";

describe("the share card's QR code", () => {
  it("is square, with four light modules all around it", () => {
    const code = qrCodeOf("https://app.example/deals/%E7%89%B9%E6%83%A0%20a%2Fb")!;
    expect(code.dark).toHaveLength(code.size);
    for (const row of code.dark) expect(row).toHaveLength(code.size);
    const edge = [0, 1, 2, 3, code.size - 4, code.size - 3, code.size - 2, code.size - 1];
    for (const at of edge) {
      expect(code.dark[at]!.some(Boolean)).toBe(false);
      expect(code.dark.some((row) => row[at])).toBe(false);
    }
  });

  it.each([
    [100, true],
    [400, true],
    [2_000, false],
    [100_000, false],
  ])("a link of %i characters gets a code: %s", (length, fits) => {
    const link = `https://app.example/deals/${"a".repeat(length - 26)}`;
    expect(qrCodeOf(link) !== undefined).toBe(fits);
  });
});
