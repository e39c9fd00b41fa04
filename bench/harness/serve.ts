import { pictureFile } from "../../demo_service/pictures";
import { startBenchService } from "./bench_server";
import { type CatalogueChoice, catalogueFor } from "./catalogues";

// The services of one catalogue in a process of their own, so that drawing pictures never holds up the
// process that drives the browser. Talks to its parent over the IPC channel.

type Request = { type: "traffic"; reset: boolean } | { type: "close" };

const choice = JSON.parse(process.env.BENCH_CATALOGUE ?? '{"kind":"demo"}') as CatalogueChoice;
const catalogue = catalogueFor(choice);

// the list's pictures are drawn before the browser asks, so the first fling does not wait for them
const names = new Set<string>();
for (const deal of catalogue.deals) {
  for (const path of [deal.cover_url, deal.images[0] ?? "", deal.image_url, deal.brand_logo]) {
    const name = /\/pictures\/([^/?#]+)$/.exec(path)?.[1];
    if (name) names.add(name);
  }
  if (names.size >= 240) break;
}
for (const name of names) await pictureFile(name)?.catch(() => undefined);

const service = await startBenchService({ distDir: process.env.BENCH_DIST_DIR!, catalogue });
process.send!({
  type: "ready",
  url: service.url,
  lowerBoundUrl: service.lowerBoundUrl,
  elsewhereUrl: service.elsewhereUrl,
});

process.on("message", (message: Request) => {
  if (message.type === "traffic") {
    const traffic = service.pictureTraffic();
    if (message.reset) service.resetPictureTraffic();
    process.send!({ type: "traffic", traffic });
  } else if (message.type === "close") {
    void service.close().then(() => process.exit(0));
  }
});
process.on("disconnect", () => process.exit(0));
