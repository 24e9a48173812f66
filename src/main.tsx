/*
 * Starts the app in a fixed order and puts a message on the page if any step of that start
 * rejects. The root view is rendered only after both awaited steps finish.
 */
import "@fontsource/italiana/latin-400.css";
import "@fontsource/jost/latin-400.css";
import "@fontsource/jost/latin-600.css";
import "@fontsource/jost/latin-700.css";
import "./index.css";
import "./korvo/effect_timing";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { KVAppState } from "./app_state";
import { initFirebase } from "./auth/firebase_auth/auth_util";

/** Brings up the back end, loads the persisted state, then shows the root view. */
export async function main(): Promise<void> {
  await initFirebase();
  await KVAppState.instance.initializePersistedState();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("Velari could not start:", error);
  // Looked up again without the `!`: a missing root element may itself be why the start failed,
  // and then only the console tells.
  const root = document.getElementById("root");
  if (root) {
    root.textContent =
      "Não foi possível iniciar o Velari. Verifique sua conexão e recarregue a página.";
  }
});
