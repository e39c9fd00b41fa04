import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { loadCatalogue } from "../demo_service/catalogue";
import { type RunningDemoService, startDemoService } from "../demo_service/server";
import { type LocalWorker, startLocalWorker } from "../front/local_worker";
import { buildAppFor } from "./build_for_service";

// The browser tests run the app as it is deployed: the app from one host, the deals service and its
// pictures from another origin and site (the demo service reached as `localhost`, while the app is
// opened at 127.0.0.1), so that every picture and every request of the app crosses origins. A third
// host serves the same pictures without CORS headers, as a picture host may. The same build is also
// served by the front in workerd, as at the edge, in front of the same deals service.

/** The demo service's origin as the browser reaches it under another host name. */
const reachedAs = (hostname: string) => (listening: URL) => {
  listening.hostname = hostname;
  return listening.origin;
};

export default async function globalSetup() {
  const distDir = await mkdtemp(path.join(os.tmpdir(), "vantoro-e2e-"));
  const catalogue = loadCatalogue();
  const started: (RunningDemoService | LocalWorker)[] = [];
  const start = async (
    options: { connectSources?: string[]; pictureCors?: boolean; origin?: (listening: URL) => string } = {},
  ) => {
    const service = await startDemoService({ port: 0, host: "127.0.0.1", distDir, catalogue, ...options });
    started.push(service);
    return service;
  };
  try {
    const asLocalhost = reachedAs("localhost");
    const deals = (await start({ origin: asLocalhost })).origin;
    const plainPictures = (await start({ pictureCors: false, origin: asLocalhost })).origin;
    await buildAppFor(distDir, deals);
    // the app's host lets the app and its worker fetch from the two plain-http hosts
    const app = await start({ connectSources: [deals, plainPictures] });
    const edge = await startLocalWorker({
      distDir,
      vars: (listening) => ({
        VANTORO_ORIGIN: listening.origin,
        VANTORO_DEALS_ORIGIN: deals,
        VANTORO_CONNECT_SOURCES: `${deals} ${plainPictures}`,
      }),
    });
    started.push(edge);
    process.env.VANTORO_E2E_URL = app.url;
    process.env.VANTORO_E2E_EDGE_URL = edge.url;
    process.env.VANTORO_E2E_SERVICE_URL = deals;
    process.env.VANTORO_E2E_PLAIN_PICTURES_URL = plainPictures;
  } catch (failure) {
    await Promise.all(started.map((service) => service.close()));
    await rm(distDir, { recursive: true, force: true });
    throw failure;
  }
  return async () => {
    await Promise.all(started.map((service) => service.close()));
    await rm(distDir, { recursive: true, force: true });
  };
}
