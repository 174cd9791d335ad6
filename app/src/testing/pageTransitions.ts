import { expect } from "vitest";

/**
 * Waits until Ionic's page transitions are over: one page shown, those below it hidden. Checks of
 * what a screen reader meets run after this, not while two pages are on screen at once.
 */
export async function transitionsDone(): Promise<void> {
  await expect
    .poll(() => document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)").length)
    .toBeLessThanOrEqual(1);
}
