import { useIonRouter } from "@ionic/react";
import {
  type ComponentType,
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { matchPath, useLocation, useParams } from "react-router-dom";
import type { Booking } from "../models/Booking";
import type { Project } from "../models/Project";
import type { Worker } from "../models/Worker";
import { expectRoot, holdCurrentEntry, noteAddress } from "../platform/browserHistory";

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

/** The payment screen is opened for one booking with its signed payment address. */
export interface PaymentArgs {
  bookingId: string;
  paymentUrl: string;
}

/** True when the gateway's page reached the return address (paid). */
export type PaymentResult = boolean;

/** What the chat screen is opened with (from the worker profile and the bookings screen). */
export interface ChatArgs {
  booking: Booking;
  currentUserId: string;
  currentUserName: string;
  isPaid: boolean;
}

/** What the project detail screen is opened with (from the project board). */
export interface ProjectDetailArgs {
  /** The project as the board showed it; the detail screen does not read it again. */
  project: Project;
  /** The signed-in user's id; "" when nobody is signed in. */
  currentUserId: string;
  /** The signed-in user's role; "customer" when nobody is signed in or the role is empty. */
  currentUserRole: string;
}

/** The screens opened with arguments: what each is opened with and what it closes with. */
export interface ArgumentScreenTypes {
  workerProfile: { args: Worker; result: undefined };
  bookWorker: { args: Worker; result: undefined };
  payment: { args: PaymentArgs; result: PaymentResult };
  chat: { args: ChatArgs; result: undefined };
  projectDetail: { args: ProjectDetailArgs; result: undefined };
}

export type ArgumentScreen = keyof ArgumentScreenTypes;
export type ArgsOf<S extends ArgumentScreen> = ArgumentScreenTypes[S]["args"];
export type ResultOf<S extends ArgumentScreen> = ArgumentScreenTypes[S]["result"];

/**
 * Where each screen with arguments lives. Its address names its record, so that a reload or a
 * shared link can find the record again.
 */
export const argumentScreens: {
  [S in ArgumentScreen]: { path: string; recordOf: (args: ArgsOf<S>) => string };
} = {
  workerProfile: { path: "/worker-profile", recordOf: (worker) => worker.id },
  bookWorker: { path: "/book-worker", recordOf: (worker) => worker.id },
  payment: { path: "/payment", recordOf: (payment) => payment.bookingId },
  chat: { path: "/chat", recordOf: (chat) => chat.booking.id },
  projectDetail: { path: "/project-detail", recordOf: (detail) => detail.project.id },
};

/** What a screen's address gives when it is opened afresh (a reload, a link, a step back to it). */
export type Reopened<A> =
  /** The arguments, read again from the store. */
  | { args: A }
  /** Another screen shows instead, with a message that says why. */
  | { instead: RoutePath; message?: string }
  /** The address names nothing the signed-in user may see. */
  | { missing: true };

/** How the routes table opens a screen with arguments. */
export interface ArgumentRoute<S extends ArgumentScreen> {
  screen: ComponentType<ScreenProps<ArgsOf<S>, ResultOf<S>>>;
  /** Rebuilds the arguments from the record named in the address. */
  reopen: (record: string) => Promise<Reopened<ArgsOf<S>>>;
  /** Where back leads when the screen was opened afresh and nothing lies below it. */
  up: (record: string) => string;
}

export interface Opening {
  args: unknown;
  resolve: (result: unknown) => void;
}

// Screens opened by the app get their arguments from here, keyed by screen and record; only a
// screen opened afresh reads its record from the store.
const openings = new Map<string, Opening>();
const openingKey = (screen: ArgumentScreen, record: string) => `${screen}/${record}`;

/** The app's own opening of this screen for this record, if it started one. */
export const openingOf = (screen: ArgumentScreen, record: string) => openings.get(openingKey(screen, record));

/** Ends an opening when its screen has gone; a newer opening of the same record stays. */
export function endOpening(screen: ArgumentScreen, record: string, opening: Opening): void {
  opening.resolve(undefined);
  if (openings.get(openingKey(screen, record)) === opening) openings.delete(openingKey(screen, record));
}

// A screen's code is loaded before the router is asked to show it: Ionic's page stack only
// replaces and unmounts the screen below properly when the new page renders at once. A failed
// load still navigates, so the lazy route reports the failure.
const screenCode = new Map<string, () => Promise<unknown>>();

/** Tells navigation how to load the code of the screen at `path` (done by the routes table). */
export function registerScreenCode(path: string, load: () => Promise<unknown>): void {
  screenCode.set(path, load);
}

/**
 * Loads the code of the screen a user is likely to open next while the phone has nothing else
 * to do, so the tap shows it at once. Code that cannot load now is loaded again on the tap.
 */
export function useScreenCodeWhenIdle(path: string, ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const load = () =>
      void screenCode
        .get(path)?.()
        .catch(() => undefined);
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(load, 1000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(load, { timeout: 5000 });
    return () => cancelIdleCallback(idle);
  }, [path, ready]);
}

