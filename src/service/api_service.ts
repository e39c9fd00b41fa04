import { formEncode, percentEncode } from "../platform/percent_encoding";
import { type StartAnswer, type StartRequest, takeStartRequest } from "../platform/start_requests";
import { fetchReadingWithin, RequestTimeoutError, serviceRequestInit } from "../platform/timed_fetch";
import { runAtOnce, runInSlices, type SlicedWork } from "../platform/work_slices";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  parseJson,
  readJson,
  TypeMismatchError,
} from "../records/json_values";
import { Brand, Category, Deal } from "../records/models";
import { pictureUrl } from "../records/picture_text";
import { bodyDecoder, decodeBody } from "./body_decoding";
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
  return runAtOnce(readList(record, value, fromJson));
}

// how many records are made between two points where the work may stop
const RECORDS_STEP = 4;

function* readList<T>(record: string, value: JsonValue, fromJson: (json: JsonObject) => T): SlicedWork<T[]> {
  if (!Array.isArray(value)) throw new TypeMismatchError(`${record} list`, "array", jsonKind(value));
  const records: T[] = [];
  for (const [index, element] of value.entries()) {
    if (!isJsonObject(element)) {
      throw new TypeMismatchError(`${record} list`, "object", jsonKind(element), index);
    }
    records.push(fromJson(element));
    if (index % RECORDS_STEP === RECORDS_STEP - 1) yield;
  }
  return records;
}

function* oneDeal(json: JsonValue): SlicedWork<Deal> {
  // a deal of long texts is made in a slice of its own, after its parse
  yield;
  return Deal.fromJson(json);
}

function* readAnswer<T>(text: string[], read: (json: JsonValue) => SlicedWork<T>): SlicedWork<T> {
  return yield* read(yield* readJson(text));
}

const categoriesFailure = "加载分类失败";
const dealFailure = "加载优惠详情失败";

export function createApiService(base: string, timeoutMs: number = requestTimeoutMs): DealsApi {
  // A list of long texts runs to megabytes: it is decoded as it arrives, then parsed and made into
  // records in slices, so that the page answers and draws between them.
  const fetchRead = async <T>(
    url: string,
    failureMessage: string,
    signal: AbortSignal | undefined,
    read: (json: JsonValue) => SlicedWork<T>,
  ): Promise<T> => {
    const answer = await fetchReadingWithin(url, serviceRequestInit, timeoutMs, bodyDecoder, signal);
    if (answer.status !== 200) throw new StatusError(failureMessage, answer.status);
    return runInSlices(readAnswer(answer.bytes!, read), signal);
  };
  const fetchList = <T>(
    url: string,
    failureMessage: string,
    signal: AbortSignal | undefined,
    record: string,
    fromJson: (json: JsonObject) => T,
  ) => fetchRead(url, failureMessage, signal, (json) => readList(record, json, fromJson));
  return {
    getCategories: (signal) =>
      fetchList(categoriesUrl(base), categoriesFailure, signal, "Category", Category.fromJson),

    getDeals: (categoryId, signal) => {
      const category = categoryId ? `&category_id=${formEncode(categoryId)}` : "";
      return fetchList(
        `${base}/api/deals?status=active${category}`,
        "加载优惠失败",
        signal,
        "Deal",
        Deal.fromJson,
      );
    },

    getBrands: (categoryId, signal) => {
      const query = categoryId === "" ? "" : `?category_id=${percentEncode(categoryId)}`;
      return fetchList(`${base}/api/brands${query}`, "加载品牌失败", signal, "Brand", Brand.fromJson);
    },

    getDeal: async (id, signal) => {
      // URL parsing drops "." and ".." segments even when percent-encoded, so they cannot name a deal.
      if (id === "." || id === "..") throw new StatusError(dealFailure, 404);
      return fetchRead(dealUrl(base, id), dealFailure, signal, oneDeal);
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
