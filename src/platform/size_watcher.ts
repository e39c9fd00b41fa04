// Sizes of elements, reported after the layout that changed them: reading them never forces a layout.

export interface WatchedSize {
  element: HTMLElement;
  /** The border box's height. */
  height: number;
}

export interface SizeWatcher {
  watch(element: HTMLElement): void;
  unwatch(element: HTMLElement): void;
  stop(): void;
}

/** One observer for many elements; `onResize` gets every element whose size changed in a layout. */
export function createSizeWatcher(onResize: (sizes: readonly WatchedSize[]) => void): SizeWatcher {
  const observer = new ResizeObserver((entries) =>
    onResize(
      entries.map((entry) => ({
        element: entry.target as HTMLElement,
        height: entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height,
      })),
    ),
  );
  return {
    watch: (element) => observer.observe(element),
    unwatch: (element) => observer.unobserve(element),
    stop: () => observer.disconnect(),
  };
}

/**
 * The window's size, known without a layout: a first guess for an element that spans the window,
 * until a watcher reports the element's own size.
 */
export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface OffsetWatcher {
  /** Watches what lies before the element now, after a change of what is there. */
  refresh(): void;
  stop(): void;
}

/**
 * Calls `onOffset` with how far `element` starts below the top of its scroller's content, whenever
 * that may have changed: once at first and after any resize of what lies before it. It is read in
 * the observer's callback, after a layout, so it never forces one.
 */
export function watchOffsetWithin(
  element: HTMLElement,
  scroller: HTMLElement,
  onOffset: (offset: number) => void,
): OffsetWatcher {
  const observer = new ResizeObserver(() => {
    // The element's own size moves nothing: it is watched only for a first report. A list's growth
    // is reported after the list's own observers have changed the page, and reading then would
    // force a layout.
    observer.unobserve(element);
    const frame = scroller.getBoundingClientRect();
    // a hidden page (another tab, a screen beneath) keeps its place until it is shown again
    if (frame.height === 0) return;
    onOffset(Math.round(element.getBoundingClientRect().top - frame.top + scroller.scrollTop));
  });
  observer.observe(element);
  // observing an element again is free: only one not watched yet is reported, once
  const refresh = () => {
    for (let at: Element | null = element; at && at !== scroller; at = at.parentElement) {
      for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
        observer.observe(before);
        // a box-less wrapper (display: contents) is never resized itself: its children are
        for (const child of before.children) observer.observe(child);
      }
    }
  };
  refresh();
  return { refresh, stop: () => observer.disconnect() };
}
