import { type IncomingHttpHeaders, request } from "node:http";
import { type DefaultTreeAdapterTypes, parse } from "parse5";

// What the tests of a server ask it and how they read its pages, as a client and a crawler do.

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A request to the server at `base`; node:http sends the target exactly as given, where fetch would resolve dot segments first. */
export function send(
  base: string,
  target: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path: target, method: options.method ?? "GET", headers: options.headers ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString("utf8") });
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

type Element = DefaultTreeAdapterTypes.Element;
const elements = (node: DefaultTreeAdapterTypes.ParentNode): Element[] =>
  node.childNodes.flatMap((child) => ("tagName" in child ? [child, ...elements(child)] : []));

/** A page as a browser (or a crawler) parses it: its preview tags' values, and its other elements' names. */
export function previewOf(html: string) {
  const all = elements(parse(html));
  const tags: Record<string, string> = {};
  for (const meta of all.filter((element) => element.tagName === "meta")) {
    const attribute = (name: string) => meta.attrs.find((attr) => attr.name === name)?.value;
    const key = attribute("property") ?? attribute("name");
    if (key) tags[key] = attribute("content") ?? "";
  }
  return { tags, tagNames: all.map((element) => element.tagName).filter((name) => name !== "meta") };
}

/** Ways of leaving the served folder that survive any URL parser: escaped, hidden under escapes, or cut short. */
export const escapedTraversals = [
  "/%252e%252e/package.json",
  "/%25252e%25252e/package.json",
  "/..%5cpackage.json",
  "/assets/..%2f..%2fpackage.json",
  "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
  "/..%2fsecret.txt",
  "/index.html%00.js",
  "/%2500",
];
