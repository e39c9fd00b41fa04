// The time limit of one request to the deals service, a build-time setting. The build refuses a
// value that is not a whole number of milliseconds above 0, so the app only ever reads a good one.

export const requestTimeoutSettingName = "VITE_REQUEST_TIMEOUT_MS";
export const defaultRequestTimeoutMs = 15_000;

/** The limit in milliseconds; unset or blank is the default. Throws on anything else that is not a positive whole number. */
export function parseRequestTimeout(value: unknown): number {
  if (value === undefined || value === null) return defaultRequestTimeoutMs;
  const text = String(value).trim();
  if (text === "") return defaultRequestTimeoutMs;
  const ms = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(ms) || ms <= 0) {
    throw new Error(
      `${requestTimeoutSettingName} must be a whole number of milliseconds above 0 (for example ${defaultRequestTimeoutMs}), not ${JSON.stringify(String(value))}`,
    );
  }
  return ms;
}
