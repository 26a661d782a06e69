import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initSecrets } from "./access/settings";
import { registerServiceWorker } from "./offline/register";
import { Entry } from "./shell/Entry";
import "./styles/theme.css";
import "./shell/shell.css";

// The query is read once, at start; later address changes do not switch the window's role.
const search = window.location.search;

async function start() {
  // The stored secrets are decrypted before the first render so the settings API stays synchronous.
  // A failure leaves them in memory only, which is no reason to show a blank page.
  await initSecrets().catch(() => undefined);
  const root = document.getElementById("root");
  if (root)
    createRoot(root).render(
      <StrictMode>
        <Entry search={search} />
      </StrictMode>,
    );
}

registerServiceWorker();
void start();
