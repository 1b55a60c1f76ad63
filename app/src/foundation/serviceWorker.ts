import { isNativePlatform } from "../platform";

/**
 * The web build installs its offline shell once the page has loaded, so the first screen never
 * waits for it. Native builds carry their files and need none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js").catch(() => {
      // Without it the app works the same, only not offline.
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
