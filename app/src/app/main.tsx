import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { lockPortrait, registerEach, styleStatusBar } from "../platform/startup";
import { BrivanApp } from "./BrivanApp";
import { removeFirstPaintWhenShown } from "./firstPaint";
import { guardRemovedHistory } from "./navigation";

// The first screen renders at once; the device services come up beside it, and each one that
// fails is noted by registerEach without holding anything up.
function main() {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <BrivanApp />
    </StrictMode>,
  );
  removeFirstPaintWhenShown();
  void registerEach();
  lockPortrait();
  void styleStatusBar();
}

// Before the router starts listening to the history.
guardRemovedHistory(main);
