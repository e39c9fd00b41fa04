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
import styles from "./navigation.module.css";
import { matchPattern } from "./route_pattern";

// The stack of full screens above the shell, kept in step with the browser's history so that the
// back button, the Android back gesture and history.back() all pop the top screen.

/** What a path and its history entry hold for the screen they open. */
export interface RouteMatch {
  /** The ":name" segments of the pattern, decoded. */
  segments: Readonly<Record<string, string>>;
  search: URLSearchParams;
  /** The history entry's state: whatever was pushed with the path, or nothing after a link was opened. */
  state: unknown;
}

/** A pushed screen: its path, how its params are written into it and read back, and what it shows. */
export interface RouteDef<Params = unknown> {
  /** A path pattern such as "/deals/:id"; a ":name" segment matches one encoded path segment. */
  pattern: string;
  path(params: Params): string;
  /** What of the params the path does not carry; it goes into the screen's history entry. */
  state?(params: Params): unknown;
  /** Reads the params back, with a default for whatever the path or the entry lacks. */
  params(match: RouteMatch): Params;
  render(params: Params): ReactNode;
  /** An opaque screen hides what lies beneath it once its transition has ended. */
  opaque?: boolean;
  /**
   * The path of the screen this one is opened from, if it is only ever opened from one: a reload or an
   * opened link puts that screen beneath it, so that back leads there.
   */
  parent?(params: Params): string;
}

/** The pushed screens by name. */
export type RouteTable = Readonly<Record<string, RouteDef>>;

interface EntryState {
  index: number;
  kind: "screen" | "overlay";
  path: string;
  state?: unknown;
}

interface Layer {
  key: number;
  index: number;
  path: string;
  route: RouteDef;
  params: unknown;
  phase: "entering" | "settled" | "leaving";
}

interface Overlay {
  index: number;
  dismiss: () => void;
}

interface NavigationApi {
  push(path: string, state?: unknown): void;
  /** Pushes the screen of the table's `name` entry with these params. */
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

const HISTORY_KEY = "vantoro";

export function matchRoute(
  routes: RouteTable,
  pathname: string,
): { route: RouteDef; params: Record<string, string> } | null {
  for (const route of Object.values(routes)) {
    const params = matchPattern(route.pattern, pathname);
    if (params) return { route, params };
  }
  return null;
}

function readEntry(value: unknown): EntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const entry = (value as Record<string, unknown>)[HISTORY_KEY];
  if (typeof entry !== "object" || entry === null) return null;
  const { index, kind, path } = entry as Record<string, unknown>;
  if (typeof index !== "number" || typeof path !== "string" || (kind !== "screen" && kind !== "overlay")) {
    return null;
  }
  return entry as EntryState;
}

function pageDuration(): number {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? 0 : 250;
}

let nextLayerKey = 1;

/** A matched route's params, read from its segments, the path's query and the history entry's state. */
function paramsOf(
  { route, params }: { route: RouteDef; params: Record<string, string> },
  search: string,
  state: unknown,
): unknown {
  return route.params({ segments: params, search: new URLSearchParams(search), state });
}

