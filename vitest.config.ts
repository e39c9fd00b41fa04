import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [svgr({ include: "**/*.svg?react" })],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "demo_service/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
