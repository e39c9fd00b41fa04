import { createServer, type Plugin, type ResolvedConfig } from "vite";

const slot = "<!-- first screens -->";
const stylesId = "virtual:first-screens.css";
const resolvedStylesId = `\0${stylesId}`;

interface FirstScreens {
  markup: string;
  css: string;
}

// Puts the page's first frame into index.html where it says `<!-- first screens -->`: `entry`'s
// `firstScreens()`, the app's own screens rendered in Node through a server of the same config, so
// that their CSS modules' class names are the ones the app's styles use. The styles the markup
// carries as attributes become the module `virtual:first-screens.css`, which the app's entry imports.
export function prerenderFirstScreens(entry: string): Plugin {
  let config: ResolvedConfig;
  let built: Promise<FirstScreens> | undefined;
  const render = async (): Promise<FirstScreens> => {
    const server = await createServer({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: "error",
      appType: "custom",
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    });
    try {
      const module = (await server.ssrLoadModule(entry)) as { firstScreens: () => FirstScreens };
      return module.firstScreens();
    } finally {
      await server.close();
    }
  };
  // once per build; the dev server draws them again for each page it serves
  const firstScreens = () => {
    if (config.command !== "build") return render();
    built ??= render();
    return built;
  };
  return {
    name: "vantoro:prerender-first-screens",
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === stylesId ? resolvedStylesId : undefined;
    },
    async load(id) {
      return id === resolvedStylesId ? (await firstScreens()).css : undefined;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes(slot)) throw new Error(`index.html has no ${slot} for the first frame`);
        const { markup } = await firstScreens();
        return html.replace(slot, () => markup);
      },
    },
  };
}
