// The page the app is mounted in.

export function setPageTitle(title: string): void {
  document.title = title;
}

export function appRootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  return root;
}

/** Runs `task` once the whole page has been parsed: at once if it has. */
export function whenPageParsed(task: () => void): void {
  if (document.readyState !== "loading") {
    task();
    return;
  }
  const parsed = () => {
    document.removeEventListener("readystatechange", parsed);
    task();
  };
  document.addEventListener("readystatechange", parsed);
}

/** Reloads the page, e.g. after the code of a screen could not be fetched. */
export function reloadPage(): void {
  window.location.reload();
}
