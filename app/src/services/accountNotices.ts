// What the accounts' background work with the server has to tell the screens: they decide how it
// is shown. Listeners are process-wide, like the signed-in user.

export type AccountNotice =
  /** The signed-in account was updated from the server (another phone changed it). */
  | { kind: "user_changed" }
  /** The server ended this phone's session; the user was signed out on this phone. */
  | { kind: "signed_out"; reason: "session_ended" | "password_changed" }
  /** An account made while the server was out of reach has an address the server already holds. */
  | { kind: "registration_taken"; email: string };

type Listener = (notice: AccountNotice) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with every notice until the returned function is called. */
export function onAccountNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announce(notice: AccountNotice): void {
  for (const listener of [...listeners]) listener(notice);
}
