import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { loadCatalogue } from "../demo_service/catalogue";
import { startDemoService } from "../demo_service/server";
import { send } from "../front/http_probe";
import { startLocalWorker } from "../front/local_worker";
import { startNodeFront } from "../front/node_front";
import { projectRoot } from "./harness/build_app";
import { formatTable, measured, type Row } from "./harness/report";

// `node --import tsx bench/front_pages.ts` (after `npm run build`): how long the front takes to
// answer a page, on Node and in workerd, with the deals service up, down or never answering; run by
// hand, apart from `npm run bench`.

const runs = Number(process.env.BENCH_RUNS ?? 30);
const timeoutMs = 500;
const distDir = path.join(projectRoot, "dist");

const deals = await startDemoService({ port: 0, host: "127.0.0.1", distDir, catalogue: loadCatalogue() });
// a service that takes every request and never answers
const silent = createServer(() => {});
await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;

const vars = (serviceOrigin: string) => ({
  VANTORO_ORIGIN: "https://vantoro.example.com",
  VANTORO_DEALS_ORIGIN: serviceOrigin,
  VANTORO_PREVIEW_TIMEOUT_MS: String(timeoutMs),
});

const runtimes = {
  Node: (serviceOrigin: string) =>
    startNodeFront({ port: 0, host: "127.0.0.1" }, distDir, vars(serviceOrigin)),
  workerd: (serviceOrigin: string) => startLocalWorker({ distDir, vars: vars(serviceOrigin) }),
};

async function timed(base: string, target: string): Promise<number> {
  const start = performance.now();
  const answer = await send(base, target, { headers: { "Accept-Encoding": "br, gzip" } });
  if (answer.status !== 200) throw new Error(`${target}: ${answer.status}`);
  return performance.now() - start;
}

const rows: Row[] = [];
for (const [runtime, start] of Object.entries(runtimes)) {
  const front = await start(deals.origin);
  const quiet = await start(silentOrigin);
  try {
    for (let warm = 0; warm < 5; warm++) await timed(front.url, "/");
    const series = async (target: (run: number) => string, base = front.url) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await timed(base, target(run)));
      return times;
    };
    const section = `front on ${runtime}`;
    rows.push(measured(section, "an app path (/browse)", "ms", await series(() => "/browse")));
    rows.push(measured(section, "the service worker (sw.js)", "ms", await series(() => "/sw.js")));
    rows.push(measured(section, "a deal's page, its deal kept", "ms", await series(() => "/deals/101")));
    // a new identifier each time: the service is asked every time (most are no deal, the same work)
    rows.push(
      measured(
        section,
        "a deal's page, the service asked",
        "ms",
        await series((run) => `/deals/${run}-${runtime}`),
      ),
    );
    rows.push(
      measured(
        section,
        `a deal's page, the service silent (limit ${timeoutMs} ms)`,
        "ms",
        await series((run) => `/deals/q${run}`, quiet.url),
      ),
    );
  } finally {
    await Promise.all([front.close(), quiet.close()]);
  }
}
silent.closeAllConnections();
silent.close();
await deals.close();
console.log(formatTable(rows));