export function NavigationProvider({ routes, shell }: { routes: RouteTable; shell: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>(() => initialLayers(routes));
  const overlays = useRef<Overlay[]>([]);
  const topIndex = useRef(0);
  // overlays closed by the app itself go back through history; their popstate must not close more
  const selfInitiatedBacks = useRef(0);
  // what had the focus when each screen was pushed, so that it gets the focus back when the screen goes
  const openers = useRef(new Map<number, Element | null>());
  const shellListeners = useRef(new Set<(search: URLSearchParams) => void>());

  const makeLayer = useCallback(
    (entry: EntryState, phase: Layer["phase"]): Layer | null => {
      const url = new URL(entry.path, window.location.origin);
      const matched = matchRoute(routes, url.pathname);
      if (!matched) return null;
      return {
        key: nextLayerKey++,
        index: entry.index,
        path: entry.path,
        route: matched.route,
        params: paramsOf(matched, url.search, entry.state),
        phase,
      };
    },
    [routes],
  );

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
    const current = readEntry(window.history.state);
    topIndex.current = current?.index ?? 0;
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const entry = readEntry(event.state);
      const target = entry?.index ?? 0;
      if (selfInitiatedBacks.current > 0) {
        selfInitiatedBacks.current -= 1;
        topIndex.current = target;
        return;
      }
      // a shell started beneath a reloaded screen learns here what its entry chose before the reload
      if (target === 0 && entry?.kind === "screen") {
        const search = new URL(entry.path, window.location.origin).searchParams;
        for (const listener of shellListeners.current) listener(search);
      }
      const dismissed = overlays.current.filter((overlay) => overlay.index > target);
      overlays.current = overlays.current.filter((overlay) => overlay.index <= target);
      for (const overlay of dismissed.reverse()) overlay.dismiss();
      topIndex.current = target;
      setLayers((current) => {
        const leaving = current.filter((layer) => layer.index > target && layer.phase !== "leaving");
        let next = current.map((layer) =>
          leaving.includes(layer) ? { ...layer, phase: "leaving" as const } : layer,
        );
        if (leaving.length > 0) removeLater(leaving.map((layer) => layer.key));
        const live = next.filter((layer) => layer.phase !== "leaving");
        const top = live[live.length - 1];
        // an entry whose screen is not on the stack (after a reload, or going forward) is rebuilt
        if (entry && entry.kind === "screen" && target > 0 && top?.index !== target) {
          const rebuilt = makeLayer(entry, "entering");
          if (rebuilt) {
            next = [...next.filter((layer) => layer.index < target || layer.phase === "leaving"), rebuilt];
            settleLater(rebuilt.key);
          }
        }
        return next;
      });
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [makeLayer, removeLater, settleLater]);

  const api = useMemo<NavigationApi>(() => {
    const push = (path: string, state?: unknown) => {
      const entry: EntryState = { index: topIndex.current + 1, kind: "screen", path, state };
      const layer = makeLayer(entry, "entering");
      if (!layer) return;
      window.history.pushState({ [HISTORY_KEY]: entry }, "", path);
      topIndex.current = entry.index;
      openers.current.set(layer.key, document.activeElement);
      setLayers((current) => [...current, layer]);
      settleLater(layer.key);
    };
    return {
      push,
      // the names are the table's own: the typed hooks of screen_navigation.ts take no others
      open(name, params) {
        const route = routes[name]!;
        push(route.path(params), route.state?.(params));
      },
      pathOf: (name, params) => routes[name]!.path(params),
      back() {
        window.history.back();
      },
      registerOverlay(dismiss) {
        const entry: EntryState = {
          index: topIndex.current + 1,
          kind: "overlay",
          path: window.location.pathname + window.location.search,
        };
        window.history.pushState({ [HISTORY_KEY]: entry }, "", entry.path);
        topIndex.current = entry.index;
        const overlay: Overlay = { index: entry.index, dismiss };
        overlays.current.push(overlay);
        return () => {
          // closed by the app: drop its history entry unless back already did
          if (overlays.current.includes(overlay)) {
            overlays.current = overlays.current.filter((other) => other !== overlay);
            selfInitiatedBacks.current += 1;
            window.history.back();
          }
        };
      },
      watchShellReturns(listener) {
        shellListeners.current.add(listener);
        return () => shellListeners.current.delete(listener);
      },
      replaceScreenPath(index, path) {
        const entry = readEntry(window.history.state);
        // only the screen's own entry while it is the current one, never an overlay's or another screen's
        if (entry?.kind !== "screen" || entry.index !== index || entry.path === path) return;
        window.history.replaceState({ [HISTORY_KEY]: { ...entry, path } }, "", path);
      },
    };
  }, [makeLayer, settleLater, routes]);

  const live = layers.filter((layer) => layer.phase !== "leaving");
  const topKey = live[live.length - 1]?.key ?? 0;
  const shownTop = useRef(topKey);
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    if (previous === topKey || previous === 0 || live.some((layer) => layer.key === previous)) return;
    // the previous top screen was popped
    const opener = openers.current.get(previous);
    openers.current.delete(previous);
    const focused = document.activeElement;
    const focusLost = focused === null || focused === document.body || focused.closest("[inert]") !== null;
    if (focusLost && opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) {
      opener.focus({ preventScroll: true });
    }
  });

  const coveredBelow = (position: number) =>
    layers.slice(position + 1).some((layer) => layer.phase === "settled" && layer.route.opaque !== false);

  return (
    <NavigationContext.Provider value={api}>
      <ScreenContext.Provider
        value={{ isTop: live.length === 0, isShown: !coveredBelow(-1), pushed: false, index: 0 }}
      >
        <div className={styles.layer} data-covered={coveredBelow(-1)} inert={live.length > 0}>
          {shell}
        </div>
      </ScreenContext.Provider>
      {layers.map((layer, position) => (
        <ScreenContext.Provider
          key={layer.key}
          value={{
            isTop: layer === live[live.length - 1],
            isShown: !coveredBelow(position),
            pushed: true,
            index: layer.index,
          }}
        >
          <div
            className={styles.layer}
            data-phase={layer.phase}
            data-opaque={layer.route.opaque !== false}
            data-covered={coveredBelow(position)}
            inert={layer !== live[live.length - 1]}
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

function initialLayers(routes: RouteTable): Layer[] {
  const { pathname, search } = window.location;
  const path = pathname + search;
  const matched = matchRoute(routes, pathname);
  const entry = readEntry(window.history.state);
  if (!matched) {
    // the shell's query is its own to read and rewrite
    const shellPath = pathname === "/" ? path : "/";
    window.history.replaceState(
      { [HISTORY_KEY]: { index: 0, kind: "screen", path: shellPath } },
      "",
      shellPath,
    );
    return [];
  }
  const state = entry?.path === path ? entry.state : undefined;
  const params = paramsOf(matched, search, state);
  const parentPath = matched.route.parent?.(params);
  const parentUrl = parentPath === undefined ? null : new URL(parentPath, window.location.origin);
  const parent = parentUrl === null ? null : matchRoute(routes, parentUrl.pathname);
  let index = entry?.kind === "screen" && entry.path === path ? entry.index : 0;
  if (index === 0) {
    // an opened link: put the shell (and the screen it is opened from) beneath it so that back leads there
    window.history.replaceState({ [HISTORY_KEY]: { index: 0, kind: "screen", path: "/" } }, "", "/");
    if (parentPath !== undefined && parent) {
      window.history.pushState(
        { [HISTORY_KEY]: { index: 1, kind: "screen", path: parentPath } },
        "",
        parentPath,
      );
    }
    index = parent ? 2 : 1;
    window.history.pushState({ [HISTORY_KEY]: { index, kind: "screen", path } }, "", path);
  }
  const layer = (
    at: number,
    layerPath: string,
    { route, params }: { route: RouteDef; params: unknown },
  ): Layer => ({
    key: nextLayerKey++,
    index: at,
    path: layerPath,
    route,
    params,
    phase: "settled",
  });
  const top = layer(index, path, { route: matched.route, params });
  // after a reload the entry below is the screen it was opened from; it is rebuilt beneath at once
  if (parentPath !== undefined && parentUrl !== null && parent && index >= 2) {
    const parentParams = paramsOf(parent, parentUrl.search, undefined);
    return [layer(index - 1, parentPath, { route: parent.route, params: parentParams }), top];
  }
  return [top];
}

/**
 * The query of the shell's address when the app starts on the shell; none when it starts on a screen
 * above it, whose address says nothing of the shell.
 */
export function startingShellSearch(): URLSearchParams {
  // none where there is no page: the page's first frame, drawn at build time, is Home's
  if (typeof window === "undefined") return new URLSearchParams();
  return new URLSearchParams(window.location.pathname === "/" ? window.location.search : "");
}

export function useNavigation(): Pick<NavigationApi, "push" | "open" | "pathOf" | "back"> {
  const api = useContext(NavigationContext);
  if (!api) throw new Error("useNavigation outside NavigationProvider");
  return api;
}

/** Whether the calling screen is the top of the stack, and whether any of it can be seen. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/**
 * Rewrites the calling screen's own path in place, e.g. to hold what was typed on it, so that a reload
 * or a copied link opens it as it is now. It does nothing while another screen or an overlay is on top.
 */
export function useReplacePath(): (path: string) => void {
  const api = useContext(NavigationContext);
  const { index } = useContext(ScreenContext);
  return useCallback((path: string) => api?.replaceScreenPath(index, path), [api, index]);
}

/** Runs `listener` with the query of the shell's entry each time history goes back to the shell. */
export function useShellReturns(listener: (search: URLSearchParams) => void): void {
  const api = useContext(NavigationContext);
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  useEffect(() => api?.watchShellReturns((search) => listenerRef.current(search)), [api]);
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
  push: () => undefined,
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
