import { useIonRouter } from "@ionic/react";
import { type ComponentType, useEffect, useMemo, useRef } from "react";
import { useLocation, useParams } from "react-router-dom";

/** The named routes of the app. */
export const routes = {
  splash: "/",
  map: "/map",
  register: "/register",
  success: "/success",
  login: "/login",
  signup: "/signup",
  profile: "/profile",
  bookings: "/bookings",
  billing: "/billing",
  projects: "/projects",
  postProject: "/post-project",
  availability: "/availability",
} as const;

export type RoutePath = (typeof routes)[keyof typeof routes];

/**
 * Screens that take arguments have no named route: they are opened with their objects,
 * which wait here under a one-off key that becomes part of an internal address.
 */
export const argumentScreens = {
  workerProfile: "/worker-profile",
  bookWorker: "/book-worker",
  payment: "/payment",
  chat: "/chat",
  projectDetail: "/project-detail",
} as const;

export type ArgumentScreen = keyof typeof argumentScreens;

interface Opening {
  args: unknown;
  resolve: (result: unknown) => void;
}

const openings = new Map<string, Opening>();
let lastKey = 0;

// A screen's code is loaded before the router is asked to show it: Ionic's page stack only
// replaces and unmounts the screen below properly when the new page renders at once. A failed
// load still navigates, so the lazy route reports the failure.
const screenCode = new Map<string, () => Promise<unknown>>();

/** Tells navigation how to load the code of the screen at `path` (done by the routes table). */
export function registerScreenCode(path: string, load: () => Promise<unknown>): void {
  screenCode.set(path, load);
}

function whenLoaded(path: string, show: () => void): void {
  const load = screenCode.get(path);
  if (load) load().then(show, show);
  else show();
}

// The browser keeps the entries of screens that "remove every screen" took away, and its back
// button would show them again. The history index of the newest first screen is kept for the tab;
// a back onto an older entry is swallowed before the router sees it and the tab returns to it.
const rootEntryKey = "brivan_history_root";
let pendingRoot: string | undefined;
let returning = false;
let browserHistory = false;

const historyIndex = (state: unknown): number | undefined => {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === "number" ? idx : undefined;
};

interface RootEntry {
  idx: number;
  path: string;
}

function storedRoot(): RootEntry | undefined {
  try {
    const root = JSON.parse(sessionStorage.getItem(rootEntryKey) ?? "null") as RootEntry | null;
    return typeof root?.idx === "number" && typeof root.path === "string" ? root : undefined;
  } catch {
    return undefined;
  }
}

const storeRoot = (root: RootEntry) => sessionStorage.setItem(rootEntryKey, JSON.stringify(root));

/**
 * Called once before the browser router starts listening, so this listener runs first; then
 * calls `start`. A page opened on a removed entry (a back across a reload loads it anew) shows
 * the first screen there instead, and that entry becomes the first screen's.
 */
export function guardRemovedHistory(start: () => void): void {
  browserHistory = true;
  window.addEventListener("popstate", (event) => {
    const root = storedRoot();
    const idx = historyIndex(event.state);
    if (root === undefined || idx === undefined) return;
    if (returning) {
      returning = false;
      if (idx === root.idx) event.stopImmediatePropagation();
      return;
    }
    if (idx < root.idx) {
      event.stopImmediatePropagation();
      returning = true;
      window.history.go(root.idx - idx);
    }
  });
  const root = storedRoot();
  const idx = historyIndex(window.history.state);
  // An address opened afresh (typed, a link) starts the router's numbering again at 0: a first
  // screen counted in the old numbering says nothing about the new entries.
  if (idx === undefined) sessionStorage.removeItem(rootEntryKey);
  else if (root !== undefined && idx < root.idx) {
    window.history.replaceState(window.history.state, "", root.path);
    storeRoot({ idx, path: root.path });
  }
  start();
}

/** Records where a reset landed; rendered inside the router. */
export function RootEntryTracker() {
  const location = useLocation();
  useEffect(() => {
    if (!browserHistory || pendingRoot === undefined || location.pathname !== pendingRoot) return;
    pendingRoot = undefined;
    const idx = historyIndex(window.history.state);
    if (idx !== undefined) storeRoot({ idx, path: location.pathname });
  }, [location]);
  return null;
}

export interface Navigation {
  /** Opens a route on top of the current screen. */
  push(route: RoutePath): void;
  /** Replaces the current screen by a route. */
  replace(route: RoutePath): void;
  /** Removes every screen and opens a route. */
  resetTo(route: RoutePath): void;
  /** Opens a screen with its arguments; resolves with its result when it closes (undefined on back). */
  open<R = undefined>(screen: ArgumentScreen, args: unknown): Promise<R | undefined>;
  /** Closes the current screen. */
  back(): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (route) => whenLoaded(route, () => router.push(route, "forward", "push")),
      replace: (route) => whenLoaded(route, () => router.push(route, "forward", "replace")),
      // A root push empties the history; a root replace would leave the entry below in place.
      resetTo: (route) =>
        whenLoaded(route, () => {
          pendingRoot = route;
          router.push(route, "root", "push");
        }),
      open: <R,>(screen: ArgumentScreen, args: unknown) =>
        new Promise<R | undefined>((resolve) => {
          const key = String(++lastKey);
          openings.set(key, { args, resolve: resolve as (result: unknown) => void });
          const path = argumentScreens[screen];
          whenLoaded(path, () => router.push(`${path}/${key}`, "forward", "push"));
        }),
      back: () => router.goBack(),
    }),
    [router],
  );
}

/** The browser's Navigation API, where it has one. */
function browserNavigation(): { canGoBack: boolean; back(): unknown } | undefined {
  return (globalThis as { navigation?: { canGoBack: boolean; back(): unknown } }).navigation;
}

export interface ScreenProps<A, R = undefined> {
  args: A;
  /** Closes this screen and hands the result to its opener. */
  close(result?: R): void;
}

/**
 * The route element of a screen with arguments. After a reload the arguments are gone,
 * so the app starts again from the splash screen.
 */
export function ArgumentRoute<A, R>({ screen: Screen }: { screen: ComponentType<ScreenProps<A, R>> }) {
  const { key = "" } = useParams();
  const router = useIonRouter();
  // The router object is new after every route change; the opening ends only with this screen.
  const routerNow = useRef(router);
  routerNow.current = router;
  const opening = useRef(openings.get(key)).current;

  const mounted = useRef(false);
  const historyLength = useRef(history.length);

  useEffect(() => {
    mounted.current = true;
    if (!opening) routerNow.current.push(routes.splash, "root", "replace");
    return () => {
      mounted.current = false;
      // React's strict mode unmounts and mounts again at once; only a real unmount ends it.
      setTimeout(() => {
        if (mounted.current) return;
        opening?.resolve(undefined);
        openings.delete(key);
      }, 0);
    };
  }, [opening, key]);

  if (!opening) return null;
  const close = (result?: R) => {
    opening.resolve(result);
    if (history.length > historyLength.current && browserNavigation()?.canGoBack) {
      // A page in a frame (the payment page) added history entries of its own, which a plain
      // step back would only walk the frame back through: step to this document's previous entry.
      browserNavigation()?.back();
    } else {
      router.goBack();
    }
  };
  return <Screen args={opening.args as A} close={close} />;
}
