import MagicString from "magic-string";
import type { Plugin } from "vite";

// Builds `entry` as a script of its own and puts it first in the page's head as a plain script, which
// runs as soon as it arrives while the browser goes on fetching the app's code. `entry` imports nothing
// at run time, and the script is wrapped in a function, so that its names stay off the page.
export function startScript(entry: string): Plugin {
  let command: "build" | "serve" = "build";
  let reference: string | undefined;
  return {
    name: "vantoro:start-script",
    configResolved(config) {
      command = config.command;
    },
    buildStart() {
      if (command === "build") reference = this.emitFile({ type: "chunk", id: entry, name: "start" });
    },
    renderChunk(code, chunk) {
      if (!chunk.isEntry || chunk.name !== "start") return null;
      const wrapped = new MagicString(code).prepend("(()=>{").append("})();");
      return { code: wrapped.toString(), map: wrapped.generateMap({ hires: true }) };
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        let src = `/${entry}`;
        if (command === "build") {
          const chunk = Object.values(context.bundle ?? {}).find(
            (output) => output.type === "chunk" && output.isEntry && output.name === "start",
          );
          if (!chunk || reference === undefined) throw new Error(`the start script ${entry} was not built`);
          src = `/${chunk.fileName}`;
        }
        // The page's head fetches the app's code ahead (a module preload) and the start script runs
        // it: on Home's path once the frame has painted the categories, so that neither the frame's
        // first layout nor the categories' answer waits for the app's code to be evaluated.
        if (command === "build") {
          html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (tag, src) =>
            src === `/${entry}` ? tag : `<link rel="modulepreload" crossorigin href="${src}" data-app-code>`,
          );
        }
        return {
          html,
          tags: [
            {
              tag: "script",
              attrs: command === "serve" ? { type: "module", src } : { src },
              injectTo: "head-prepend",
            },
          ],
        };
      },
    },
  };
}
