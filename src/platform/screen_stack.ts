import {
  currentEntry,
  currentPath,
  type HistoryEntry,
  pushEntry,
  replaceEntry,
  urlOf,
} from "./history_entries";
import { type MatchedRoute, matchRoute, type RouteDef, type RouteTable, readParams } from "./route_matching";

// The screens pushed above the shell, each with its params and where it is in its transition.

export interface Layer {
  key: number;
  index: number;
  path: string;
  route: RouteDef;
  params: unknown;
  phase: "entering" | "settled" | "leaving";
}

let nextLayerKey = 1;

export function newLayer(
  entry: Pick<HistoryEntry, "index" | "path">,
  route: RouteDef,
  params: unknown,
  phase: Layer["phase"],
): Layer {
  return { key: nextLayerKey++, index: entry.index, path: entry.path, route, params, phase };
}

/** The screen of a history entry, its params read back from the entry: after a reload, a link, or forward. */
function layerOfEntry(routes: RouteTable, entry: HistoryEntry, phase: Layer["phase"]): Layer | null {
  const url = urlOf(entry.path);
  const matched = matchRoute(routes, url.pathname);
  if (!matched) return null;
  return newLayer(entry, matched.route, readParams(matched, url.search, entry.state), phase);
}

export const liveLayers = (layers: readonly Layer[]): Layer[] =>
  layers.filter((layer) => layer.phase !== "leaving");

/** Whether a settled opaque screen above `position` (-1 for the shell) hides it. */
export const coveredAbove = (layers: readonly Layer[], position: number): boolean =>
  layers.slice(position + 1).some((layer) => layer.phase === "settled" && layer.route.opaque !== false);

/**
 * The stack once history has moved to `target`: the screens above it leave, and a screen entry whose
 * screen is not on the stack (after a reload, or going forward) is rebuilt from the entry.
 */
export function moveTo(
  routes: RouteTable,
  current: readonly Layer[],
  target: number,
  entry: HistoryEntry | null,
): { next: Layer[]; leaving: Layer[]; rebuilt: Layer | null } {
  const leaving = current.filter((layer) => layer.index > target && layer.phase !== "leaving");
  let next = current.map((layer) =>
    leaving.includes(layer) ? { ...layer, phase: "leaving" as const } : layer,
  );
  const top = liveLayers(next).at(-1);
  if (entry?.kind !== "screen" || target === 0 || top?.index === target) {
    return { next, leaving, rebuilt: null };
  }
  const rebuilt = layerOfEntry(routes, entry, "entering");
  if (rebuilt) {
    next = [...next.filter((layer) => layer.index < target || layer.phase === "leaving"), rebuilt];
  }
  return { next, leaving, rebuilt };
}

/**
 * The stack the app starts with, from the page's address and history entry. An opened link gets the
 * shell (and the screen it is opened from) written beneath it, so that back leads there.
 */
export function initialLayers(routes: RouteTable): Layer[] {
  const { pathname, search, path } = currentPath();
  const matched = matchRoute(routes, pathname);
  const entry = currentEntry();
  if (!matched) {
    // the shell's query is its own to read and rewrite
    replaceEntry({ index: 0, kind: "screen", path: pathname === "/" ? path : "/" });
    return [];
  }
  const state = entry?.path === path ? entry.state : undefined;
  const params = readParams(matched, search, state);
  const parentPath = matched.route.parent?.(params);
  const parentUrl = parentPath === undefined ? null : urlOf(parentPath);
  const parent = parentUrl === null ? null : matchRoute(routes, parentUrl.pathname);
  let index = entry?.kind === "screen" && entry.path === path ? entry.index : 0;
  if (index === 0) {
    replaceEntry({ index: 0, kind: "screen", path: "/" });
    if (parentPath !== undefined && parent) pushEntry({ index: 1, kind: "screen", path: parentPath });
    index = parent ? 2 : 1;
    pushEntry({ index, kind: "screen", path });
  }
  const top = newLayer({ index, path }, matched.route, params, "settled");
  // after a reload the entry below is the screen it was opened from; it is rebuilt beneath at once
  if (parentPath !== undefined && parentUrl !== null && parent && index >= 2) {
    return [parentLayer(parent, index - 1, parentPath, parentUrl.search), top];
  }
  return [top];
}

function parentLayer(parent: MatchedRoute, index: number, path: string, search: string): Layer {
  return newLayer({ index, path }, parent.route, readParams(parent, search, undefined), "settled");
}
