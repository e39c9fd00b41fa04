import type { PreviewDeal } from "./link_preview";

// The deals a shared link's preview shows, asked of the deals service as the app asks it. A page
// waits for the answer at most the time limit; the answers are kept a short while, so that a link
// shared in a busy chat, opened and crawled many times at once, costs the service one request.

/** The deal of an identifier, or undefined when there is none or the service could not say in time. */
export type DealPreviews = (id: string) => Promise<PreviewDeal | undefined>;

export interface ServicePreviewOptions {
  /** The deals service's origin. */
  serviceOrigin: string;
  /** Time limit of one request, from sending it to the last byte of its answer, in milliseconds. */
  timeoutMs: number;
  /** How long an answer is kept, in milliseconds. */
  lifetimeMs?: number;
  /** The clock, in milliseconds. */
  now?: () => number;
}

// far more than any deal; a longer answer is not one, and is not read to its end
const maxAnswerBytes = 1024 * 1024;
const maxKept = 256;
const defaultLifetimeMs = 60_000;
// the service's trouble passes: a failed look-up is kept only long enough to spare it a crowd
const failureLifetimeMs = 5_000;

type Lookup = { deal: PreviewDeal | undefined; settled: boolean };

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** A deal as far as its preview goes; undefined for anything that is not a deal's object. */
function previewDealOf(value: unknown): PreviewDeal | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.title !== "string") return undefined;
  const images = Array.isArray(record.images)
    ? record.images.filter((image) => typeof image === "string")
    : [];
  return {
    title: record.title,
    description: text(record.description),
    cover_url: text(record.cover_url),
    images,
    image_url: text(record.image_url),
  };
}

async function bodyWithin(answer: Response, limit: number): Promise<Uint8Array | undefined> {
  if (!answer.body) return new Uint8Array();
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function dealOfBytes(bytes: Uint8Array): PreviewDeal | undefined {
  try {
    return previewDealOf(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)));
  } catch {
    return undefined;
  }
}

async function lookUp(url: string, timeoutMs: number): Promise<Lookup> {
  try {
    const answer = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { Accept: "application/json" },
      // a redirect is no deal; Workers know no "error" here
      redirect: "manual",
    });
    if (answer.status !== 200) {
      await answer.body?.cancel();
      // a deal that is not there is an answer; the service's own failure is not
      return { deal: undefined, settled: answer.status < 500 };
    }
    const bytes = await bodyWithin(answer, maxAnswerBytes);
    return { deal: bytes && dealOfBytes(bytes), settled: true };
  } catch {
    // no connection, or not all of the answer within the time limit
    return { deal: undefined, settled: false };
  }
}

export function servicePreviews(options: ServicePreviewOptions): DealPreviews {
  const { serviceOrigin, timeoutMs, lifetimeMs = defaultLifetimeMs, now = Date.now } = options;
  const kept = new Map<string, { until: number; lookup: Promise<Lookup> }>();
  return async (id) => {
    const at = now();
    const known = kept.get(id);
    if (known && known.until > at) return (await known.lookup).deal;
    kept.delete(id);
    if (kept.size >= maxKept) kept.delete(kept.keys().next().value!);
    const lookup = lookUp(`${serviceOrigin}/api/deals/${encodeURIComponent(id)}`, timeoutMs);
    const entry = { until: Number.POSITIVE_INFINITY, lookup };
    kept.set(id, entry);
    const result = await lookup;
    entry.until = now() + (result.settled ? lifetimeMs : failureLifetimeMs);
    return result.deal;
  };
}
