import { defineConfig } from "vitest/config";

// The main flows in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver), run under X:
// `npm run test:webkit` after `npm run build`.
export default defineConfig({
  test: {
    include: ["e2e_webkit/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // each file drives its own browser window; a few at once keep the shared machine usable
    maxWorkers: 3,
  },
});
