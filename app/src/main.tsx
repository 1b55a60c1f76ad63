/*
 * Mounts the app shell on the page's #root element, inside strict mode and the language provider,
 * then registers the service worker. A page without #root throws before either step.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { I18nProvider } from "./foundation/i18n";
import { registerServiceWorker } from "./foundation/serviceWorker";
import { AppShell } from "./shell/AppShell";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("missing #root");

createRoot(rootElement).render(
  <StrictMode>
    <I18nProvider>
      <div className="pv-frame" data-pv-frame>
        <AppShell />
      </div>
    </I18nProvider>
  </StrictMode>,
);

registerServiceWorker();
