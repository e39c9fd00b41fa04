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
  checkJsonDepth(text);
  if (engineKeepsLexemes)
    return JSON.parse(text, keepLexeme as Parameters<typeof JSON.parse>[1]) as JsonValue;
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

function checkJsonDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth++;
      if (depth > maxJsonDepth) {
        throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels at position ${i}`);
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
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
