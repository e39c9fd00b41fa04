import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";
import { themePalettes } from "./scripts/theme_plugin.ts";

export default defineConfig({
  plugins: [svgr({ include: "**/*.svg?react" }), themePalettes()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "demo_service/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
