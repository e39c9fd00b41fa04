// One observer for every picture view: it reports when a view comes within the distance at which the
// browser starts a lazy picture's download (1250 px on a fast network), so its time limit starts then.

const callbacks = new WeakMap<Element, () => void>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = callbacks.get(entry.target);
        observer?.unobserve(entry.target);
        callbacks.delete(entry.target);
        callback?.();
      }
    },
    { rootMargin: "1250px" },
  );
  return observer;
}

/** Calls `callback` once, when `element` first comes near the screen; returns the function that stops that. */
export function whenNearView(element: Element, callback: () => void): () => void {
  const watcher = sharedObserver();
  callbacks.set(element, callback);
  watcher.observe(element);
  return () => {
    callbacks.delete(element);
    watcher.unobserve(element);
  };
}
