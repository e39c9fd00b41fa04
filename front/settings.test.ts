/*
 * Checks that readFrontSettings turns a set of variables into either complete settings or a list
 * of problems. Each environment is passed in as a plain object, so no test depends on process.env
 * or on another test. Accepted values and defaults come first, then one bad setting at a time,
 * then a missing origin with no fallback.
 */
import { describe, expect, it } from "vitest";
import { readFrontSettings } from "./settings";

/**
 * The one setting without a default or fallback; cases spread it first so that a later key can
 * override it.
 */
const deals = { VANTORO_DEALS_ORIGIN: "https://deals.example.com" };

describe("the front's settings", () => {
  it("takes the origins, the time limit and the plain-http sources, and fills in the defaults", () => {
    expect(
      readFrontSettings({
        VANTORO_ORIGIN: "https://vantoro.example.com/",
        VANTORO_DEALS_ORIGIN: "http://localhost:9001",
        VANTORO_PREVIEW_TIMEOUT_MS: "800",
        VANTORO_CONNECT_SOURCES: " http://localhost:9001  http://10.0.0.2:9002 ",
      }),
    ).toEqual({
      ok: true,
      settings: {
        origin: "https://vantoro.example.com",
        serviceOrigin: "http://localhost:9001",
        previewTimeoutMs: 800,
        connectSources: ["http://localhost:9001", "http://10.0.0.2:9002"],
      },
    });
    // An empty time limit counts as unset, so "" gives 1500; the unset origin comes from the
    // second argument.
    expect(readFrontSettings({ ...deals, VANTORO_PREVIEW_TIMEOUT_MS: "" }, "http://127.0.0.1:8080")).toEqual({
      ok: true,
      settings: {
        origin: "http://127.0.0.1:8080",
        serviceOrigin: "https://deals.example.com",
        previewTimeoutMs: 1500,
        connectSources: [],
      },
    });
  });

  it.each([
    ["no deals service", {}, /VANTORO_DEALS_ORIGIN/],
    [
      "a deals service with a path",
      { ...deals, VANTORO_DEALS_ORIGIN: "https://deals.example.com/api" },
      /VANTORO_DEALS_ORIGIN/,
    ],
    [
      "an origin that is no web origin",
      { ...deals, VANTORO_ORIGIN: "javascript:alert(1)" },
      /VANTORO_ORIGIN/,
    ],
    ["a time limit of 0", { ...deals, VANTORO_PREVIEW_TIMEOUT_MS: "0" }, /VANTORO_PREVIEW_TIMEOUT_MS/],
    [
      "a time limit that is no whole number",
      { ...deals, VANTORO_PREVIEW_TIMEOUT_MS: "1.5" },
      /VANTORO_PREVIEW_TIMEOUT_MS/,
    ],
    [
      "a time limit over 10 s",
      { ...deals, VANTORO_PREVIEW_TIMEOUT_MS: "10001" },
      /VANTORO_PREVIEW_TIMEOUT_MS/,
    ],
    [
      "an https connect source",
      { ...deals, VANTORO_CONNECT_SOURCES: "https://cdn.example.com" },
      /VANTORO_CONNECT_SOURCES/,
    ],
    [
      "a connect source with a path",
      { ...deals, VANTORO_CONNECT_SOURCES: "http://cdn.example.com/x" },
      /VANTORO_CONNECT_SOURCES/,
    ],
  ])("refuses %s, saying which setting", (_case, env, problem) => {
    const reading = readFrontSettings(env, "http://127.0.0.1:8080");
    expect(reading.ok).toBe(false);
    // The one-element array demands exactly one problem, so a bad setting must not set off
    // complaints about others.
    expect(reading.ok ? [] : reading.problems).toEqual([expect.stringMatching(problem)]);
  });

  it("has no origin to fall back on in a Worker: VANTORO_ORIGIN is needed there", () => {
    // With no second argument the origin stays undefined and is reported, while the valid deals
    // origin adds no problem.
    expect(readFrontSettings(deals)).toMatchObject({
      ok: false,
      problems: [expect.stringMatching(/VANTORO_ORIGIN/)],
    });
  });
});
