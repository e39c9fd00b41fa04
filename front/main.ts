import path from "node:path";
import { fileURLToPath } from "node:url";
import { startNodeFront } from "./node_front";
import { readFrontSettings } from "./settings";

// The front on Node: the built app, in front of the deals service that VANTORO_DEALS_ORIGIN names.

const port = process.env.PORT || "8080";
const host = process.env.HOST || "127.0.0.1";
if (!/^\d+$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(port)}`);
  process.exit(2);
}
// refused before listening, with every problem at once
const reading = readFrontSettings(process.env, "http://127.0.0.1");
if (!reading.ok) {
  console.error(reading.problems.join("\n"));
  process.exit(2);
}
const distDir = path.resolve(
  process.env.VANTORO_DIST_DIR || path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist"),
);
const front = await startNodeFront({ port: Number(port), host }, distDir, process.env);
console.log(`Vantoro front: ${front.url} (deals from ${front.serviceOrigin})`);

const stop = () => {
  void front.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
