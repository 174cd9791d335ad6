// The browser's back and forward buttons (and a phone's back swipe) move through history entries
// before the router hears of them. Two steps must not reach it as they are: a step onto an entry
// that "remove every screen" took away, and a step off a screen that asks before it is left (the
// payment page). This listener runs before the router's and swallows those steps, putting the
// history back where it was; the router never sees them.

const rootEntryKey = "brivan_history_root";
const pageBeforeKey = "brivan_history_page_before";

/** The history index the router keeps in each entry's state (react-router's `idx`). */
export function historyIndex(state: unknown): number | undefined {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === "number" ? idx : undefined;
}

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

/** Whether the tab showed another page before the app's first entry; unknown counts as none. */
const hasPageBeforeApp = () => sessionStorage.getItem(pageBeforeKey) === "yes";

interface LeaveGuard {
  idx: number;
  onLeave: () => void;
}

let watching = false;
const guards: LeaveGuard[] = [];
// The entry a swallowed step is being undone to: the step back there is swallowed as well.
let returningTo: number | undefined;
// Set when the app sent the tab to the page before it: a step back into the app comes from there.
let sentAway = false;
let pendingRoot: string | undefined;

function stepBack(to: number, from: number, event: Event) {
  event.stopImmediatePropagation();
  returningTo = to;
  window.history.go(to - from);
}

function onPopState(event: PopStateEvent) {
  const idx = historyIndex(event.state);
  if (idx === undefined) return;
  if (returningTo !== undefined) {
    const expected = returningTo;
    returningTo = undefined;
    if (idx === expected) {
      event.stopImmediatePropagation();
      return;
    }
  }
  const guard = guards.at(-1);
  if (guard && idx !== guard.idx) {
    stepBack(guard.idx, idx, event);
    guard.onLeave();
    return;
  }
  const root = storedRoot();
  const cameBack = sentAway;
  sentAway = false;
  if (root === undefined || idx >= root.idx) return;
  // Behind the first screen lie only removed screens: back from it leaves the app, as it would
  // from any first screen. Only when the app is the tab's first page is there nowhere to go.
  if (!cameBack && hasPageBeforeApp()) {
    event.stopImmediatePropagation();
    sentAway = true;
    window.history.go(-(idx + 1));
  } else {
    stepBack(root.idx, idx, event);
  }
}

/**
 * Called once before the browser router starts listening, so this listener runs first; then
 * calls `start`. A page opened on a removed entry (a back across a reload loads it anew) shows
 * the first screen there instead, and that entry becomes the first screen's.
 */
export function watchBrowserHistory(start: () => void): void {
  watching = true;
  window.addEventListener("popstate", onPopState);
  const root = storedRoot();
  const idx = historyIndex(window.history.state);
  if (idx === undefined) {
    // An address opened afresh (typed, a link) is the newest entry of the tab, and the router
    // numbers the entries again from 0 here: a first screen of the old numbering says nothing.
    sessionStorage.removeItem(rootEntryKey);
    sessionStorage.setItem(pageBeforeKey, window.history.length > 1 ? "yes" : "no");
  } else if (root !== undefined && idx < root.idx) {
    window.history.replaceState(window.history.state, "", root.path);
    storeRoot({ idx, path: root.path });
  }
  start();
}

/** Notes that "remove every screen" is opening `path`: its entry becomes the first screen's. */
export function expectRoot(path: string): void {
  pendingRoot = path;
}

/** Called on each change of address: records where a reset landed. */
export function noteAddress(pathname: string): void {
  if (!watching || pendingRoot === undefined || pathname !== pendingRoot) return;
  pendingRoot = undefined;
  const idx = historyIndex(window.history.state);
  if (idx !== undefined) storeRoot({ idx, path: pathname });
}

/**
 * While held, a step of the browser's history off the current entry is undone and `onLeave`
 * is called instead. Returns the release, to call before the screen leaves by itself.
 */
export function holdCurrentEntry(onLeave: () => void): () => void {
  const idx = historyIndex(window.history.state);
  if (!watching || idx === undefined) return () => {};
  const guard: LeaveGuard = { idx, onLeave };
  guards.push(guard);
  return () => {
    const at = guards.indexOf(guard);
    if (at >= 0) guards.splice(at, 1);
  };
}
