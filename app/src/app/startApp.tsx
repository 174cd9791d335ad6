import { StrictMode, startTransition } from "react";
import type { createRoot } from "react-dom/client";
import { watchBrowserHistory } from "../platform/browserHistory";
import { registerServiceWorker } from "../platform/serviceWorker";
import { lockPortrait, registerEach, styleStatusBar } from "../platform/startup";
import { showSnackbar } from "../ui/Snackbar";
import { BrivanApp } from "./BrivanApp";
import { removeFirstPaintWhenShown } from "./firstPaint";

// The first screen renders at once; the device services come up beside it, and each one that
// fails is noted by registerEach without holding anything up. index.html's drawing is on screen
// meanwhile, so the first render runs as a transition: React renders it in slices and a tap on
// a slow phone is never kept waiting behind the whole of it.
function render(createRootIn: typeof createRoot) {
  const root = createRootIn(document.getElementById("root")!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <BrivanApp />
      </StrictMode>,
    ),
  );
  removeFirstPaintWhenShown();
  void registerEach();
  lockPortrait();
  void styleStatusBar();
  registerServiceWorker((take) => showSnackbar("A new version is ready", { text: "Reload", handler: take }));
}

/** Starts the app; the history watch goes in before the router starts listening to the history. */
export function startApp(createRootIn: typeof createRoot): void {
  watchBrowserHistory(() => render(createRootIn));
}
