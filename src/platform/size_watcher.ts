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
