import zlib from "node:zlib";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import svgr from "vite-plugin-svgr";
import { headersFilePlugin } from "./scripts/headers_file_plugin.ts";
import { prerenderFirstScreens } from "./scripts/prerender_plugin.ts";
import { startScript } from "./scripts/start_script_plugin.ts";
import { readTheme, themePalettes } from "./scripts/theme_plugin.ts";
import {
  parsePictureTimeout,
  parseRequestTimeout,
  pictureTimeoutSettingName,
  requestTimeoutSettingName,
} from "./src/service/request_timeout_setting.ts";

// The dev server proxies the service paths to a demo service started by scripts/dev.mjs.
const demoTarget = process.env.VANTORO_DEMO_URL ?? "http://127.0.0.1:8787";

const { colors } = readTheme();

// The start chunk runs almost all of its functions at start: V8 compiles them while the file streams
// in, off the main thread, instead of one by one on first call.
function eagerCompileEntry(): Plugin {
  return {
    name: "vantoro:eager-compile-entry",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // the code moved down a line: so do the source map's lines
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

// A bad time limit stops the build; a good one (or the default) reaches the app, the start script and
// the service worker as digits.
function timeLimits(): Plugin {
  return {
    name: "vantoro:time-limits",
    config(config, { mode }) {
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), "VITE_"), ...process.env };
      const request = parseRequestTimeout(env[requestTimeoutSettingName]);
      const picture = parsePictureTimeout(env[pictureTimeoutSettingName]);
      return {
        define: {
          [`import.meta.env.${requestTimeoutSettingName}`]: JSON.stringify(String(request)),
          [`import.meta.env.${pictureTimeoutSettingName}`]: JSON.stringify(String(picture)),
        },
      };
    },
  };
}

export default defineConfig({
  plugins: [
    timeLimits(),
    prerenderFirstScreens("/src/app/first_screens.tsx"),
    startScript("src/platform/start_requests.entry.ts"),
    eagerCompileEntry(),
    themePalettes(),
    headersFilePlugin(),
    svgr({ include: "**/*.svg?react" }),
    // compressed copies beside the files, at the best ratio, which a static host sends as they are
    compression({
      include: /\.(js|css|svg|json|webmanifest)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm("brotliCompress", { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm("gzip", { level: 9 }),
      ],
    }),
    VitePWA({
      // registered by src/platform/service_worker.ts once the first screen is up
      injectRegister: false,
      includeAssets: ["favicon.svg", "favicon-32.png", "apple-touch-icon.png"],
      manifest: {
        name: "Vantoro",
        short_name: "Vantoro",
        description: "发现身边的优惠好物",
        lang: "zh-CN",
        dir: "ltr",
        display: "standalone",
        orientation: "portrait",
        theme_color: colors.accent,
        background_color: colors.pageBackground,
        start_url: "/",
        scope: "/",
        id: "/",
        icons: [
          { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // the worker is a module of its own (src/worker/sw.ts), given the list of the shell's files
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "sw.ts",
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        rollupFormat: "iife",
      },
    }),
  ],
  build: {
    outDir: process.env.VANTORO_DIST_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    // the polyfill only helps browsers without modulepreload (Safari before 17): they still get every
    // module, a level later, and the idle prefetch has the screens in before anyone opens them
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // react-window marks itself "use client" for server components; a client-only bundle has no use for it
      onwarn(warning, warn) {
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
    },
  },
  // the dev server scans only the app's page, not the bench's own pages
  optimizeDeps: { entries: ["index.html"] },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": demoTarget,
      "/pictures": demoTarget,
    },
  },
});
