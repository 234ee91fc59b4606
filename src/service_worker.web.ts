import { warn } from "./Business/log";

// Where scripts/service-worker.mjs writes it in the web export.
const serviceWorkerUrl = "/sw.js";

/**
 * Registers the service worker that keeps the app shell and the pictures for offline starts. After
 * the page's load, so its precaching does not compete with the first screen's downloads.
 */
export function registerServiceWorker(): void {
  // Browsers only offer service workers to secure pages (https, or 127.0.0.1 and localhost); the
  // development server has no worker file and must not be answered from a cache.
  if (__DEV__ || !window.isSecureContext || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(serviceWorkerUrl).catch((error: unknown) => {
      warn(`Service worker not registered: ${error instanceof Error ? error.name : String(error)}`);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
