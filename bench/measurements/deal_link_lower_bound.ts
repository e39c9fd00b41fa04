import { firstScreenMarks } from "../../src/ui/first_screen_marks";

// The least a page can do for a shared deal link: no framework, it fetches the deal and writes its
// first picture and title. Served by the bench's second origin beside the lower bound of the starts.

/** Where the lower bound lives on the lower bound's origin; the deal's identifier goes in `?id=`. */
export const dealLinkLowerBoundPath = "/deal_link/";

const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantoro</title>
<script src="deal_link.js" defer></script>
</head>
<body style="margin:0">
<img id="picture" alt="" style="display:block;width:100%;height:60vh;object-fit:contain;background:#000">
<h1 id="title" elementtiming="${firstScreenMarks.dealTitle}"></h1>
</body>
</html>
`;

const script = `const id = new URLSearchParams(location.search).get("id") ?? "";
fetch("/api/deals/" + encodeURIComponent(id))
  .then((response) => response.json())
  .then((deal) => {
    const first = deal.images.find((image) => image !== "") ?? deal.image_url;
    if (first) document.getElementById("picture").src = first;
    document.getElementById("title").textContent = deal.title;
  });
`;

/** The lower bound's page and script, by the path asked for; undefined for every other path. */
export function dealLinkLowerBoundFile(path: string): { type: string; body: string } | undefined {
  if (path === dealLinkLowerBoundPath) return { type: "text/html; charset=utf-8", body: page };
  if (path === `${dealLinkLowerBoundPath}deal_link.js`)
    return { type: "text/javascript; charset=utf-8", body: script };
  return undefined;
}
