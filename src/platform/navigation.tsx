import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useFocusReturn } from "./focus_return";
import {
  currentEntry,
  currentPath,
  goBack,
  type HistoryEntry,
  pushEntry,
  replaceEntry,
  startingShellSearch,
  urlOf,
  watchEarlyHistoryMoves,
  watchHistoryMoves,
} from "./history_entries";
import styles from "./navigation.module.css";
import { OverlayStack } from "./overlay_stack";
import type { RouteTable } from "./route_matching";
import { coveredAbove, initialLayers, type Layer, liveLayers, moveTo, newLayer } from "./screen_stack";

// The stack of full screens above the shell, kept in step with the browser's history so that the
// back button, the Android back gesture and history.back() all pop the top screen. A screen is opened
// only by its name in the route table, with its params.

interface NavigationApi {
  /** Pushes the table's `name` screen with these params, at the path its entry writes from them. */
  open(name: string, params: unknown): void;
  pathOf(name: string, params: unknown): string;
  back(): void;
  registerOverlay(dismiss: () => void): () => void;
  replaceScreenPath(index: number, path: string): void;
  /** Tells `listener` the query of the shell's entry each time history goes back to the shell. */
  watchShellReturns(listener: (search: URLSearchParams) => void): () => void;
}

const NavigationContext = createContext<NavigationApi | null>(null);

interface ScreenInfo {
  /** The screen is the top of the stack (the shell counts when nothing is pushed). */
  isTop: boolean;
  /** Some of the screen can be seen: no settled opaque screen covers it. */
  isShown: boolean;
  /** The screen was pushed above the shell and has a back control. */
  pushed: boolean;
  /** The screen's place in history: 0 for the shell. */
  index: number;
}

const ScreenContext = createContext<ScreenInfo>({ isTop: true, isShown: true, pushed: false, index: 0 });

function pageDuration(): number {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? 0 : 250;
}

