import { useContext, useEffect, useRef } from "react";
import { useScreen } from "../../platform/navigation";
import { TabPageShownContext } from "../../ui/tab_page";

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/**
 * Each time the calling page comes into view (its tab chosen, or a screen above it closed), compares
 * the stored identifiers with those its list was last loaded from and reloads once when they differ;
 * when they are the same, nothing is sent.
 */
export function useReloadWhenStoreChanged({
  storedIds,
  loadedIds,
  busy,
  reload,
}: {
  storedIds: () => Promise<readonly string[]>;
  /** The identifiers the last load read; null before the first has read any. */
  loadedIds: { readonly current: readonly string[] | null };
  /** A change of the list is running, and reloads it itself. */
  busy: () => boolean;
  reload: () => Promise<void>;
}): void {
  const tabShown = useContext(TabPageShownContext);
  const { isShown, isTop } = useScreen();
  // a screen opened above counts from its start: one left again before its entrance ended never
  // covered the page, and the page would otherwise not look at the store on its return
  const inView = tabShown && isShown && isTop;
  const latest = useRef({ storedIds, busy, reload });
  latest.current = { storedIds, busy, reload };
  useEffect(() => {
    if (!inView) return;
    let current = true;
    void (async () => {
      let ids: readonly string[];
      try {
        ids = await latest.current.storedIds();
      } catch {
        // an unreadable store: the list stays as it was
        return;
      }
      const loaded = loadedIds.current;
      if (!current || loaded === null || latest.current.busy() || sameIds(ids, loaded)) return;
      await latest.current.reload();
    })();
    return () => {
      current = false;
    };
  }, [inView, loadedIds]);
}
