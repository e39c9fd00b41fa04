import { isLosslessNumber, LosslessNumber, parse } from "lossless-json";

/** A decoded JSON value whose numbers keep the lexeme the service wrote, so 3 and 3.0 stay apart. */
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// Deeper documents would overflow the recursive reader (and the text form of nested images) on small stacks.
const maxJsonDepth = 512;

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

// Where the engine hands a reviver the text each number was written as, its own parser keeps the
// lexemes too, at many times the speed of one written in JavaScript: a list of long texts (megabytes)
// then costs a few milliseconds instead of a second.
const engineKeepsLexemes = ((): boolean => {
  let seen: string | undefined;
  try {
    JSON.parse("1.0", ((_key, value, context) => {
      seen = context?.source;
      return value;
    }) as SourceReviver);
  } catch {
    return false;
  }
  return seen === "1.0";
})();

const keepLexeme = ((_key, value, context) =>
  typeof value === "number" ? new LosslessNumber(context!.source!) : value) as SourceReviver;

/** Parses JSON text; syntax errors are the reader's own SyntaxError. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  const reading = readJson(text);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

function parseWhole(text: string): JsonValue {
  if (engineKeepsLexemes)
    return JSON.parse(text, keepLexeme as Parameters<typeof JSON.parse>[1]) as JsonValue;
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

// how many characters are scanned, or parsed, between two points where the work may stop
const SCAN_STEP = 1 << 20;
const PARSE_STEP = 1 << 18;

/**
 * Parses JSON text as `parseJson` does, yielding between pieces of work: a list of megabytes is read
 * element by element, each element parsed on its own, so that no piece holds the page for long.
 */
export function* readJson(text: string): Generator<void, JsonValue, void> {
  const elements = yield* topLevelElements(text);
  if (!elements) return parseWhole(text);
  const values: JsonValue[] = [];
  let parsed = 0;
  for (const [start, end] of elements) {
    values.push(parseWhole(text.slice(start, end)));
    parsed += end - start;
    if (parsed >= PARSE_STEP) {
      parsed = 0;
      yield;
    }
  }
  return values;
}

const isJsonSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Checks the nesting depth of the whole text, and where it is an array, finds where each of its
 * elements starts and ends (none for an array of none); undefined for any other text. A text it splits
 * wrongly is not JSON, and one of its pieces then fails to parse.
 */
function* topLevelElements(text: string): Generator<void, [number, number][] | undefined, void> {
  let first = 0;
  while (first < text.length && isJsonSpace(text.charCodeAt(first))) first++;
  const isList = text.charCodeAt(first) === 0x5b;
  const elements: [number, number][] = [];
  let depth = 0;
  let elementStart = first + 1;
  let listEnd = -1;
  let nextStop = SCAN_STEP;
  for (let i = 0; i < text.length; i++) {
    if (i >= nextStop) {
      nextStop = i + SCAN_STEP;
      yield;
    }
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      i = closingQuote(text, i);
    } else if (code === 0x5b || code === 0x7b) {
      depth++;
      if (depth > maxJsonDepth) {
        throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels at position ${i}`);
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
      if (depth === 0 && isList && listEnd < 0) listEnd = i;
    } else if (code === 0x2c && depth === 1 && isList && listEnd < 0) {
      elements.push([elementStart, i]);
      elementStart = i + 1;
    }
  }
  if (!isList) return undefined;
  if (listEnd < 0) throw new SyntaxError("JSON array not closed");
  for (let i = listEnd + 1; i < text.length; i++) {
    if (!isJsonSpace(text.charCodeAt(i)))
      throw new SyntaxError(`unexpected text after JSON at position ${i}`);
  }
  // "[]" and "[ ]" hold no element; "[1,]" holds an empty one, which fails to parse
  let lastStart = elementStart;
  while (lastStart < listEnd && isJsonSpace(text.charCodeAt(lastStart))) lastStart++;
  if (elements.length > 0 || lastStart < listEnd) elements.push([elementStart, listEnd]);
  return elements;
}

/** The index of the quote that closes the string opened at `open`: one not escaped by a backslash. */
function closingQuote(text: string, open: number): number {
  for (let quote = text.indexOf('"', open + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote;
  }
  throw new SyntaxError(`JSON string not closed at position ${open}`);
}

/** The compact JSON text of a decoded value, each number as the service wrote it. */
export function jsonText(value: JsonValue): string {
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(",")}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${jsonText(value[key]!)}`)
      .join(",")}}`;
  }
  return JSON.stringify(value);
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The JSON type of a value as named in failure messages. */
export function jsonKind(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (isLosslessNumber(value)) return isIntegerLexeme(value.value) ? "integer" : "number";
  return typeof value === "object" ? "object" : typeof value;
}

export function isIntegerLexeme(lexeme: string): boolean {
  return /^-?(0|[1-9][0-9]*)$/.test(lexeme);
}

/** A value in the service's JSON has another type than its record (or list) requires. */
export class TypeMismatchError extends Error {
  override name = "TypeMismatchError";

  constructor(
    /** The record or list being decoded, e.g. "Deal" or "Category list". */
    readonly record: string,
    readonly expected: string,
    readonly found: string,
    /** The object key, or the array index, holding the bad value; absent for the value itself. */
    readonly at?: string | number,
  ) {
    const where = at === undefined ? "" : typeof at === "number" ? ` at index ${at}` : ` at "${at}"`;
    super(`${record}: type mismatch${where}: expected ${expected}, got ${found}`);
  }
}
