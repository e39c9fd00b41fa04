// The page the app is mounted in.

export function setPageTitle(title: string): void {
  document.title = title;
}

export function appRootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  return root;
}
