import {
  Brand,
  Category,
  Deal,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  parseJson,
  TypeMismatchError,
} from "./models";
import { pageHostname, pageOrigin } from "./platform/page_origin";
import { type StartAnswer, type StartRequest, takeStartRequest } from "./platform/start_requests";
import { fetchWithin } from "./platform/timed_fetch";
import { parseRequestTimeout } from "./request_timeout_setting";

export interface ServiceSettings {
  /** The service's origin without a trailing slash; request paths and relative picture paths follow it. */
  baseUrl: string;
  /** The service's host name as users see it in shares. */
  siteLabel: string;
}

export interface SettingsSource {
  VITE_BASE_URL?: unknown;
  VITE_SITE_LABEL?: unknown;
}

export function resolveSettings(
  env: SettingsSource,
  page: { origin: string; hostname: string },
): ServiceSettings {
  const configuredBase = typeof env.VITE_BASE_URL === "string" ? env.VITE_BASE_URL.trim() : "";
  const baseUrl = configuredBase === "" ? page.origin : configuredBase.replace(/\/+$/, "");
  const configuredLabel = typeof env.VITE_SITE_LABEL === "string" ? env.VITE_SITE_LABEL.trim() : "";
  const siteLabel = configuredLabel === "" ? hostnameOf(baseUrl) || page.hostname : configuredLabel;
  return { baseUrl, siteLabel };
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

const settings = resolveSettings(
  // Named one by one so that the build replaces each with its value.
  { VITE_BASE_URL: import.meta.env.VITE_BASE_URL, VITE_SITE_LABEL: import.meta.env.VITE_SITE_LABEL },
  { origin: pageOrigin(), hostname: pageHostname() },
);

export const baseUrl: string = settings.baseUrl;
export const siteLabel: string = settings.siteLabel;
/** The time limit of each request, checked by the build (vite.config.ts). */
export const requestTimeoutMs: number = parseRequestTimeout(import.meta.env.VITE_REQUEST_TIMEOUT_MS);

const utf8Encoder = new TextEncoder();

function isUnreservedByte(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

function encodeUtf8Bytes(text: string, spaceAsPlus: boolean): string {
  let encoded = "";
  for (const byte of utf8Encoder.encode(text)) {
    if (isUnreservedByte(byte)) encoded += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) encoded += "+";
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

/** Form encoding of a query value: only letters, digits and - . _ ~ stay; a space becomes +. */
export function formEncode(text: string): string {
  return encodeUtf8Bytes(text, true);
}

/** Percent-encoding of a query value or path segment: only letters, digits and - . _ ~ stay. */
export function percentEncode(text: string): string {
  return encodeUtf8Bytes(text, false);
}

/** The body's bytes are not valid in the charset its content type names. */
export class DecodeError extends Error {
  override name = "DecodeError";

  constructor(
    readonly charset: BodyCharset,
    message: string,
  ) {
    super(message);
  }
}

export type BodyCharset = "utf-8" | "us-ascii" | "iso-8859-1";

export function bodyCharset(contentType: string | null): BodyCharset {
  const [mediaType = "", ...parameters] = (contentType ?? "").split(";");
  let label = "";
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    label = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    break;
  }
  if (label === "") return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
  if (label === "utf-8" || label === "utf8") return "utf-8";
  if (label === "us-ascii" || label === "ascii") return "us-ascii";
  return "iso-8859-1";
}

const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

// TextDecoder's "latin1" is windows-1252, which turns 0x80–0x9F into other characters.
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = bodyCharset(contentType);
  if (charset === "utf-8") {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new DecodeError(charset, "response body is not valid UTF-8");
    }
  }
  if (charset === "us-ascii") {
    const offset = bytes.findIndex((byte) => byte > 0x7f);
    if (offset >= 0) {
      const byte = bytes[offset].toString(16).toUpperCase();
      throw new DecodeError(charset, `response body byte 0x${byte} at offset ${offset} is not US-ASCII`);
    }
  }
  return decodeLatin1(bytes);
}

export interface DealsApi {
  getCategories(): Promise<Category[]>;
  getDeals(categoryId?: string): Promise<Deal[]>;
  getBrands(categoryId: string): Promise<Brand[]>;
  getDeal(id: string): Promise<Deal>;
  absUrl(path: string): string;
}

