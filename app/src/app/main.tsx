import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { lockPortrait, registerEach, styleStatusBar } from "../platform/startup";
import { BrivanApp } from "./BrivanApp";
import { guardRemovedHistory } from "./navigation";

async function main() {
  await registerEach();
  lockPortrait();
  await styleStatusBar();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <BrivanApp />
    </StrictMode>,
  );
}

// Before the router starts listening to the history.
guardRemovedHistory(() => void main());
