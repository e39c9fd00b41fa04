import { describe, expect, it } from "vitest";
import { clampPage } from "./full_image_gallery";

describe("the gallery's first page", () => {
  it.each([
    { initialIndex: 2, count: 5, page: 2 },
    { initialIndex: -1, count: 5, page: 0 },
    { initialIndex: -40, count: 1, page: 0 },
    { initialIndex: 5, count: 5, page: 4 },
    { initialIndex: 99, count: 1, page: 0 },
    { initialIndex: 2.6, count: 5, page: 2 },
    { initialIndex: Number.NaN, count: 3, page: 0 },
    { initialIndex: Number.POSITIVE_INFINITY, count: 3, page: 2 },
    { initialIndex: Number.NEGATIVE_INFINITY, count: 3, page: 0 },
  ])("starts on page $page for index $initialIndex of $count pictures", ({ initialIndex, count, page }) => {
    expect(clampPage(initialIndex, count)).toBe(page);
  });
});
