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
  const reading = readJson([text]);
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
const SCAN_STEP = 1 << 19;
const PARSE_STEP = 1 << 18;

/**
 * Parses JSON text given in consecutive pieces, as `parseJson` parses their whole, yielding between
 * pieces of work: a list of megabytes is read element by element, each element parsed on its own and
 * the whole never joined into one string, so that no piece of the work holds the page for long.
 */
export function* readJson(pieces: readonly string[]): Generator<void, JsonValue, void> {
  const text = new PiecedText(pieces);
  const elements = yield* topLevelElements(text);
  if (!elements) return parseWhole(pieces.join(""));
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

/** Text held as consecutive pieces, read by its offsets in the whole. */
class PiecedText {
  /** Where each piece starts in the whole. */
  readonly starts: number[] = [];

  constructor(readonly pieces: readonly string[]) {
    let length = 0;
    for (const piece of pieces) {
      this.starts.push(length);
      length += piece.length;
    }
  }

  slice(start: number, end: number): string {
    // the last piece that starts at or before `start`
    let low = 0;
    let high = this.pieces.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= start) low = middle;
      else high = middle - 1;
    }
    let text = "";
    for (let at = low; at < this.pieces.length && this.starts[at]! < end; at++) {
      text += this.pieces[at]!.slice(Math.max(0, start - this.starts[at]!), end - this.starts[at]!);
    }
    return text;
  }
}

const isJsonSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
const inStringStops = /["\\]/g;

/**
 * Checks the nesting depth of the whole text, and where it is an array, finds where each of its
 * elements starts and ends (none for an array of none); undefined for any other text. A text it splits
 * wrongly is not JSON, and one of its pieces then fails to parse.
 */
function* topLevelElements(text: PiecedText): Generator<void, [number, number][] | undefined, void> {
  let isList: boolean | undefined;
  const elements: [number, number][] = [];
  let depth = 0;
  let elementStart = -1;
  let listEnd = -1;
  let inString = false;
  let escaped = false;
  let scanned = 0;
  for (const [index, piece] of text.pieces.entries()) {
    const base = text.starts[index]!;
    let i = 0;
    while (i < piece.length) {
      if (inString) {
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        inStringStops.lastIndex = i;
        const stop = inStringStops.exec(piece);
        if (!stop) break;
        i = stop.index + 1;
        if (piece.charCodeAt(stop.index) === 0x5c) escaped = true;
        else inString = false;
        continue;
      }
      const code = piece.charCodeAt(i);
      if (isList === undefined && !isJsonSpace(code)) {
        isList = code === 0x5b;
        elementStart = base + i + 1;
      }
      if (listEnd >= 0 && !isJsonSpace(code)) {
        throw new SyntaxError(`unexpected text after JSON at position ${base + i}`);
      }
      if (code === 0x22) {
        inString = true;
      } else if (code === 0x5b || code === 0x7b) {
        depth++;
        if (depth > maxJsonDepth) {
          throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels at position ${base + i}`);
        }
      } else if (code === 0x5d || code === 0x7d) {
        depth--;
        if (depth === 0 && isList) {
          // what closes the list is the scanner's to check: the elements' own parses never see it
          if (code !== 0x5d) throw new SyntaxError(`unexpected "}" closing an array at position ${base + i}`);
          listEnd = base + i;
        }
      } else if (code === 0x2c && depth === 1 && isList) {
        elements.push([elementStart, base + i]);
        elementStart = base + i + 1;
      }
      i++;
    }
    scanned += piece.length;
    if (scanned >= SCAN_STEP) {
      scanned = 0;
      yield;
    }
  }
  if (!isList) return undefined;
  if (listEnd < 0) throw new SyntaxError("JSON array not closed");
  // "[]" and "[ ]" hold no element; "[1,]" holds an empty one, which fails to parse
  if (elements.length > 0 || /[^ \t\n\r]/.test(text.slice(elementStart, listEnd))) {
    elements.push([elementStart, listEnd]);
  }
  return elements;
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
