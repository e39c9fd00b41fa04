import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";

// The built app. Vite puts content-hashed files under /assets/, which may be cached for good; every
// other file (index.html, the service worker, the manifest) must be revalidated to pick up a new build.

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export interface StaticFile {
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
  cacheControl: string;
}

const immutable = "public, max-age=31536000, immutable";
const revalidate = "no-cache";

export class StaticFiles {
  private readonly root: string;

  constructor(distDir: string) {
    this.root = path.resolve(distDir);
  }

  /** The file at a decoded URL path, or undefined when there is none inside the folder. */
  async file(urlPath: string): Promise<StaticFile | undefined> {
    const found = await this.read(urlPath === "/" ? "/index.html" : urlPath);
    if (!found) return undefined;
    const cacheControl = urlPath.startsWith("/assets/") ? immutable : revalidate;
    return { ...found, cacheControl };
  }

  /** The app's page, for paths that belong to the app's own navigation. */
  async indexPage(): Promise<StaticFile | undefined> {
    const found = await this.read("/index.html");
    return found && { ...found, cacheControl: revalidate };
  }

  /** Where the file at a decoded URL path is on disk and how it is sent, or undefined when there is none inside the folder. */
  async locate(urlPath: string): Promise<(Omit<StaticFile, "body"> & { file: string }) | undefined> {
    const candidate = path.resolve(this.root, `.${urlPath === "/" ? "/index.html" : urlPath}`);
    if (!this.holds(candidate)) return undefined;
    try {
      // a symbolic link may lead outside the folder even when the path itself does not
      const [real, realRoot] = await Promise.all([realpath(candidate), realpath(this.root)]);
      if (!(real === realRoot || real.startsWith(realRoot + path.sep))) return undefined;
      if (!(await stat(real)).isFile()) return undefined;
      const contentType = contentTypes[path.extname(real).toLowerCase()] ?? "application/octet-stream";
      const cacheControl = urlPath.startsWith("/assets/") ? immutable : revalidate;
      return { file: real, contentType, cacheControl };
    } catch {
      return undefined;
    }
  }

  private async read(urlPath: string): Promise<Omit<StaticFile, "cacheControl"> | undefined> {
    const found = await this.locate(urlPath);
    if (!found) return undefined;
    try {
      return { body: new Uint8Array(await readFile(found.file)), contentType: found.contentType };
    } catch {
      return undefined;
    }
  }

  private holds(candidate: string): boolean {
    return candidate.startsWith(this.root + path.sep);
  }
}
