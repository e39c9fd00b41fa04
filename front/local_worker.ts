import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { Miniflare } from "miniflare";
import { unstable_getMiniflareWorkerOptions, unstable_readConfig } from "wrangler";

// The front as a Worker on this machine, run by workerd through Miniflare with the repository's
// wrangler.toml: what `wrangler dev` runs, without its watcher, on a port of its own.

const projectRoot = path.resolve(import.meta.dirname, "..");

export interface LocalWorkerOptions {
  /** The built app, the Worker's static assets. */
  distDir: string;
  /**
   * The Worker's variables, over those of wrangler.toml, or how to make them from the address it
   * listens on (for a port picked at start).
   */
  vars: Record<string, string> | ((listening: URL) => Record<string, string>);
}

export interface LocalWorker {
  /** The Worker's root, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

export async function startLocalWorker({ distDir, vars }: LocalWorkerOptions): Promise<LocalWorker> {
  const config = unstable_readConfig({ config: path.join(projectRoot, "wrangler.toml") });
  if (!config.assets) throw new Error("wrangler.toml names no static assets");
  config.assets.directory = distDir;
  const { workerOptions, main } = unstable_getMiniflareWorkerOptions(config);
  const bundleDir = await mkdtemp(path.join(os.tmpdir(), "vantoro-worker-"));
  const scriptPath = path.join(bundleDir, "worker.js");
  try {
    // bundled as wrangler bundles it: one module, with the packages' Worker builds
    await build({
      entryPoints: [main ?? path.join(projectRoot, "front", "worker.ts")],
      outfile: scriptPath,
      bundle: true,
      format: "esm",
      platform: "neutral",
      target: "es2022",
      conditions: ["workerd", "worker", "browser"],
      mainFields: ["module", "main"],
      logLevel: "warning",
    });
    const optionsWith = (given: Record<string, string>) => ({
      ...workerOptions,
      modulesRules: undefined,
      modulesRoot: bundleDir,
      modules: true,
      scriptPath,
      bindings: { ...(workerOptions.bindings as Record<string, string>), ...given },
      host: "127.0.0.1",
      port: 0,
    });
    const miniflare = new Miniflare(optionsWith(typeof vars === "function" ? {} : vars));
    let url: string;
    try {
      url = (await miniflare.ready).href;
      // the runtime starts again with them, on the same port
      if (typeof vars === "function") await miniflare.setOptions(optionsWith(vars(new URL(url))));
    } catch (failure) {
      await miniflare.dispose();
      throw failure;
    }
    return {
      url,
      close: async () => {
        await miniflare.dispose();
        await rm(bundleDir, { recursive: true, force: true });
      },
    };
  } catch (failure) {
    await rm(bundleDir, { recursive: true, force: true });
    throw failure;
  }
}
