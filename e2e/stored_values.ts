import type { Page } from "@playwright/test";

// Values in the app's store before it first starts, as a phone that has run the app holds them.

/**
 * Puts `items` (stored texts, as given) into the store before the page's first load; a reload sees
 * what the app wrote since.
 */
export async function seedStore(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("test-store-seeded")) return;
    sessionStorage.setItem("test-store-seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, items);
}

/** The favourites list stored before the first load, in this order. */
export const seedFavorites = (page: Page, ids: readonly string[]) =>
  seedStore(page, { "vantoro.favorites": JSON.stringify(ids) });

/** The favourites list as the app stored it, or null. */
export const storedFavorites = (page: Page) => page.evaluate(() => localStorage.getItem("vantoro.favorites"));
