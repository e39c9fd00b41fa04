import { formEncode, percentEncode } from "../platform/percent_encoding";
import { type StartAnswer, type StartRequest, takeStartRequest } from "../platform/start_requests";
import { fetchWithin, RequestTimeoutError, serviceRequestInit } from "../platform/timed_fetch";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  parseJson,
  TypeMismatchError,
} from "../records/json_values";
import { Brand, Category, Deal } from "../records/models";
import { pictureUrl } from "../records/picture_text";
import { decodeBody } from "./body_decoding";
import { categoriesUrl, dealUrl } from "./service_paths";
import { baseUrl, requestTimeoutMs } from "./service_settings";

/** The deals service's requests; `signal` aborts one whose answer is no longer wanted (its screen closed). */
export interface DealsApi {
  getCategories(signal?: AbortSignal): Promise<Category[]>;
  getDeals(categoryId?: string, signal?: AbortSignal): Promise<Deal[]>;
  getBrands(categoryId: string, signal?: AbortSignal): Promise<Brand[]>;
  getDeal(id: string, signal?: AbortSignal): Promise<Deal>;
  absUrl(path: string): string;
}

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

/**
 * The service could not be reached or could not answer (no connection, a time-out, a status of 500 or
 * more): a request sent next would most likely fail the same way.
 */
export function isServiceUnreachable(failure: unknown): boolean {
  if (failure instanceof StatusError) return failure.status >= 500;
  // the HTTP client fails with a TypeError when the connection cannot be made or breaks
  return failure instanceof RequestTimeoutError || failure instanceof TypeError;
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
  const fetchJson = async (url: string, failureMessage: string, signal?: AbortSignal): Promise<JsonValue> =>
    answerJson(await fetchWithin(url, serviceRequestInit, timeoutMs, signal), failureMessage);
  return {
    getCategories: async (signal) =>
      listOf("Category", await fetchJson(categoriesUrl(base), categoriesFailure, signal), Category.fromJson),

    getDeals: async (categoryId, signal) => {
      const category = categoryId ? `&category_id=${formEncode(categoryId)}` : "";
      const body = await fetchJson(`${base}/api/deals?status=active${category}`, "加载优惠失败", signal);
      return listOf("Deal", body, Deal.fromJson);
    },

    getBrands: async (categoryId, signal) => {
      const query = categoryId === "" ? "" : `?category_id=${percentEncode(categoryId)}`;
      const body = await fetchJson(`${base}/api/brands${query}`, "加载品牌失败", signal);
      return listOf("Brand", body, Brand.fromJson);
    },

    getDeal: async (id, signal) => {
      // URL parsing drops "." and ".." segments even when percent-encoded, so they cannot name a deal.
      if (id === "." || id === "..") throw new StatusError(dealFailure, 404);
      return Deal.fromJson(await fetchJson(dealUrl(base, id), dealFailure, signal));
    },

    absUrl: (path) => pictureUrl(path, base),
  };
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
  const ahead = takeStartRequest(categoriesUrl(baseUrl));
  if (!ahead) return { ready: undefined, pending: ApiService.getCategories() };
  return takenOver(ahead, (answer) =>
    listOf("Category", answerJson(answer, categoriesFailure), Category.fromJson),
  );
}

/** The deal of an opened link, where the page asked for it ahead; read already when its answer is in. */
export function startDeal(id: string): StartedRequest<Deal> | undefined {
  const ahead = takeStartRequest(dealUrl(baseUrl, id));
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
