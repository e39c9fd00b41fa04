import type { BrowserContext, Page } from "@playwright/test";

// Stand-ins for the browser's share sheet and clipboard. Headless Chromium on Linux has no
// navigator.share, and enabling it crashes the page on a share, so tests record what the app hands over.

/** What one navigator.share call received; files are described by name, type and size. */
export interface RecordedShare {
  text?: string;
  title?: string;
  url?: string;
  files?: { name: string; type: string; size: number }[];
}

export type ShareOutcome = "shared" | "cancelled" | "failed";

declare global {
  interface Window {
    __shares: RecordedShare[];
    __copied: string[];
  }
}

/**
 * Replaces navigator.share (and navigator.canShare, which accepts files) before any page script runs.
 * "cancelled" rejects like a dismissed sheet (AbortError), "failed" with another error.
 */
export async function installShareStub(target: Page | BrowserContext, outcome: ShareOutcome = "shared") {
  await target.addInitScript((result: ShareOutcome) => {
    window.__shares = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData = {}) => {
        window.__shares.push({
          ...(data.text !== undefined && { text: data.text }),
          ...(data.title !== undefined && { title: data.title }),
          ...(data.url !== undefined && { url: data.url }),
          ...(data.files !== undefined && {
            files: data.files.map((file) => ({ name: file.name, type: file.type, size: file.size })),
          }),
        });
        if (result === "cancelled") throw new DOMException("Share canceled", "AbortError");
        if (result === "failed") throw new DOMException("Share failed", "DataError");
      },
    });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
  }, outcome);
}

/** Removes the share sheet, so the app falls back to its own sheet, whatever the browser offers. */
export async function removeShare(target: Page | BrowserContext) {
  await target.addInitScript(() => {
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
}

/** The address every share of deal `id` carries: the deal's page on the app's own origin. */
export function dealLinkOn(appUrl: string, id: string): string {
  return `${new URL(appUrl).origin}/deals/${encodeURIComponent(id)}`;
}

export async function recordedShares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => window.__shares);
}

/** The texts that a test's own copy listener put in window.__copied. */
export async function copiedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__copied);
}
