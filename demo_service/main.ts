import path from "node:path";
import { defaultDistDir } from "./app";
import { generateCatalogue, loadCatalogue, maxGeneratedDeals } from "./catalogue";
import { startDemoService } from "./server";

function serviceOrigin(name: string): string | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !["http:", "https:"].includes(url.protocol) || url.origin !== value.replace(/\/$/, "")) {
    console.error(
      `${name} must be an http or https origin like https://deals.example.com, not ${JSON.stringify(value)}`,
    );
    process.exit(2);
  }
  return url.origin;
}

function wholeNumber(name: string, fallback: number, max: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value) || Number(value) > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return Number(value);
}

const port = wholeNumber("PORT", 8080, 65535);
const host = process.env.HOST || "127.0.0.1";
const distDir = path.resolve(process.env.VANTORO_DIST_DIR || defaultDistDir);
const generated = process.env.VANTORO_DEMO_DEALS
  ? wholeNumber("VANTORO_DEMO_DEALS", 0, maxGeneratedDeals)
  : undefined;
const origin = serviceOrigin("VANTORO_DEMO_ORIGIN");
const catalogue = generated === undefined ? loadCatalogue() : generateCatalogue(generated);

const service = await startDemoService({ port, host, distDir, catalogue, origin });
console.log(`Vantoro demo service: ${service.url}`);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
