import { readFile } from "node:fs/promises";
import path from "node:path";
import { decode } from "@jridgewell/sourcemap-codec";
import { gzipSize } from "../harness/bench_server";

// What a built script is made of: every stretch of generated code is charged, through the source map,
// to the package (or app folder) it came from.

export interface Part {
  name: string;
  bytes: number;
  /** The part compressed on its own: a little more than its share of the whole file's gzip. */
  gzipBytes: number;
}

function partOf(source: string): string {
  const normalized = source.replaceAll("\\", "/");
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(normalized);
  if (inModules) return inModules[1]!;
  const inApp = /(?:^|\/)(src\/(?:[^/]+\/)?)/.exec(normalized);
  if (inApp) return inApp[1]!.endsWith("/") ? inApp[1]! : "src/";
  return normalized.startsWith("\0") || normalized.includes("vite/") ? "bundler runtime" : normalized;
}

/** The parts of one built script with a source map beside it (`<file>.map`). */
export async function composition(file: string): Promise<Part[]> {
  const code = await readFile(file, "utf8");
  const map = JSON.parse(await readFile(`${file}.map`, "utf8")) as { sources: string[]; mappings: string };
  const sources = map.sources.map((source) => partOf(path.normalize(source)));
  const lines = code.split("\n");
  const slices = new Map<string, string[]>();
  const charge = (name: string, text: string) => {
    if (text === "") return;
    const list = slices.get(name) ?? [];
    list.push(text);
    slices.set(name, list);
  };
  decode(map.mappings).forEach((segments, lineNumber) => {
    const line = lines[lineNumber] ?? "";
    let previousColumn = 0;
    let previousPart = "unmapped";
    for (const segment of segments) {
      const column = segment[0];
      charge(previousPart, line.slice(previousColumn, column));
      previousColumn = column;
      previousPart = segment.length >= 4 ? (sources[segment[1]!] ?? "unmapped") : "unmapped";
    }
    charge(previousPart, line.slice(previousColumn));
  });
  return [...slices.entries()]
    .map(([name, texts]) => {
      const text = texts.join("");
      return { name, bytes: Buffer.byteLength(text), gzipBytes: gzipSize(Buffer.from(text)) };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
