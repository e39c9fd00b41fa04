// Which kind of input the user used last, on the root element as data-input="keyboard" or "pointer",
// so that the focus rings show for keyboard use only: after a tap, WebKit also matches :focus-visible
// on what a script focuses (a dialog's first control, the opener a closed dialog gives the focus back to).

export function watchInputModality(root: HTMLElement = document.documentElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    // a shortcut's modifier alone moves nothing
    if (event.key === "Shift" || event.key === "Control" || event.key === "Alt" || event.key === "Meta") {
      return;
    }
    root.dataset.input = "keyboard";
  };
  const onPointer = () => {
    root.dataset.input = "pointer";
  };
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("pointerdown", onPointer, true);
  return () => {
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("pointerdown", onPointer, true);
  };
}
