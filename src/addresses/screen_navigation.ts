import { useScreenOpener } from "../platform/navigation";
import type { ScreenParams } from "./screen_addresses";

/** Opens a pushed screen by its name in the route table, with its params. */
export const useOpenScreen = () => useScreenOpener<ScreenParams>();
