// The least a first screen can do: plain HTML and a few lines of script, no framework, that fetch the
// categories and print their names. Its first name carries the same marker as the app's first card.

export const lowerBoundPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantoro</title>
<script src="/lower_bound.js" defer></script>
</head>
<body>
<h1>Vantoro</h1>
<ul id="names"></ul>
</body>
</html>
`;

export const lowerBoundScript = `fetch("/api/categories")
  .then((response) => response.json())
  .then((categories) => {
    const list = document.getElementById("names");
    for (const category of categories) {
      if (category.name === "全部") continue;
      const item = document.createElement("li");
      item.dataset.testid = "category-card";
      item.textContent = category.name;
      list.append(item);
    }
  });
`;
