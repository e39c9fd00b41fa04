import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import svgr from "vite-plugin-svgr";

// The dev server proxies the service paths to a demo service started by scripts/dev.mjs.
const demoTarget = process.env.VANTORO_DEMO_URL ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react(), svgr({ include: "**/*.svg?react" })],
  build: {
    outDir: process.env.VANTORO_DIST_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": demoTarget,
      "/pictures": demoTarget,
    },
  },
});
