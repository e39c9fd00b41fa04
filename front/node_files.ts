import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { BuiltFiles } from "./built_files";
import { acceptedEncodings, cacheControlOf, contentTypeOf, copyEncodings } from "./file_types";

// The built app read from a folder on disk, never from outside it.
export function nodeBuiltFiles(distDir: string): BuiltFiles {
  const root = path.resolve(distDir);

  /** Where the file at a decoded URL path is on disk, when it is a file inside the folder. */
  async function locate(urlPath: string): Promise<string | undefined> {
    const candidate = path.resolve(root, `.${urlPath}`);
    if (!candidate.startsWith(root + path.sep)) return undefined;
    try {
      // a symbolic link may lead outside the folder even when the path itself does not
      const [real, realRoot] = await Promise.all([realpath(candidate), realpath(root)]);
      if (!real.startsWith(realRoot + path.sep)) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  async function read(file: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    try {
      return new Uint8Array(await readFile(file));
    } catch {
      return undefined;
    }
  }

  return {
    async file(urlPath, acceptEncoding) {
      const file = await locate(urlPath === "/" ? "/index.html" : urlPath);
      if (!file) return undefined;
      const headers = new Headers({
        "Content-Type": contentTypeOf(file),
        "Cache-Control": cacheControlOf(urlPath),
      });
      const hasCopies = (await Promise.all(copyEncodings.map((copy) => locate(urlPath + copy.suffix)))).some(
        Boolean,
      );
      if (hasCopies) headers.set("Vary", "Accept-Encoding");
      for (const encoding of acceptedEncodings(acceptEncoding)) {
        const suffix = copyEncodings.find((copy) => copy.encoding === encoding)!.suffix;
        const copy = await locate(urlPath + suffix);
        const body = copy && (await read(copy));
        if (!body) continue;
        headers.set("Content-Encoding", encoding);
        return new Response(body, { headers });
      }
      const body = await read(file);
      return body && new Response(body, { headers });
    },
    async page() {
      const file = await locate("/index.html");
      const body = file && (await read(file));
      return body && new TextDecoder().decode(body);
    },
  };
}
