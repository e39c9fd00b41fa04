import { defineConfig } from "vitest/config";

// The main flows in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver), run under X:
// `npm run test:webkit` after `npm run build`.
export default defineConfig({
  test: {
    include: ["e2e_webkit/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // WebKitGTK's web process now and then dies under Xvfb, in flows that pass again and again
    // otherwise: a test whose window crashed runs once more in the new window; any other failure stands
    retry: { count: 1, condition: /the WebKit page crashed or stopped answering/ },
    // each file drives its own browser window; a few at once keep the shared machine usable
    maxWorkers: 3,
  },
});
