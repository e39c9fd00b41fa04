import { spawn } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSize } from "./bench_server";

// Builds the app into a folder of the bench's own, so that a build for the browser tests in dist/ is
// never replaced under them.

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface BuiltFile {
  /** Relative to the build folder, with forward slashes. */
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface Build {
  distDir: string;
  files: BuiltFile[];
  seconds: number;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(" ")} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

async function listFiles(root: string, under = ""): Promise<string[]> {
  const entries = await readdir(path.join(root, under), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const relative = under === "" ? entry.name : `${under}/${entry.name}`;
      return entry.isDirectory() ? listFiles(root, relative) : Promise.resolve([relative]);
    }),
  );
  return nested.flat();
}

export async function buildApp(
  distDir: string,
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): Promise<Build> {
  const started = performance.now();
  const vite = path.join(projectRoot, "node_modules", "vite", "bin", "vite.js");
  // the lock guards one output folder; this build writes to its own
  await run(process.execPath, [vite, "build", "--bypass-lock", ...extraArgs], {
    ...process.env,
    ...env,
    VANTORO_DIST_DIR: distDir,
  });
  const seconds = (performance.now() - started) / 1000;
  const files = await Promise.all(
    (await listFiles(distDir)).sort().map(async (file) => {
      const body = await readFile(path.join(distDir, file));
      return { file, bytes: body.length, gzipBytes: gzipSize(body) };
    }),
  );
  return { distDir, files, seconds };
}
