// Renders the real app shell (routes, theme, snack bar) at a start address, on a memory router,
// with the real IndexedDB store. For browser tests.
import { useIonRouter } from "@ionic/react";
import { clear, createStore } from "idb-keyval";
import type { ReactNode } from "react";
import { useLocation } from "react-router-dom";
import { vi } from "vitest";
import { render } from "vitest-browser-react";
import { AppShell } from "../app/BrivanApp";
import { localStore } from "../platform/LocalStore";

interface RouterProbe {
  path: string;
  canGoBack: () => boolean;
  goBack: () => void;
  push: (path: string) => void;
  resetTo: (path: string) => void;
}

/** Empties the app's IndexedDB store; browser tests share one origin. */
export async function clearStore(): Promise<void> {
  await clear(createStore("brivan", "kv"));
}

/** Writes records as the app would have saved them (JSON under the given keys). */
export async function saveJson(entries: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    await localStore().setString(key, typeof value === "string" ? value : JSON.stringify(value));
  }
}

/**
 * Waits until an element matching `selector` is in the page. A screen's first appearance waits on
 * the dev server's first transform of its code, which takes seconds on a busy machine.
 */
export function screenShown(selector: string): Promise<void> {
  return vi.waitFor(
    () => {
      if (!document.querySelector(selector)) throw new Error(`nothing matches ${selector}`);
    },
    { timeout: 10_000 },
  );
}

export async function renderScreen(startAt: string) {
  const probe: RouterProbe = {
    path: startAt,
    canGoBack: () => false,
    goBack: () => {},
    push: () => {},
    resetTo: () => {},
  };
  const app = (
    <AppShell startAt={startAt}>
      <Probe probe={probe} />
    </AppShell>
  );
  const screen = await render(app);
  return {
    screen,
    /**
     * Resolves once every update the app has made so far is drawn. Rendering the shell again in
     * React's act waits a task (so answers already in hand have been taken in) and then finishes
     * all of React's pending work. For checking that something did not happen.
     */
    drawn: () => screen.rerender(app),
    store: localStore(),
    /** The address of the screen on top. */
    path: () => probe.path,
    /** Whether back (the Android button) would go to a screen below rather than leave the app. */
    canGoBack: () => probe.canGoBack(),
    goBack: () => probe.goBack(),
    /** Opens an address on top, as a screen of the app would. */
    push: (path: string) => probe.push(path),
    /** Removes every screen and opens an address, as sign-in and sign-out do. */
    resetTo: (path: string) => probe.resetTo(path),
    /** The pages the router keeps, top one last. */
    pages: () => Array.from(document.querySelectorAll("ion-router-outlet > .ion-page")),
  };
}

function Probe({ probe }: { probe: RouterProbe }): ReactNode {
  const router = useIonRouter();
  const location = useLocation();
  // Ionic's router takes in a new address in an effect after the render that shows it: the
  // path is the one it has taken in, so canGoBack() always speaks of the same history.
  probe.path = router.routeInfo?.pathname ?? location.pathname;
  probe.canGoBack = () => router.canGoBack();
  probe.goBack = () => router.goBack();
  probe.push = (path) => router.push(path, "forward", "push");
  probe.resetTo = (path) => router.push(path, "root", "push");
  return null;
}
