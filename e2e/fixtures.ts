import { test as base, expect, type Page, type Request } from "@playwright/test";

interface Fixtures {
  /** Lets requests whose URL matches fail without failing the test (for injected faults). */
  allowRequestFailures: (pattern: RegExp) => void;
}

interface Options {
  /**
   * The app was opened before in this browser: its service worker is installed and controls every
   * page of the test from its first request, as on a phone that has run the app (the default; a
   * test with `serviceWorkers: "block"` has no worker at all).
   * `false` makes the test the first visit: the app's code comes from the network, and the worker
   * installs and takes over while the test runs.
   */
  installedApp: boolean;
}

function startedUrl(name: string): string {
  const url = process.env[name];
  if (!url) throw new Error(`${name} is not set: the global setup starts the demo service`);
  return url.replace(/\/$/, "");
}

/**
 * The browser-test base: the phone profile from the config, the app's host as baseURL (the deals
 * service is elsewhere: `api`), and a page that fails the test on any uncaught page error or
 * unexpected failed request, the service worker's included.
 */
export const test = base.extend<Fixtures & Options & { failures: { allowed: RegExp[]; seen: string[] } }>({
  installedApp: [true, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(startedUrl("VANTORO_E2E_URL"));
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  failures: async ({}, use) => {
    await use({ allowed: [], seen: [] });
  },
  allowRequestFailures: async ({ failures }, use) => {
    await use((pattern) => {
      failures.allowed.push(pattern);
    });
  },
  page: async ({ page, failures }, use) => {
    watchPage(page, failures);
    await use(page);
    expect(failures.seen, "uncaught page errors and unexpected failed requests").toEqual([]);
  },
  context: async ({ context, failures, installedApp, serviceWorkers }, use) => {
    context.on("page", (other) => watchPage(other, failures));
    // a refusal the app catches (a Trusted Types one is a TypeError) still reports its violation
    await context.addInitScript(() => {
      addEventListener("securitypolicyviolation", (event) => {
        console.error(
          `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI} ${event.sample}`,
        );
      });
    });
    // what the service worker fetches for the pages (pictures, the shell) is reported by the context
    context.on("requestfailed", (request) => {
      if (request.serviceWorker()) noteFailedRequest(request, failures);
    });
    if (installedApp && serviceWorkers !== "block") {
      // a page of its own, so that the test's page starts with an empty history
      const first = await context.newPage();
      await first.goto("/");
      await waitForWorkerControl(first);
      await first.close();
    }
    await use(context);
  },
});

/** Waits until the app's service worker is active and controls the page. */
async function waitForWorkerControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const watched = new WeakSet<Page>();

function watchPage(page: Page, failures: { allowed: RegExp[]; seen: string[] }) {
  if (watched.has(page)) return;
  watched.add(page);
  page.on("pageerror", (error) => failures.seen.push(`page error: ${error.message}`));
  // the service's Content-Security-Policy must never have to refuse what the app does
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy|Trusted ?Type/i.test(message.text())) {
      failures.seen.push(`policy violation: ${message.text()}`);
    }
  });
  page.on("requestfailed", (request) => noteFailedRequest(request, failures));
}

function noteFailedRequest(request: Request, failures: { allowed: RegExp[]; seen: string[] }) {
  const reason = request.failure()?.errorText ?? "";
  // the browser cancels picture loads of views that went away; that is not a fault
  if (reason === "net::ERR_ABORTED") return;
  // a picture on another origin that answers with an error page: the browser withholds the body, the view shows its error
  if (reason === "net::ERR_BLOCKED_BY_ORB" && request.resourceType() === "image") return;
  if (failures.allowed.some((pattern) => pattern.test(request.url()))) return;
  failures.seen.push(`request failed: ${request.method()} ${request.url()} ${reason}`);
}

export { expect };

/** The deals service, on another origin than the app; its pictures are there too. */
export const api = {
  url: (path: string) => `${startedUrl("VANTORO_E2E_SERVICE_URL")}${path}`,
  /** The host name shares name the service by. */
  host: () => new URL(startedUrl("VANTORO_E2E_SERVICE_URL")).hostname,
};

/** A host serving the demo's pictures without CORS headers. */
export const plainPictureHost = {
  url: (path: string) => `${startedUrl("VANTORO_E2E_PLAIN_PICTURES_URL")}${path}`,
};
