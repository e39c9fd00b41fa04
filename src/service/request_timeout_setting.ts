// The time limits of a request to the deals service and of a picture, build-time settings. The build
// refuses a value that is not a whole number of milliseconds above 0, so the app only ever reads a good one.

export const requestTimeoutSettingName = "VITE_REQUEST_TIMEOUT_MS";
export const defaultRequestTimeoutMs = 15_000;
export const pictureTimeoutSettingName = "VITE_PICTURE_TIMEOUT_MS";
const defaultPictureTimeoutMs = 20_000;

function parseTimeLimit(name: string, fallbackMs: number, value: unknown): number {
  if (value === undefined || value === null) return fallbackMs;
  const text = String(value).trim();
  if (text === "") return fallbackMs;
  const ms = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(ms) || ms <= 0) {
    throw new Error(
      `${name} must be a whole number of milliseconds above 0 (for example ${fallbackMs}), not ${JSON.stringify(String(value))}`,
    );
  }
  return ms;
}

/** The limit in milliseconds; unset or blank is the default. Throws on anything else that is not a positive whole number. */
export function parseRequestTimeout(value: unknown): number {
  return parseTimeLimit(requestTimeoutSettingName, defaultRequestTimeoutMs, value);
}

/** The same for a picture: unset or blank is the default. */
export function parsePictureTimeout(value: unknown): number {
  return parseTimeLimit(pictureTimeoutSettingName, defaultPictureTimeoutMs, value);
}
