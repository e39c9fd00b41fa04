import { loadEnv, type Plugin } from "vite";
import { headersFile } from "../front/headers_file.ts";

// Writes dist/_headers, so that a plain static host sends the front's headers too.
export function headersFilePlugin(): Plugin {
  let connectSources: string[] = [];
  return {
    name: "vantoro:headers-file",
    apply: "build",
    config(config, { mode }) {
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), "VITE_"), ...process.env };
      const base = env.VITE_BASE_URL?.trim() ?? "";
      const service = URL.canParse(base) ? new URL(base) : undefined;
      // the page's policy lets https through already; a plain-http deals service is named
      connectSources = service?.protocol === "http:" ? [service.origin] : [];
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: "_headers", source: await headersFile({ connectSources }) });
    },
  };
}
