import { firstScreenMarks } from "../../src/ui/first_screen_marks";

// The least a first screen can do: plain HTML and a few lines of script, no framework, that fetch the
// categories and print their names. Its names carry the same markers as the app's cards.
// The installed variant is the same page with a minimal service worker that serves the page and its
// script from its own cache, as an installed app's worker does; its requests to /api/ go to the network.

/** Where the installed variant lives on the lower bound's origin; its worker's scope. */
export const installedLowerBoundPath = "/installed/";

export const lowerBoundPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantoro</title>
<script src="lower_bound.js" defer></script>
</head>
<body>
<h1>Vantoro</h1>
<ul id="names"></ul>
</body>
</html>
`;

const listCategories = `fetch("/api/categories")
  .then((response) => response.json())
  .then((categories) => {
    const list = document.getElementById("names");
    for (const category of categories) {
      if (category.name === "全部") continue;
      const item = document.createElement("li");
      item.dataset.testid = "category-card";
      item.setAttribute("elementtiming", ${JSON.stringify(firstScreenMarks.categoryName)});
      item.textContent = category.name;
      list.append(item);
    }
  })`;

export const lowerBoundScript = `${listCategories};\n`;

// registered once the names are shown, as the app registers its worker after its first screen
export const installedLowerBoundScript = `${listCategories}
  .then(() => navigator.serviceWorker.register("sw.js"));
`;

export const installedLowerBoundWorker = `const shell = ["${installedLowerBoundPath}", "${installedLowerBoundPath}lower_bound.js"];
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open("shell").then((cache) => cache.addAll(shell)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== location.origin || !shell.includes(url.pathname)) return;
  event.respondWith(caches.match(url.pathname).then((cached) => cached || fetch(event.request)));
});
`;
