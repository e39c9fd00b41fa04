import { useParamsReplacer } from "../platform/navigation";
import type { ScreenParams } from "./screen_addresses";

/** Rewrites the calling screen's own path to hold these params, named as in the route table. */
export const useReplaceParams = <Name extends keyof ScreenParams>(name: Name) =>
  useParamsReplacer<ScreenParams, Name>(name);
