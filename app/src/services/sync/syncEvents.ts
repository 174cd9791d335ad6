// What the sync layer tells the rest of the app, process-wide like the signed-in user.

export type SyncEvent =
  /** A write queued changes for the server. */
  | { kind: "queued" }
  /** Rows from the server were written under these keys. */
  | { kind: "synced"; keys: ReadonlySet<string> }
  /** Notices were left for screens. */
  | { kind: "notices" }
  /** This phone has a new session with the server (sign-in, sign-up). */
  | { kind: "session" }
  /** The map shows other regions. */
  | { kind: "regions" };

type Listener = (event: SyncEvent) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with every event until the returned function is called. */
export function onSyncEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSync(event: SyncEvent): void {
  for (const listener of [...listeners]) listener(event);
}

let shownRegions: readonly string[] = [];

/** The regions whose listings the map shows: the only regions pulled. */
export function showRegions(regions: readonly string[]): void {
  if (regions.length === shownRegions.length && regions.every((region, i) => region === shownRegions[i]))
    return;
  shownRegions = [...regions];
  announceSync({ kind: "regions" });
}

export const regionsShown = (): readonly string[] => shownRegions;
