import { useCallback } from "react";
import { useNavigation, useReplacePath } from "./platform/navigation";
import type { ScreenParams } from "./routes";

// A module of its own, so that it comes with the code of the screens that use it, not with the start.

/** Rewrites the calling screen's own path to hold these params (see `useReplacePath`). */
export function useReplaceParams<Name extends keyof ScreenParams>(
  name: Name,
): (params: ScreenParams[Name]) => void {
  const { pathOf } = useNavigation();
  const replacePath = useReplacePath();
  return useCallback((params) => replacePath(pathOf(name, params)), [name, pathOf, replacePath]);
}
