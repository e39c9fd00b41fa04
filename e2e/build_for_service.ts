import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

const projectRoot = path.resolve(import.meta.dirname, "..");

/**
 * The time limit of one service request in the tests' build: short, so that a request that never
 * answers ends within a test, and long enough for a busy machine's answers.
 */
export const testRequestTimeoutMs = 4_000;

/** The time limit of one picture in the tests' build: short for the same reason, a little longer than a request's. */
export const testPictureTimeoutMs = 6_000;

/** Builds the app into `distDir` for a deals service at `serviceUrl`, as a deployment on another origin. */
export async function buildAppFor(distDir: string, serviceUrl: string): Promise<void> {
  const vite = path.join(projectRoot, "node_modules", "vite", "bin", "vite.js");
  try {
    // the lock guards one output folder; this build writes to a folder of its own
    await promisify(execFile)(process.execPath, [vite, "build", "--bypass-lock", "--logLevel", "warn"], {
      cwd: projectRoot,
      env: {
        ...process.env,
        VANTORO_DIST_DIR: distDir,
        VITE_BASE_URL: serviceUrl,
        VITE_SITE_LABEL: "",
        VITE_REQUEST_TIMEOUT_MS: String(testRequestTimeoutMs),
        VITE_PICTURE_TIMEOUT_MS: String(testPictureTimeoutMs),
      },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (failure) {
    const { stdout = "", stderr = "" } = failure as { stdout?: string; stderr?: string };
    throw new Error(`the app's build for the browser tests failed:\n${`${stdout}${stderr}`.slice(-4000)}`);
  }
}
