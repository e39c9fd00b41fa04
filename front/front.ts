import { createFrontApp, type FrontOptions } from "./app";
import type { BuiltFiles } from "./built_files";
import { servicePreviews } from "./service_previews";
import type { FrontSettings } from "./settings";

/** The front alone, in front of a deals service elsewhere, whose deals its previews ask for. */
export function frontFor(settings: FrontSettings, files: BuiltFiles, compress?: FrontOptions["compress"]) {
  return createFrontApp({
    files,
    origin: settings.origin,
    serviceOrigin: settings.serviceOrigin,
    previews: servicePreviews({
      serviceOrigin: settings.serviceOrigin,
      timeoutMs: settings.previewTimeoutMs,
    }),
    connectSources: settings.connectSources,
    compress,
  });
}
