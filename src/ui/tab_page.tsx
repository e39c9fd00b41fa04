import { createContext, useContext, useState } from "react";

/** Whether the tab page that holds a screen is the one shown; a screen outside the tabs always is. */
export const TabPageShownContext = createContext(true);

/**
 * True once the tab page that holds the calling screen has been shown, and from then on. A page that
 * starts behind another tab can leave its heavier parts unbuilt until someone opens it.
 */
export function useShownOnce(): boolean {
  const shown = useContext(TabPageShownContext);
  const [shownBefore, setShownBefore] = useState(shown);
  if (shown && !shownBefore) setShownBefore(true);
  return shown || shownBefore;
}
