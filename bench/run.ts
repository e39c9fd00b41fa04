import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { goals } from "./goals";
import { launchChromium } from "./harness/browser";
import { type Build, buildApp, projectRoot } from "./harness/build_app";
import { type CatalogueChoice, catalogueFor } from "./harness/catalogues";
import { PipeChromium } from "./harness/cdp_pipe";
import { formatTable, type Row, skipped } from "./harness/report";
import { type ServiceProcess, startServiceProcess } from "./harness/service_process";
import { type MeasurementName, readSettings } from "./harness/settings";
import { composition, type Part } from "./measurements/bundle_composition";
import { measureDealLink } from "./measurements/deal_link";
import { measureFastFlings } from "./measurements/fast_flings";
import { measureFavorites } from "./measurements/favorites";
import { measureLighthouse } from "./measurements/lighthouse";
import { measureListTasks } from "./measurements/list_tasks";
import { measurePictures } from "./measurements/pictures";
import { measureScrolling } from "./measurements/scrolling";
import { measureSearch } from "./measurements/search";
import { measureShare } from "./measurements/share";
import { measureSlowNetwork } from "./measurements/slow_network";
import {
  entryFiles,
  measureLargeCatalogueStart,
  measureStarts,
  type TransferredFile,
  transferRows,
} from "./measurements/starts";

// `npm run bench`: builds the app, starts the demo service, drives Chromium and prints one table,
// also written to bench/results.json.

const settings = readSettings();
const log = (line: string) => console.log(line);
const wanted = (name: MeasurementName) => settings.only.has(name);

function gitState(): { commit: string; uncommitted: boolean } {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], {
      cwd: projectRoot,
      encoding: "utf8",
    }).trim();
    const status = execFileSync("git", ["status", "--porcelain"], { cwd: projectRoot, encoding: "utf8" });
    return { commit, uncommitted: status.trim() !== "" };
  } catch {
    return { commit: "unknown", uncommitted: true };
  }
}

const workDir = await mkdtemp(path.join(os.tmpdir(), "vantoro-bench-"));
const services: ServiceProcess[] = [];
let browser: Browser | undefined;
const rows: Row[] = [];
const details: Record<string, unknown> = {};
const started = performance.now();

class BuildFailed extends Error {}

const elapsed = () => `${((performance.now() - started) / 1000).toFixed(0)} s`;

async function serviceFor(build: Build, choice: CatalogueChoice): Promise<ServiceProcess> {
  const service = await startServiceProcess(build.distDir, choice);
  services.push(service);
  return service;
}

/** Runs one measurement; a failure becomes n/a rows instead of ending the bench. */
async function section(
  name: MeasurementName,
  fallbackRows: (reason: string) => Row[],
  run: () => Promise<Row[]>,
) {
  if (!wanted(name)) return;
  log(`[${elapsed()}] ${name}`);
  try {
    const produced = await run();
    rows.push(...produced);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message.split("\n")[0]! : String(failure);
    log(`  ${name} failed: ${message}`);
    rows.push(...fallbackRows(`error: ${message.slice(0, 160)}`));
  }
}