export function NavigationProvider({ routes, shell }: { routes: RouteTable; shell: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>(() => initialLayers(routes));
  const [endEarlyWatch] = useState(() => watchEarlyHistoryMoves());
  const [overlays] = useState(() => new OverlayStack());
  const topIndex = useRef(0);
  const shellListeners = useRef(new Set<(search: URLSearchParams) => void>());
  const live = liveLayers(layers);
  const topKey = live.at(-1)?.key ?? 0;
  const rememberOpener = useFocusReturn(topKey, (key) => live.some((layer) => layer.key === key));

  const settleLater = useCallback((key: number) => {
    window.setTimeout(() => {
      setLayers((current) =>
        current.map((layer) =>
          layer.key === key && layer.phase === "entering" ? { ...layer, phase: "settled" } : layer,
        ),
      );
    }, pageDuration());
  }, []);

  const removeLater = useCallback((keys: number[]) => {
    window.setTimeout(() => {
      setLayers((current) => current.filter((layer) => !keys.includes(layer.key)));
    }, pageDuration());
  }, []);

  useEffect(() => {
    topIndex.current = currentEntry()?.index ?? 0;
  }, []);

  useEffect(() => {
    const moved = (entry: HistoryEntry | null) => {
      const target = entry?.index ?? 0;
      topIndex.current = target;
      if (overlays.takeOwnBack()) return;
      // a shell started beneath a reloaded screen learns here what its entry chose before the reload
      if (target === 0 && entry?.kind === "screen") {
        const search = urlOf(entry.path).searchParams;
        for (const listener of shellListeners.current) listener(search);
      }
      overlays.dismissAbove(target);
      setLayers((current) => {
        const { next, leaving, rebuilt } = moveTo(routes, current, target, entry);
        if (leaving.length > 0) removeLater(leaving.map((layer) => layer.key));
        if (rebuilt) settleLater(rebuilt.key);
        return next;
      });
    };
    const stop = watchHistoryMoves(moved);
    // a Back pressed after the first render read the history, before this listened
    const early = endEarlyWatch();
    if (early) moved(early.entry);
    return stop;
  }, [routes, overlays, removeLater, settleLater, endEarlyWatch]);

  const api = useMemo<NavigationApi>(
    () => ({
      // the names are the table's own: the opener's types take no others
      open(name, params) {
        const route = routes[name]!;
        const entry: HistoryEntry = {
          index: topIndex.current + 1,
          kind: "screen",
          path: route.path(params),
          state: route.state?.(params),
        };
        // the screen gets the params it was opened with; only a reload or a history move reads them back
        const layer = newLayer(entry, route, params, "entering");
        pushEntry(entry);
        topIndex.current = entry.index;
        rememberOpener(layer.key);
        setLayers((current) => [...current, layer]);
        settleLater(layer.key);
      },
      pathOf: (name, params) => routes[name]!.path(params),
      back: goBack,
      registerOverlay(dismiss) {
        const entry: HistoryEntry = {
          index: topIndex.current + 1,
          kind: "overlay",
          path: currentPath().path,
        };
        pushEntry(entry);
        topIndex.current = entry.index;
        return overlays.add(entry.index, dismiss);
      },
      watchShellReturns(listener) {
        shellListeners.current.add(listener);
        return () => shellListeners.current.delete(listener);
      },
      replaceScreenPath(index, path) {
        const entry = currentEntry();
        // only the screen's own entry while it is the current one, never an overlay's or another screen's
        if (entry?.kind !== "screen" || entry.index !== index || entry.path === path) return;
        replaceEntry({ ...entry, path });
      },
    }),
    [routes, overlays, rememberOpener, settleLater],
  );

  return (
    <NavigationContext.Provider value={api}>
      <ScreenContext.Provider
        value={{ isTop: live.length === 0, isShown: !coveredAbove(layers, -1), pushed: false, index: 0 }}
      >
        <div className={styles.layer} data-covered={coveredAbove(layers, -1)} inert={live.length > 0}>
          {shell}
        </div>
      </ScreenContext.Provider>
      {layers.map((layer, position) => (
        <ScreenContext.Provider
          key={layer.key}
          value={{
            isTop: layer.key === topKey,
            isShown: !coveredAbove(layers, position),
            pushed: true,
            index: layer.index,
          }}
        >
          <div
            className={styles.layer}
            data-phase={layer.phase}
            data-opaque={layer.route.opaque !== false}
            data-covered={coveredAbove(layers, position)}
            inert={layer.key !== topKey}
          >
            <LayerContent layer={layer} />
          </div>
        </ScreenContext.Provider>
      ))}
    </NavigationContext.Provider>
  );
}

function LayerContent({ layer }: { layer: Layer }) {
  // rendered once per layer so that navigation changes never re-render a screen from outside
  return useMemo(() => layer.route.render(layer.params), [layer.route, layer.params]);
}

function useNavigationApi(): NavigationApi {
  const api = useContext(NavigationContext);
  if (!api) throw new Error("navigation used outside NavigationProvider");
  return api;
}

/** Back, as the back button does it: the top screen or overlay goes. */
export function useNavigation(): Pick<NavigationApi, "back"> {
  return useNavigationApi();
}

/** Whether the calling screen is the top of the stack, and whether any of it can be seen. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/**
 * Rewrites the calling screen's own path in place, e.g. to hold what was typed on it, so that a reload
 * or a copied link opens it as it is now. It does nothing while another screen or an overlay is on top.
 */
function useReplacePath(): (path: string) => void {
  const api = useContext(NavigationContext);
  const { index } = useContext(ScreenContext);
  return useCallback((path: string) => api?.replaceScreenPath(index, path), [api, index]);
}

/** Each pushed screen's params by its name in the route table. */
type ParamsTable = Readonly<Record<string, unknown>>;

type Opener<Params extends ParamsTable> = <Name extends keyof Params & string>(
  name: Name,
  params: Params[Name],
) => void;

/**
 * Opens a screen by its name in the route table, with that screen's params; the path is written from
 * them by the table's own entry. The app names its table's params once, where it makes its opener.
 */
export function useScreenOpener<Params extends ParamsTable>(): Opener<Params> {
  return useNavigationApi().open;
}

/** Rewrites the calling screen's own path (see `useReplacePath`) from these params of the table's `name` screen. */
export function useParamsReplacer<Params extends ParamsTable, Name extends keyof Params & string>(
  name: Name,
): (params: Params[Name]) => void {
  const { pathOf } = useNavigationApi();
  const replacePath = useReplacePath();
  return useCallback((params) => replacePath(pathOf(name, params)), [name, pathOf, replacePath]);
}

/** How the shell's own address is written from what it shows, and read back. */
export interface ShellAddressDef<Address> {
  path(address: Address): string;
  read(search: URLSearchParams): Address;
}

/** What the shell's address chose when the app started on the shell; the default when it started above it. */
export const startingShellAddress = <Address,>(shellAddress: ShellAddressDef<Address>): Address =>
  shellAddress.read(startingShellSearch());

/** Rewrites the shell's own address to show this (see `useReplacePath`). */
export function useShellAddressReplacer<Address>({
  path,
}: ShellAddressDef<Address>): (address: Address) => void {
  const replacePath = useReplacePath();
  return useCallback((address: Address) => replacePath(path(address)), [path, replacePath]);
}

/** Runs `listener` with what the shell's entry names each time history goes back to the shell. */
export function useShellReturns<Address>(
  { read }: ShellAddressDef<Address>,
  listener: (address: Address) => void,
): void {
  const api = useContext(NavigationContext);
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  useEffect(() => api?.watchShellReturns((search) => listenerRef.current(read(search))), [api, read]);
}

/**
 * While `open`, a dialog or sheet owns one history entry, so that back closes it; `onDismiss` runs
 * when back is used. Closing it by other means drops the entry again.
 */
export function useBackDismiss(open: boolean, onDismiss: () => void): void {
  const api = useContext(NavigationContext);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useEffect(() => {
    if (!open || !api) return;
    return api.registerOverlay(() => dismissRef.current());
  }, [open, api]);
}

const stillNavigation: NavigationApi = {
  open: () => undefined,
  pathOf: () => "/",
  back: () => undefined,
  registerOverlay: () => () => undefined,
  replaceScreenPath: () => undefined,
  watchShellReturns: () => () => undefined,
};

/**
 * One screen in the box the stack gives a screen, with a navigation that goes nowhere: the page's
 * first frame, drawn from the app's own screens at build time.
 */
export function StillLayer({ pushed, children }: { pushed: boolean; children: ReactNode }) {
  return (
    <NavigationContext.Provider value={stillNavigation}>
      <ScreenContext.Provider value={{ isTop: true, isShown: true, pushed, index: pushed ? 1 : 0 }}>
        <div className={styles.layer}>{children}</div>
      </ScreenContext.Provider>
    </NavigationContext.Provider>
  );
}
