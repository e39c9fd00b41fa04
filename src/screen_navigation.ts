import { useCallback } from "react";
import { useNavigation, useReplacePath } from "./platform/navigation";
import type { ScreenParams } from "./routes";

type ScreenName = keyof ScreenParams;

/** Opens a pushed screen by its name in the route table, with its params. */
export function useOpenScreen(): <Name extends ScreenName>(name: Name, params: ScreenParams[Name]) => void {
  return useNavigation().open;
}

/** Rewrites the calling screen's own path to hold these params (see `useReplacePath`). */
export function useReplaceParams<Name extends ScreenName>(name: Name): (params: ScreenParams[Name]) => void {
  const { pathOf } = useNavigation();
  const replacePath = useReplacePath();
  return useCallback((params) => replacePath(pathOf(name, params)), [name, pathOf, replacePath]);
}