/** A screen that reads its records while navigation gets ready to show it (see `firstRead`). */
export interface ReadsFirst {
  readFirst?: () => Promise<unknown>;
}

/** Longest a tap waits for a screen's first read: a slow store shows the screen's spinner instead. */
const longestFirstReadMs = 300;

/**
 * Loads the code of the screen at `path` (when it has some to load) and its first read (when it
 * has one), then calls `show`.
 */
export function whenLoaded(path: string, show: () => void): void {
  const load = screenCode.get(path);
  if (!load) {
    show();
    return;
  }
  load().then((screen) => {
    const read = (screen as ReadsFirst | undefined)?.readFirst?.();
    if (!read) {
      show();
      return;
    }
    const timer = new Promise((resolve) => setTimeout(resolve, longestFirstReadMs));
    void Promise.race([read, timer]).then(show, show);
  }, show);
}

/** Records where a reset landed; rendered inside the router. */
export function RootEntryTracker() {
  const location = useLocation();
  // Each change of entry, also one to the same address.
  useEffect(() => noteAddress(location.pathname), [location]);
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
  open<S extends ArgumentScreen>(screen: S, args: ArgsOf<S>): Promise<ResultOf<S> | undefined>;
  /** Closes the current screen. */
  back(): void;
  /**
   * Closes the current screen, or, when nothing lies below it (opened afresh by a reload or a
   * link), starts again from `route`.
   */
  backOr(route: RoutePath): void;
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
          expectRoot(route);
          router.push(route, "root", "push");
        }),
      open: <S extends ArgumentScreen>(screen: S, args: ArgsOf<S>) =>
        new Promise<ResultOf<S> | undefined>((resolve) => {
          const { path, recordOf } = argumentScreens[screen];
          const record = recordOf(args);
          openings.set(openingKey(screen, record), { args, resolve: resolve as (result: unknown) => void });
          whenLoaded(path, () => router.push(`${path}/${encodeURIComponent(record)}`, "forward", "push"));
        }),
      back: () => router.goBack(),
      backOr: (route) => {
        if (router.canGoBack()) router.goBack();
        else
          whenLoaded(route, () => {
            expectRoot(route);
            router.push(route, "root", "push");
          });
      },
    }),
    [router],
  );
}

/**
 * While the screen is shown, a step of the browser's history (its back button, a back swipe)
 * does not leave it: `onLeave` runs instead. Returns the release, to call before the screen
 * closes by itself.
 */
export function useHeldEntry(onLeave: () => void): () => void {
  const latest = useRef(onLeave);
  latest.current = onLeave;
  const release = useRef(() => {});
  useEffect(() => {
    const free = holdCurrentEntry(() => latest.current());
    release.current = free;
    return free;
  }, []);
  return useCallback(() => release.current(), []);
}

/**
 * Mounts its screen afresh each time its route is opened anew (a push, a replace or a reset onto
 * it, and the browser's forward step), so the screen loads what it shows again. Ionic keeps a
 * page it has left for a later forward step and shows that same page for the next opening of its
 * address; back to a page below, or a dialog closing over it, is no new opening and keeps it.
 */
export function OpenedAnew({ path, children }: { path: string; children: ReactNode }) {
  const { routeInfo } = useIonRouter();
  const params = useParams();
  const [opening, setOpening] = useState(routeInfo?.id);
  // Every page of the stack hears of each route change; only the one it shows is opened.
  const match = routeInfo ? matchPath({ path, end: true }, routeInfo.pathname) : null;
  const shownHere = match !== null && Object.entries(match.params).every(([k, v]) => params[k] === v);
  if (shownHere && routeInfo?.id !== opening) setOpening(routeInfo?.id);
  return <Fragment key={opening}>{children}</Fragment>;
}

export interface ScreenProps<A, R = undefined> {
  args: A;
  /** Closes this screen and hands the result to its opener. */
  close(result?: R): void;
}
