import MagicString from "magic-string";
import type { Plugin } from "vite";

// Builds `entry` as a script of its own and puts it first in the page's head as a plain script, which
// runs as soon as it arrives while the browser goes on fetching the app's code. `entry` imports nothing
// at run time, and the script is wrapped in a function, so that its names stay off the page.
//
// A build for a service on another origin (`VITE_BASE_URL`) also preloads its categories from the page's head: the
// browser asks for them while it takes the page in, before any script has run, and the start script's
// own request for them takes that answer over. Without a credentials attribute the preload is sent
// without cookies, as every request to that service is.
export function startScript(entry: string): Plugin {
  let command: "build" | "serve" = "build";
  let reference: string | undefined;
  let serviceElsewhere = "";
  return {
    name: "vantoro:start-script",
    configResolved(config) {
      command = config.command;
      const configured = String(config.env.VITE_BASE_URL ?? "").trim();
      serviceElsewhere = configured.replace(/\/+$/, "");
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
        const preload =
          command === "build" && serviceElsewhere !== ""
            ? [
                {
                  tag: "link",
                  attrs: {
                    rel: "preload",
                    as: "fetch",
                    href: `${serviceElsewhere}/api/categories`,
                    crossorigin: "anonymous",
                  },
                  injectTo: "head-prepend" as const,
                },
              ]
            : [];
        // The app's code runs as soon as it is in, not after the whole page: from the cache it is
        // in before the page is parsed, and its own start then waits for the page (main.tsx), so
        // that the first frame is laid out and painted without waiting for it.
        if (command === "build") {
          html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (tag, src) =>
            src === `/${entry}` ? tag : `<script type="module" async crossorigin src="${src}"></script>`,
          );
        }
        return {
          html,
          tags: [
            ...preload,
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