// the page's start script (platform/start_requests.entry.ts) asks with the same options
const requestInit: RequestInit = {
  method: "GET",
  credentials: "omit",
  cache: "no-store",
  redirect: "manual",
};

/** The service answered with a status other than 200; the message is the request's own. */
export class StatusError extends Error {
  override name = "StatusError";

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The service said that this deal does not exist. */
export function isMissingDeal(failure: unknown): boolean {
  return failure instanceof StatusError && failure.status === 404;
}

function answerJson(answer: StartAnswer, failureMessage: string): JsonValue {
  if (answer.status !== 200) throw new StatusError(failureMessage, answer.status);
  return parseJson(decodeBody(new Uint8Array(answer.bytes), answer.contentType));
}

function listOf<T>(record: string, value: JsonValue, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new TypeMismatchError(`${record} list`, "array", jsonKind(value));
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeMismatchError(`${record} list`, "object", jsonKind(element), index);
    }
    return fromJson(element);
  });
}

const categoriesFailure = "加载分类失败";
const dealFailure = "加载优惠详情失败";

export function createApiService(base: string, timeoutMs: number = requestTimeoutMs): DealsApi {
  const fetchJson = async (url: string, failureMessage: string): Promise<JsonValue> =>
    answerJson(await fetchWithin(url, requestInit, timeoutMs), failureMessage);
  return {
    getCategories: async () =>
      listOf("Category", await fetchJson(`${base}/api/categories`, categoriesFailure), Category.fromJson),

    getDeals: async (categoryId) => {
      const category = categoryId ? `&category_id=${formEncode(categoryId)}` : "";
      const body = await fetchJson(`${base}/api/deals?status=active${category}`, "加载优惠失败");
      return listOf("Deal", body, Deal.fromJson);
    },

    getBrands: async (categoryId) => {
      const query = categoryId === "" ? "" : `?category_id=${percentEncode(categoryId)}`;
      return listOf("Brand", await fetchJson(`${base}/api/brands${query}`, "加载品牌失败"), Brand.fromJson);
    },

    getDeal: async (id) => {
      // URL parsing drops "." and ".." segments even when percent-encoded, so they cannot name a deal.
      if (id === "." || id === "..") throw new StatusError(dealFailure, 404);
      return Deal.fromJson(await fetchJson(`${base}/api/deals/${percentEncode(id)}`, dealFailure));
    },

    absUrl: (path) => pictureUrl(path, base),
  };
}

/**
 * The URL of a picture text: an http or https URL as the URL parser reads it, a path joined to the
 * service's origin; the empty text (no picture) for anything else.
 */
export function pictureUrl(path: string, base: string): string {
  if (path === "" || !URL.canParse(path, base)) return "";
  const url = new URL(path, base);
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
}

export const ApiService: DealsApi = createApiService(baseUrl);

/** A request sent before the screen that shows it exists: its result when already in, and its promise. */
export interface StartedRequest<T> {
  ready: T | undefined;
  pending: Promise<T>;
}

/**
 * The categories of the first screen: the page's start request taken over where the page sent one,
 * otherwise a request of its own sent now. An answer already in is `ready`, read already, so that the
 * first frame can show it.
 */
export function startCategories(): StartedRequest<Category[]> {
  const ahead = takeStartRequest(`${baseUrl}/api/categories`);
  if (!ahead) return { ready: undefined, pending: ApiService.getCategories() };
  return takenOver(ahead, (answer) =>
    listOf("Category", answerJson(answer, categoriesFailure), Category.fromJson),
  );
}

/** The deal of an opened link, where the page asked for it ahead; read already when its answer is in. */
export function startDeal(id: string): StartedRequest<Deal> | undefined {
  const ahead = takeStartRequest(`${baseUrl}/api/deals/${percentEncode(id)}`);
  return ahead && takenOver(ahead, (answer) => Deal.fromJson(answerJson(answer, dealFailure)));
}

function takenOver<T>(ahead: StartRequest, read: (answer: StartAnswer) => T): StartedRequest<T> {
  if (ahead.answer) {
    try {
      const ready = read(ahead.answer);
      return { ready, pending: Promise.resolve(ready) };
    } catch (failure) {
      // a bad answer fails through `pending`, like any other load
      return { ready: undefined, pending: Promise.reject(failure) };
    }
  }
  return { ready: undefined, pending: ahead.pending.then(read) };
}
