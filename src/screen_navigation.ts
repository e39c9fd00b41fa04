import { useNavigation } from "./platform/navigation";
import type { ScreenParams } from "./routes";

/** Opens a pushed screen by its name in the route table, with its params. */
export function useOpenScreen(): <Name extends keyof ScreenParams>(
  name: Name,
  params: ScreenParams[Name],
) => void {
  return useNavigation().open;
}
