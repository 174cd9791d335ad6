// index.html draws the splash screen's signed-out look before any script runs. It stays on top
// until the app's own first screen is drawn beneath it, so the hand-over shows no blank frame.

/** Longest the drawing waits for the app; after that the app's own state shows, whatever it is. */
const longestWaitMs = 10_000;

/** Whether the app's current screen and the Ionic components on it have drawn themselves. */
export function firstScreenShown(doc: Document = document): boolean {
  const page = doc.querySelector("ion-router-outlet > .ion-page:not(.ion-page-invisible)");
  if (!page) return false;
  return [...page.querySelectorAll("ion-content, ion-button")].every((element) =>
    element.classList.contains("hydrated"),
  );
}

/** Removes index.html's drawing once the first screen is shown (or after the longest wait). */
export function removeFirstPaintWhenShown(
  doc: Document = document,
  now: () => number = performance.now.bind(performance),
): void {
  const drawing = doc.getElementById("first-paint");
  if (!drawing) return;
  const since = now();
  const check = () => {
    if (firstScreenShown(doc) || now() - since > longestWaitMs) {
      // One more frame, so the screen beneath has been painted before the drawing goes.
      requestAnimationFrame(() => drawing.remove());
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}
