import type { BuiltFiles } from "./built_files";
import { acceptedEncodings, cacheControlOf, contentTypeOf, copyEncodings } from "./file_types";

/** The static assets binding of a Worker, which serves `dist/` as it was uploaded. */
export interface AssetsBinding {
  fetch(request: Request): Promise<Response>;
}

// The assets are asked by path alone: the host is never the client's.
const assetsOrigin = "https://assets.invalid";

const encodedPath = (urlPath: string) => urlPath.split("/").map(encodeURIComponent).join("/");

// The built app served from a Worker's static assets, which are asked with their own handling of
// HTML and missing files turned off: which page answers which path is the front's to say.
export function assetBuiltFiles(assets: AssetsBinding): BuiltFiles {
  async function fetchAsset(urlPath: string): Promise<Response | undefined> {
    const answer = await assets.fetch(new Request(assetsOrigin + encodedPath(urlPath)));
    if (answer.ok && answer.body) return answer;
    await answer.body?.cancel();
    return undefined;
  }

  return {
    async file(urlPath, acceptEncoding) {
      const name = urlPath === "/" ? "/index.html" : urlPath;
      const headers = new Headers({
        "Content-Type": contentTypeOf(name),
        "Cache-Control": cacheControlOf(urlPath),
        // whether a copy was built is only known by asking for it
        Vary: "Accept-Encoding",
      });
      for (const encoding of acceptedEncodings(acceptEncoding)) {
        const suffix = copyEncodings.find((copy) => copy.encoding === encoding)!.suffix;
        const copy = await fetchAsset(name + suffix);
        if (!copy) continue;
        headers.set("Content-Encoding", encoding);
        // the copy is already compressed: the runtime must send its bytes as they are
        return new Response(copy.body, { headers, encodeBody: "manual" } as ResponseInit);
      }
      const plain = await fetchAsset(name);
      return plain && new Response(plain.body, { headers });
    },
    async page() {
      return (await fetchAsset("/index.html"))?.text();
    },
  };
}
