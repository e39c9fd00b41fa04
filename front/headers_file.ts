import { hashedFilesPrefix, immutable } from "./file_types";
import { securityHeaderValues } from "./security_headers";

// The `_headers` file that static hosts (Netlify, Cloudflare Pages and their like) read: the front's
// headers for every path, and the long cache of the hashed files. Such hosts already revalidate
// the HTML; a Cache-Control for every path would be joined to the hashed files' own.

export interface HeadersFileOptions {
  /** Plain-http origins the app fetches from, besides its own (a plain-http deals service). */
  connectSources?: readonly string[];
}

export async function headersFile({ connectSources = [] }: HeadersFileOptions = {}): Promise<string> {
  // such hosts serve https only
  const headers = await securityHeaderValues("same-origin", { connectSources, https: true });
  const rule = (pattern: string, values: Record<string, string>) =>
    [pattern, ...Object.entries(values).map(([name, value]) => `  ${name}: ${value}`)].join("\n");
  return `${[rule("/*", headers), rule(`${hashedFilesPrefix}*`, { "Cache-Control": immutable })].join("\n")}\n`;
}

/** The rules of a `_headers` file: for each path pattern, its headers by name. */
export function parseHeadersFile(text: string): Map<string, Record<string, string>> {
  const rules = new Map<string, Record<string, string>>();
  let current: Record<string, string> | undefined;
  for (const line of text.split("\n")) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      current = {};
      rules.set(line.trim(), current);
      continue;
    }
    const colon = line.indexOf(":");
    if (current && colon !== -1) current[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}
