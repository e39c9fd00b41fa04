import { scriptUrlPolicy } from "./trusted_types";

/** The Trusted Types policy the worker's registration goes through. */
export const serviceWorkerPolicyName = "vantoro-service-worker";

const workerScript = scriptUrlPolicy(serviceWorkerPolicyName, ["/sw.js"]);

// Installs the service worker that precaches the app shell and keeps pictures on disk. A new
// version installs in the background and takes over at the next start, without a prompt.
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  const register = () => {
    navigator.serviceWorker.register(workerScript("/sw.js"), { scope: "/" }).catch(() => {
      // without a service worker the app still works, only without the offline start
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
