import { existsSync } from "node:fs";
import path from "node:path";
import { loadCatalogue } from "../demo_service/catalogue";
import { startDemoService } from "../demo_service/server";

// One demo service on a free port serves the built app and the deals API for the whole run.
export default async function globalSetup() {
  const distDir = path.resolve(process.env.VANTORO_DIST_DIR ?? "dist");
  if (!existsSync(path.join(distDir, "index.html"))) {
    throw new Error(`No built app in ${distDir}: run npm run build first`);
  }
  const service = await startDemoService({ port: 0, host: "127.0.0.1", distDir, catalogue: loadCatalogue() });
  process.env.VANTORO_E2E_URL = service.url;
  return async () => {
    await service.close();
  };
}
