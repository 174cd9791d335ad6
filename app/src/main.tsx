/*
 * Mounts the app in the page's "root" element, which must already exist.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrivanApp } from "./BrivanApp";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BrivanApp />
  </StrictMode>,
);
