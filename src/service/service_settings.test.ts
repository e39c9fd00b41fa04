/*
 * Checks how the base address and the site label are derived from the build's settings and the
 * page. The page is passed in as plain values, so no browser location is needed.
 */
import { describe, expect, it } from "vitest";
import { resolveSettings } from "./service_settings";

describe("settings", () => {
  const page = { origin: "https://app.example", hostname: "app.example" };

  it.each([
    { env: {}, baseUrl: "https://app.example", siteLabel: "app.example" },
    {
      env: { VITE_BASE_URL: "", VITE_SITE_LABEL: "" },
      baseUrl: "https://app.example",
      siteLabel: "app.example",
    },
    {
      env: { VITE_BASE_URL: "https://deals.example/" },
      baseUrl: "https://deals.example",
      siteLabel: "deals.example",
    },
    {
      env: { VITE_BASE_URL: "https://deals.example//" },
      baseUrl: "https://deals.example",
      siteLabel: "deals.example",
    },
    {
      env: { VITE_BASE_URL: "https://deals.example:8443" },
      baseUrl: "https://deals.example:8443",
      siteLabel: "deals.example",
    },
    { env: { VITE_SITE_LABEL: "优惠站" }, baseUrl: "https://app.example", siteLabel: "优惠站" },
    {
      env: { VITE_BASE_URL: "https://deals.example", VITE_SITE_LABEL: "deals.cn" },
      baseUrl: "https://deals.example",
      siteLabel: "deals.cn",
    },
  ])("$env", ({ env, baseUrl, siteLabel }) => {
    expect(resolveSettings(env, page)).toEqual({ baseUrl, siteLabel });
  });

  it("is empty where there is no page and nothing is configured", () => {
    expect(resolveSettings({}, { origin: "", hostname: "" })).toEqual({ baseUrl: "", siteLabel: "" });
  });
});
