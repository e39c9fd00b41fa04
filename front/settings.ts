// The front's settings, read alike from a Node process's environment and from a Worker's variables.

export interface FrontSettings {
  /** The origin clients reach the app at. */
  origin: string;
  /** The deals service's origin. */
  serviceOrigin: string;
  /** Time limit of the request for a shared deal's preview, in milliseconds. */
  previewTimeoutMs: number;
  /** Plain-http origins the app fetches from, besides its own. */
  connectSources: string[];
}

const defaultPreviewTimeoutMs = 1500;
const maxPreviewTimeoutMs = 10_000;

export type Settings = Record<string, string | undefined>;

export type SettingsReading = { ok: true; settings: FrontSettings } | { ok: false; problems: string[] };

function originIn(value: string): string | undefined {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !["http:", "https:"].includes(url.protocol) || url.origin !== value.replace(/\/$/, ""))
    return undefined;
  return url.origin;
}

/** The settings, or what is wrong with them; `fallbackOrigin` stands for an unset `VANTORO_ORIGIN`. */
export function readFrontSettings(env: Settings, fallbackOrigin?: string): SettingsReading {
  const problems: string[] = [];
  const origin = (name: string, fallback?: string) => {
    const value = env[name] || fallback;
    const found = value === undefined ? undefined : originIn(value);
    if (!found) {
      problems.push(
        `${name} must be an http or https origin like https://deals.example.com, not ${JSON.stringify(value ?? "")}`,
      );
    }
    return found ?? "";
  };
  const appOrigin = origin("VANTORO_ORIGIN", fallbackOrigin);
  const serviceOrigin = origin("VANTORO_DEALS_ORIGIN");
  const timeout = env.VANTORO_PREVIEW_TIMEOUT_MS || String(defaultPreviewTimeoutMs);
  if (!/^\d+$/.test(timeout) || Number(timeout) < 1 || Number(timeout) > maxPreviewTimeoutMs) {
    problems.push(
      `VANTORO_PREVIEW_TIMEOUT_MS must be a whole number of milliseconds from 1 to ${maxPreviewTimeoutMs}, not ${JSON.stringify(timeout)}`,
    );
  }
  const connectSources = (env.VANTORO_CONNECT_SOURCES ?? "").split(/\s+/).filter(Boolean);
  for (const source of connectSources) {
    if (!originIn(source)?.startsWith("http:")) {
      problems.push(`VANTORO_CONNECT_SOURCES lists plain-http origins only, not ${JSON.stringify(source)}`);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: { origin: appOrigin, serviceOrigin, previewTimeoutMs: Number(timeout), connectSources },
  };
}
