import { compressed } from "./compression";
import { frontFor } from "./front";
import { nodeBuiltFiles } from "./node_files";
import { type ListenOptions, type RunningServer, serveOnNode } from "./node_server";
import { readFrontSettings, type Settings } from "./settings";

/**
 * Starts the front on Node, serving the built app in `distDir` with the settings in `env`; an unset
 * VANTORO_ORIGIN stands for the address it listens on.
 */
export async function startNodeFront(
  listen: ListenOptions,
  distDir: string,
  env: Settings,
): Promise<RunningServer & { serviceOrigin: string }> {
  let serviceOrigin = "";
  const server = await serveOnNode(listen, (listening) => {
    const reading = readFrontSettings(env, listening.origin);
    if (!reading.ok) throw new Error(reading.problems.join("\n"));
    serviceOrigin = reading.settings.serviceOrigin;
    return frontFor(reading.settings, nodeBuiltFiles(distDir), compressed).fetch;
  });
  return { ...server, serviceOrigin };
}
