import path from "node:path";
import { fileURLToPath } from "node:url";
import { compressed } from "./compression";
import { frontFor } from "./front";
import { nodeBuiltFiles } from "./node_files";
import { serveOnNode } from "./node_server";
import { readFrontSettings } from "./settings";

// The front on Node: the built app, in front of the deals service that VANTORO_DEALS_ORIGIN names.

const port = process.env.PORT || "8080";
const host = process.env.HOST || "127.0.0.1";
if (!/^\d+$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(port)}`);
  process.exit(2);
}
const shownHost = host.includes(":") ? `[${host}]` : host;
const reading = readFrontSettings(process.env, `http://${shownHost}:${port}`);
if (!reading.ok) {
  console.error(reading.problems.join("\n"));
  process.exit(2);
}
const distDir = path.resolve(
  process.env.VANTORO_DIST_DIR || path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist"),
);
const server = await serveOnNode({ port: Number(port), host }, () =>
  frontFor(reading.settings, nodeBuiltFiles(distDir), compressed).fetch,
);
console.log(`Vantoro front: ${server.url} (deals from ${reading.settings.serviceOrigin})`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
