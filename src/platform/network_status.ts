import { useSyncExternalStore } from "react";

// Whether the browser reports a network. "Online" only means that some network is there; "offline"
// is reliable, so only that is shown to the user.

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** The browser's report right now: false only while it knows of no network. */
export const isOnline = () => navigator.onLine;

/** True while the browser reports a network; the caller redraws when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

/** Calls `callback` each time the network comes back; returns the function that stops that. */
export function onNetworkBack(callback: () => void): () => void {
  window.addEventListener("online", callback);
  return () => window.removeEventListener("online", callback);
}
