// A path read against a route's pattern ("/deals/:id"): by the navigation for every screen, and by the
// page's start script for the screen its first frame draws.

/** The pattern's `:name` segments read from `pathname`, decoded; null when the path is not the pattern's. */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  // an empty last segment is kept: "/deals/" names the deal whose identifier is empty
  const segments = pathname.split("/");
  const parts = pattern.split("/");
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  try {
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      if (part.startsWith(":")) params[part.slice(1)] = decodeURIComponent(segments[i]!);
      else if (part !== segments[i]) return null;
    }
  } catch {
    // a malformed escape names no screen
    return null;
  }
  return params;
}
