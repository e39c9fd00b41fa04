import { build, type Plugin, type ResolvedConfig } from "vite";

const assetName = "start.js";

// Builds `entry` as a script of its own, in one piece with whatever it imports from the app, and puts
// it first in the page's head as a plain script, which runs as soon as it arrives while the browser
// goes on fetching the app's code. Its names stay inside its function.
export function startScript(entry: string): Plugin {
  let config: ResolvedConfig;
  let built: { reference: string; map: string } | undefined;
  return {
    name: "vantoro:start-script",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== "build") return;
      const output = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        define: config.define,
        logLevel: "warn",
        build: {
          write: false,
          // a source map beside it, when the build writes them, says what it is made of (the bench reads it)
          sourcemap: Boolean(config.build.sourcemap),
          target: config.build.target,
          // terser's repeated passes inline the one-use functions that the shared modules bring
          minify: "terser",
          terserOptions: { compress: { passes: 3 }, toplevel: true },
          modulePreload: false,
          copyPublicDir: false,
          rolldownOptions: { input: entry, output: { format: "iife" } },
        },
      });
      const [result] = Array.isArray(output) ? output : [output];
      const chunk =
        result && "output" in result ? result.output.find((file) => file.type === "chunk") : undefined;
      if (!chunk) throw new Error(`the start script ${entry} was not built`);
      // without the app's eager-compile line: its few small functions compile in no time when first
      // called, and every byte of it is fetched before the first screen's requests leave
      // the map, if any, goes beside the asset under its name (generateBundle), found by that name alone
      const code = chunk.code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, "");
      const reference = this.emitFile({ type: "asset", name: assetName, source: code });
      built = chunk.map ? { reference, map: chunk.map.toString() } : undefined;
    },
    generateBundle() {
      if (built)
        this.emitFile({
          type: "asset",
          fileName: `${this.getFileName(built.reference)}.map`,
          source: built.map,
        });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        let src = `/${entry}`;
        if (config.command === "build") {
          const asset = Object.values(context.bundle ?? {}).find(
            (output) => output.type === "asset" && output.names.includes(assetName),
          );
          if (!asset) throw new Error(`the start script ${entry} was not built`);
          src = `/${asset.fileName}`;
          // The page's head only names the app's code. The start script preloads it once the page is
          // parsed, so that the first screen's requests, the style sheet and the start script itself
          // do not share the phone's narrow link with it, and runs it once the frame's drawing is on
          // screen: neither the frame's first layout nor its answers wait for the app's code.
          html = html.replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/,
            (_tag, app) => `<link crossorigin href="${app}" data-app-code>`,
          );
        }
        return {
          html,
          tags: [
            {
              tag: "script",
              attrs: config.command === "serve" ? { type: "module", src } : { src },
              injectTo: "head-prepend",
            },
          ],
        };
      },
    },
  };
}
