import path from "node:path";
import { resolveConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";

// The build reads its time limits once, before anything is built: a bad one stops it with a message
// that names the setting.

const configFile = path.resolve(import.meta.dirname, "..", "vite.config.ts");

describe("a build with a bad time limit", () => {
  afterEach(() => {
    delete process.env.VITE_PICTURE_TIMEOUT_MS;
    delete process.env.VITE_REQUEST_TIMEOUT_MS;
  });

  it.each([
    ["VITE_PICTURE_TIMEOUT_MS", "0"],
    ["VITE_PICTURE_TIMEOUT_MS", "-20000"],
    ["VITE_PICTURE_TIMEOUT_MS", "twenty seconds"],
    ["VITE_REQUEST_TIMEOUT_MS", "0"],
  ])("%s=%s stops it", async (name, value) => {
    process.env[name] = value;
    await expect(resolveConfig({ configFile, logLevel: "silent" }, "build")).rejects.toThrow(
      `${name} must be a whole number of milliseconds above 0`,
    );
  });

  it("a good one passes, as digits for the app and the worker", async () => {
    process.env.VITE_PICTURE_TIMEOUT_MS = "9000";
    const config = await resolveConfig({ configFile, logLevel: "silent" }, "build");
    expect(config.define?.["import.meta.env.VITE_PICTURE_TIMEOUT_MS"]).toBe('"9000"');
  });
});
