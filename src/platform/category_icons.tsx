// The categories' icons ship in the page itself (index.html's #category-icons), where its first frame
// draws them before any code has run; the app draws the same ones from there, by the category's name.

let paths: ReadonlyMap<string, string> | undefined;

function iconPaths(): ReadonlyMap<string, string> {
  if (paths) return paths;
  const icons = typeof document === "undefined" ? undefined : document.querySelector("#category-icons");
  const found = new Map<string, string>();
  for (const icon of icons && icons instanceof HTMLTemplateElement ? icons.content.children : []) {
    const path = icon.querySelector("path")?.getAttribute("d");
    if (path) found.set(icon.getAttribute("data-name") ?? "", path);
  }
  paths = found;
  return found;
}

/** The icon of the category named exactly `name`, or the page's icon for any other category. */
export function CategoryIcon({ name }: { name: string }) {
  const shapes = iconPaths();
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={shapes.get(name) ?? shapes.get("")} />
    </svg>
  );
}
