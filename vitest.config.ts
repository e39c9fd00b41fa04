import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";
import { themePalettes } from "./scripts/theme_plugin.ts";

export default defineConfig({
  plugins: [svgr({ include: "**/*.svg?react" }), themePalettes()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "demo_service/**/*.test.ts",
      "front/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    // property tests run a few hundred cases: on a loaded machine they need more than the default 5 s
    testTimeout: 20_000,
    setupFiles: ["src/test_setup.ts"],
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
