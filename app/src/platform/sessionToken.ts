// Where the phone keeps its session with the server. On Android the token sits in storage that
// the Android Keystore encrypts; on the web, in the local store under a key of its own. It is
// never logged, put in an address or shown.
import { Capacitor } from "@capacitor/core";
import type { LocalStore } from "./LocalStoreInterface";

/** A session and the account it was issued to. */
export interface Session {
  readonly token: string;
  /** ISO-8601 UTC: when the server ends it if unused. */
  readonly expiresAt: string;
  /** The account key (lower-cased, trimmed e-mail address) it belongs to. */
  readonly email: string;
}

export interface SessionStore {
  read(): Promise<Session | undefined>;
  write(session: Session): Promise<void>;
  clear(): Promise<void>;
}

/** The key, in the local store on the web and in secure storage on Android. */
export const SESSION_KEY = "brivan_session";

// The last token read or written, for request headers that are built without waiting (the chat's).
let lastKnownToken: string | undefined;

/** The signed-in account's token as last seen, or undefined. */
export function currentSessionToken(): string | undefined {
  return lastKnownToken;
}

function remember(session: Session | undefined): Session | undefined {
  lastKnownToken = session?.token;
  return session;
}

// A text that is not a session counts as none: the phone then signs in afresh.
function sessionFromText(text: string | null): Session | undefined {
  if (text === null) return undefined;
  try {
    const { token, expiresAt, email } = JSON.parse(text) as Record<string, unknown>;
    if (typeof token === "string" && typeof expiresAt === "string" && typeof email === "string") {
      return { token, expiresAt, email };
    }
  } catch {
    // falls through
  }
  return undefined;
}

const sessionToText = ({ token, expiresAt, email }: Session) => JSON.stringify({ token, expiresAt, email });

/** The web's: a key of its own in the app's local store. */
export class LocalStoreSessionStore implements SessionStore {
  readonly #store: LocalStore;

  constructor(store: LocalStore) {
    this.#store = store;
  }

  async read(): Promise<Session | undefined> {
    return remember(sessionFromText(await this.#store.getString(SESSION_KEY)));
  }

  async write(session: Session): Promise<void> {
    await this.#store.setString(SESSION_KEY, sessionToText(session));
    remember(session);
  }

  async clear(): Promise<void> {
    remember(undefined);
    await this.#store.remove(SESSION_KEY);
  }
}

/** Android's (and iOS's): the secure-storage plugin, loaded on first use. */
export class SecureSessionStore implements SessionStore {
  #plugin() {
    return import("@aparajita/capacitor-secure-storage").then(({ SecureStorage }) => SecureStorage);
  }

  async read(): Promise<Session | undefined> {
    return remember(sessionFromText(await (await this.#plugin()).getItem(SESSION_KEY)));
  }

  async write(session: Session): Promise<void> {
    await (await this.#plugin()).setItem(SESSION_KEY, sessionToText(session));
    remember(session);
  }

  async clear(): Promise<void> {
    remember(undefined);
    await (await this.#plugin()).removeItem(SESSION_KEY);
  }
}

/** For tests. */
export class MemorySessionStore implements SessionStore {
  session: Session | undefined;

  async read(): Promise<Session | undefined> {
    return remember(this.session);
  }

  async write(session: Session): Promise<void> {
    this.session = session;
    remember(session);
  }

  async clear(): Promise<void> {
    this.session = undefined;
    remember(undefined);
  }
}

let secure: SessionStore | undefined;

/** The app's session store: secure storage on a phone; in a browser, a key of `store`. */
export function sessionStoreBeside(store: LocalStore): SessionStore {
  if (!Capacitor.isNativePlatform()) return new LocalStoreSessionStore(store);
  secure ??= new SecureSessionStore();
  return secure;
}