try {
  log(`[${elapsed()}] building the app`);
  const build = await buildApp(path.join(workDir, "dist")).catch((failure: Error) => {
    log(failure.message);
    rows.push(skipped("build", "vite build", "", `failed: ${failure.message.split("\n")[0]!.slice(0, 160)}`));
    return undefined;
  });
  if (!build) throw new BuildFailed();
  details.build = { seconds: build.seconds, files: build.files };
  browser = await launchChromium(settings.chromiumPath);
  details.chromium = browser.version();
  const demo = await serviceFor(build, { kind: "demo" });
  const large =
    wanted("scrolling") || wanted("search") || wanted("starts")
      ? await serviceFor(build, { kind: "generated", liveDeals: settings.deals })
      : undefined;

  // as deployed: the app reads its deals service (and the pictures) on another site than its own
  const deployed =
    wanted("starts") || wanted("deal-link")
      ? await (async () => {
          const distDir = path.join(workDir, "dist-deployed");
          const service = await startServiceProcess(distDir, { kind: "demo" });
          services.push(service);
          return { service, build: await buildApp(distDir, [], { VITE_BASE_URL: service.elsewhereUrl }) };
        })()
      : undefined;

  let transferred: TransferredFile[][] = [];
  await section(
    "starts",
    (reason) => [skipped("cold start", "app / lower bound", "×", reason, goals.coldStart)],
    async () => {
      const pipe = await PipeChromium.launch(settings.chromiumPath);
      const starts = await measureStarts(browser!, deployed!.service, settings.startRuns, log, pipe).finally(
        () => pipe.close(),
      );
      transferred = starts.transferred;
      details.startPageErrors = [...new Set(starts.errors)];
      const largeRow = await measureLargeCatalogueStart(
        browser!,
        large!,
        Math.min(3, settings.startRuns),
        settings.deals,
      );
      return [...starts.rows, largeRow];
    },
  );
  if (wanted("starts")) {
    const indexHtml = await readFile(path.join(deployed!.build.distDir, "index.html"), "utf8").catch(
      () => "",
    );
    rows.push(...transferRows(transferred, deployed!.build.files, entryFiles(indexHtml)));
    details.initialTransfer = transferred;
    if (transferred.length > 0) {
      details.initialScriptComposition = await initialComposition(transferred.flat()).catch(
        (failure: Error) => {
          log(`  no composition of the first-screen scripts: ${failure.message.split("\n")[0]}`);
          return undefined;
        },
      );
    }
  }

  await section(
    "deal-link",
    (reason) => [
      skipped("shared deal link opened cold", "title painted, app / lower bound", "×", reason, {
        op: "<=",
        value: 1.5,
      }),
    ],
    () =>
      measureDealLink(
        browser!,
        deployed!.service,
        deployed!.build.files,
        { id: "101", title: "饭小急新人首单立减20元" },
        settings.startRuns,
        log,
      ),
  );

  await section(
    "scrolling",
    (reason) => [skipped("scrolling", `${settings.deals} deals`, "ms", reason)],
    async () => {
      const scrolling = await measureScrolling(browser!, large!, settings, log);
      details.scrolling = scrolling.details;
      return [...scrolling.rows, ...(await measureFastFlings(browser!, large!, settings.scrollRuns, log))];
    },
  );

  await section(
    "search",
    (reason) => [skipped("search", "key to painted results p95 at 1×", "ms", reason, goals.searchKeyP95)],
    () =>
      measureSearch(
        browser!,
        large!,
        catalogueFor({ kind: "generated", liveDeals: settings.deals }),
        settings.searchRuns,
        log,
      ),
  );

  await section(
    "pictures",
    (reason) => [skipped("pictures", "re-downloaded bytes", "B", reason, goals.picturesRedownloaded)],
    async () => {
      // as deployed: the deals service and its pictures on another site than the app, the worker on
      const choice = { kind: "generated", liveDeals: settings.deals } as const;
      const distDir = path.join(workDir, "dist-elsewhere");
      const service = await startServiceProcess(distDir, choice);
      services.push(service);
      await buildApp(distDir, [], { VITE_BASE_URL: service.elsewhereUrl });
      return measurePictures(browser!, service, catalogueFor(choice), log);
    },
  );

  await section(
    "share",
    (reason) => [skipped("share", "press to share call / 700 ms", "×", reason, goals.share)],
    () => measureShare(browser!, demo, catalogueFor({ kind: "demo" }), settings.shareRuns, log),
  );

  await section(
    "favorites",
    (reason) => [skipped("favourites", "50 loaded / (50 × round trip)", "×", reason, goals.favorites)],
    async () => {
      const favoritesService = await serviceFor(build, { kind: "generated", liveDeals: 60 });
      return measureFavorites(
        browser!,
        favoritesService,
        catalogueFor({ kind: "generated", liveDeals: 60 }),
        settings.favoriteRuns,
        log,
      );
    },
  );

  await section(
    "list-tasks",
    (reason) => [
      skipped("list tasks", "longest task of a list screen at 1×", "ms", reason, goals.listScreenTask),
    ],
    async () => {
      const hostile = await serviceFor(build, { kind: "hostile", longDeals: 30 });
      return measureListTasks(browser!, hostile, settings.listTaskRuns, log);
    },
  );

  await section(
    "network",
    (reason) => [skipped("slow network", "cold start, slow 3G", "ms", reason)],
    () => measureSlowNetwork(browser!, demo, Math.min(3, settings.startRuns), log),
  );

  await section(
    "lighthouse",
    (reason) => [skipped("Lighthouse", "performance", "", reason, goals.lighthouse)],
    async () => {
      const lighthouse = await measureLighthouse(demo.url, settings, log);
      details.lighthouse = lighthouse.details;
      return lighthouse.rows;
    },
  );
} catch (failure) {
  // without a build there is nothing to measure; the table below says so
  if (!(failure instanceof BuildFailed)) throw failure;
} finally {
  await browser?.close().catch(() => undefined);
  await Promise.all(services.map((service) => service.close().catch(() => undefined)));
  await rm(workDir, { recursive: true, force: true });
}

async function initialComposition(files: readonly TransferredFile[]): Promise<Record<string, Part[]>> {
  // a second build with source maps, in its own folder, tells which packages the first screen's scripts hold
  const mapped = await buildApp(path.join(workDir, "dist-sourcemap"), ["--sourcemap"]);
  const stemOf = (file: string) => path.basename(file).replace(/-[\w-]{8}\.js$/, "");
  const initial = new Set(
    files.filter((file) => file.type === "script" && file.beforeFirstCard).map((file) => stemOf(file.path)),
  );
  const result: Record<string, Part[]> = {};
  for (const file of mapped.files) {
    if (!file.file.startsWith("assets/") || !file.file.endsWith(".js") || !initial.has(stemOf(file.file)))
      continue;
    result[file.file] = await composition(path.join(mapped.distDir, file.file));
  }
  return result;
}

const git = gitState();
const header =
  `Vantoro bench — commit ${git.commit}${git.uncommitted ? " (with uncommitted changes)" : ""}, ` +
  `${details.chromium ? `Chromium ${details.chromium}, ` : ""}${settings.deals} deals, ${elapsed()}`;
const table = formatTable(rows);
console.log(`\n${header}\n\n${table}\n`);

const composed = details.initialScriptComposition as Record<string, Part[]> | undefined;
if (composed) {
  for (const [file, parts] of Object.entries(composed)) {
    const top = parts
      .slice(0, 8)
      .map((part) => `${part.name} ${(part.gzipBytes / 1000).toFixed(1)}`)
      .join(", ");
    console.log(`first-screen script ${file}, kB gzip by part: ${top}`);
  }
}

await writeFile(
  path.join(projectRoot, "bench", "results.json"),
  `${JSON.stringify(
    {
      measuredAt: new Date().toISOString(),
      commit: git.commit,
      uncommitted: git.uncommitted,
      settings: { ...settings, only: [...settings.only] },
      rows,
      details,
    },
    null,
    2,
  )}\n`,
);
console.log("written to bench/results.json");
