import type { ReactNode } from "react";
import { matchPattern } from "./route_pattern";

/** What a path and its history entry hold for the screen they open. */
interface RouteMatch {
  /** The ":name" segments of the pattern, decoded. */
  segments: Readonly<Record<string, string>>;
  search: URLSearchParams;
  /** The history entry's state: whatever was pushed with the path, or nothing after a link was opened. */
  state: unknown;
}

/** Where a pushed screen lives: its path, how its params are written into it and read back. */
export interface ScreenAddress<Params = unknown> {
  /** A path pattern such as "/deals/:id"; a ":name" segment matches one encoded path segment. */
  pattern: string;
  path(params: Params): string;
  /** What of the params the path does not carry; it goes into the screen's history entry. */
  state?(params: Params): unknown;
  /** Reads the params back, with a default for whatever the path or the entry lacks. */
  params(match: RouteMatch): Params;
  /**
   * The path of the screen this one is opened from, if it is only ever opened from one: a reload or an
   * opened link puts that screen beneath it, so that back leads there.
   */
  parent?(params: Params): string;
}

/** A pushed screen: its address and what it shows. */
export interface RouteDef<Params = unknown> extends ScreenAddress<Params> {
  render(params: Params): ReactNode;
  /** An opaque screen hides what lies beneath it once its transition has ended. */
  opaque?: boolean;
}

/** The pushed screens by name. */
export type RouteTable = Readonly<Record<string, RouteDef>>;

/** The params of an address's screen. */
export type ParamsOf<Address> = Address extends ScreenAddress<infer Params> ? Params : never;

export interface MatchedRoute {
  name: string;
  route: RouteDef;
  params: Record<string, string>;
}

export function matchRoute(routes: RouteTable, pathname: string): MatchedRoute | null {
  for (const [name, route] of Object.entries(routes)) {
    const params = matchPattern(route.pattern, pathname);
    if (params) return { name, route, params };
  }
  return null;
}

/** A matched route's params, read back from its segments, the path's query and the history entry's state. */
export function readParams({ route, params }: MatchedRoute, search: string, state: unknown): unknown {
  return route.params({ segments: params, search: new URLSearchParams(search), state });
}
