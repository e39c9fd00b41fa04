import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { PictureTraffic } from "./bench_server";
import type { CatalogueChoice } from "./catalogues";

export interface ServiceProcess {
  url: string;
  lowerBoundUrl: string;
  /** The deals service reached as another site, for an app built with `VITE_BASE_URL`. */
  elsewhereUrl: string;
  /** The picture bytes the service sent since the last reset; `reset` starts a new count. */
  pictureTraffic(reset?: boolean): Promise<PictureTraffic>;
  close(): Promise<void>;
}

const entry = fileURLToPath(new URL("./serve.ts", import.meta.url));

function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off("message", onMessage);
      child.off("exit", onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => {
      child.off("message", onMessage);
      reject(new Error(`the bench service stopped (exit code ${code})`));
    };
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

export async function startServiceProcess(
  distDir: string,
  catalogue: CatalogueChoice,
): Promise<ServiceProcess> {
  const child = fork(entry, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_DIST_DIR: distDir, BENCH_CATALOGUE: JSON.stringify(catalogue) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = await nextMessage<{ url: string; lowerBoundUrl: string; elsewhereUrl: string }>(
    child,
    "ready",
  );
  return {
    url: ready.url,
    lowerBoundUrl: ready.lowerBoundUrl,
    elsewhereUrl: ready.elsewhereUrl,
    pictureTraffic: async (reset = false) => {
      const reply = nextMessage<{ traffic: PictureTraffic }>(child, "traffic");
      child.send({ type: "traffic", reset });
      return (await reply).traffic;
    },
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.send({ type: "close" });
      await exited;
    },
  };
}
