// Registers the service worker of a production build. An update installs in the background and
// takes over at the next start; nothing reloads a page under a member who is playing.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {
      // No worker means no offline use; the client works as before.
    });
  });
}
