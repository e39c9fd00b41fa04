import { useCallback, useEffect, useRef } from "react";

/**
 * Gives the focus back to what had it when a screen was pushed, once that screen is popped and the
 * focus went with it. `topKey` names the top screen (0 for the shell); `isLive` says whether a screen
 * is still on the stack. Returns what remembers the opener of a screen as it is pushed.
 */
export function useFocusReturn(topKey: number, isLive: (key: number) => boolean): (key: number) => void {
  const openers = useRef(new Map<number, Element | null>());
  const shownTop = useRef(topKey);
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    if (previous === topKey || previous === 0 || isLive(previous)) return;
    const opener = openers.current.get(previous);
    openers.current.delete(previous);
    const focused = document.activeElement;
    const focusLost = focused === null || focused === document.body || focused.closest("[inert]") !== null;
    if (focusLost && opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) {
      opener.focus({ preventScroll: true });
    }
  });
  return useCallback((key: number) => {
    openers.current.set(key, document.activeElement);
  }, []);
}
