import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { readJson, writeJson, writeJsonMany } from "../lib/storedJson";
import { waitText } from "../lib/waitText";
import { withWriteLock } from "../lib/writeLock";
import { type AppUser, appUserFromJson, appUserToJson, makeAppUser } from "../models/AppUser";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { type SessionStore, sessionStoreBeside } from "../platform/sessionToken";
import {
  type AccountClient,
  accountClient,
  type PhotoKind,
  photoKeys,
  type ServerAccount,
  type ServerSession,
  type SignInOutcome,
} from "./AccountClient";
import { announce } from "./accountNotices";
import {
  ACCOUNT_SYNC_KEY,
  type AccountSyncEntry,
  type AccountSyncMap,
  accountSyncFromText,
  accountSyncToJson,
  changesBetween,
  fieldValue,
  justRegistered,
  mergedFromServer,
  notYetRegistered,
  photosToFetch,
  unsentChanges,
  withUnsent,
} from "./accountSyncState";
import { announceSync } from "./sync/syncEvents";

export const USERS_KEY = "brivan_users";
export const CURRENT_USER_KEY = "brivan_current_user";

/** What an account operation tells its screen. */
export interface AuthResult {
  readonly message: string;
  readonly success: boolean;
}

export interface RegisterInput {
  name: string;
  email: string;
  phone: string;
  password: string;
  idNumber: string;
  documentType: string;
  homeAddress: string;
  nextOfKinName: string;
  nextOfKinPhone: string;
  role: string;
  profilePhotoBase64: string;
  idPhotoBase64: string;
  selfiePhotoBase64: string;
}

type AccountEntry = Record<string, unknown> & { passwordHash: string };

const EMAIL_TAKEN = "An account with this email already exists";
const NO_ACCOUNT = "No account found with this email";
const WRONG_PASSWORD = "Incorrect password";
// The server gives one answer for an unknown address and a wrong password.
export const WRONG_EMAIL_OR_PASSWORD = "Incorrect email or password";
export const SERVER_UNREACHABLE_FOR_NEW_ACCOUNT =
  "This email is not on this phone, and Brivan couldn't be reached to check it. Check your connection and try again.";
export const SERVER_BUSY = "Brivan is busy right now. Please try again in a moment.";
export const SERVER_FAILED = "Brivan couldn't sign you in just now. Please try again in a minute.";

// The signed-in user, shared by every AuthService of the process.
let cachedUser: AppUser | undefined;
// Moves on every sign-in and sign-out, so a restore that read the store before one of them
// does not put back what it replaced.
let cacheGeneration = 0;
// Passwords of accounts with server work still to do (a registration, a session), held only in
// memory while this process runs: never stored, forgotten at sign-out.
const heldPasswords = new Map<string, string>();

function forgetCachedUser(): void {
  cachedUser = undefined;
  cacheGeneration++;
}

// Other tabs of the app sign in and out too: each tells the rest, which read the store afresh.
const signInChannel =
  typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel("brivan_sign_in");
(signInChannel as { unref?: () => void } | undefined)?.unref?.();
if (signInChannel) signInChannel.onmessage = forgetCachedUser;
const announceSignInChange = () => signInChannel?.postMessage("changed");

/** Empties the process-wide cache and held passwords, as a fresh start of the app would. Tests only. */
export function resetAuthCacheForTests(): void {
  cachedUser = undefined;
  cacheGeneration++;
  heldPasswords.clear();
}

/** The account key: the address lower-cased, then trimmed. */
export function accountKey(email: string): string {
  return email.toLowerCase().trim();
}

// Every entry must decode as an account with a digest, or the whole map is refused: writing
// back a map we only half understood would lose accounts.
function decodeUsers(json: unknown): Map<string, AccountEntry> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("Bad accounts: not an object");
  }
  const users = new Map<string, AccountEntry>();
  for (const [key, entry] of Object.entries(json)) {
    appUserFromJson(entry);
    const passwordHash = (entry as { passwordHash?: unknown }).passwordHash;
    if (typeof passwordHash !== "string") throw new TypeError(`Bad account ${key}: no passwordHash`);
    users.set(key, entry as AccountEntry);
  }
  return users;
}

const entryOf = (user: AppUser, passwordHash: string): AccountEntry => ({
  ...appUserToJson(user),
  passwordHash,
});

/** The sign-in form's message when the server did not sign the user in. */
function signInProblem(answer: Exclude<SignInOutcome, { kind: "signed_in" }>, knownHere: boolean): string {
  switch (answer.kind) {
    case "invalid_credentials":
      return knownHere ? WRONG_PASSWORD : WRONG_EMAIL_OR_PASSWORD;
    case "rate_limited":
      return answer.retryAfterSeconds === undefined
        ? "Too many sign-in attempts. Wait a little and try again."
        : `Too many sign-in attempts. Try again in ${waitText(answer.retryAfterSeconds)}.`;
    case "busy":
      return SERVER_BUSY;
    case "unreachable":
      // A known account's password was checked on this phone, as without a server.
      return knownHere ? WRONG_PASSWORD : SERVER_UNREACHABLE_FOR_NEW_ACCOUNT;
    default:
      return knownHere ? WRONG_PASSWORD : SERVER_FAILED;
  }
}

interface Writes {
  users?: Map<string, AccountEntry>;
  /** The signed-in user to store, or null to leave the sign-in as it is. */
  current?: AppUser | null;
  sync?: AccountSyncMap;
}

export interface AuthServiceOptions {
  store?: LocalStore;
  clock?: Clock;
  /** The server's accounts; the app's client when not given. */
  accounts?: AccountClient;
  /** Where the session token lives; on the web, `store` under a key of its own. */
  sessions?: SessionStore;
}

/** How long a sign-in on this phone waits for its session before leaving it to the background. */
const SESSION_WAIT_MS = 2_000;

// One refresh with the server at a time, shared by every AuthService of the process; a request
// made while one runs is served by the next, which starts when it ends.
let refreshQueue: Promise<unknown> = Promise.resolve();
let nextRefresh: Promise<void> | undefined;

/** Resolves once the refreshes under way have ended. Tests only. */
export async function refreshesSettledForTests(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = refreshQueue;
    await seen;
  } while (seen !== refreshQueue);
}

/**
 * The device's accounts under "brivan_users", and who is signed in. A stored text that does
 * not decode makes an operation throw `StoredDataError` naming the key; it is never overwritten
 * by the operation that could not read it.
 *
 * With the server: sign-up registers the account there first, sign-in takes a session, and
 * changes go up and come down in the background (`refresh`). Without it everything works on this
 * phone as before, and what could not be done waits for the next chance.
 */
export class AuthService {
  readonly #store: LocalStore;
  readonly #clock: Clock;
  readonly #accounts: AccountClient | undefined;
  readonly #sessions: SessionStore;

  constructor({ store = localStore(), clock = systemClock, accounts, sessions }: AuthServiceOptions = {}) {
    this.#store = store;
    this.#clock = clock;
    this.#accounts = accounts;
    this.#sessions = sessions ?? sessionStoreBeside(store);
  }

  get #server(): AccountClient {
    return this.#accounts ?? accountClient();
  }

  async getCurrentUser(): Promise<AppUser | undefined> {
    if (cachedUser) return cachedUser;
    const generation = cacheGeneration;
    const user = await readJson(this.#store, CURRENT_USER_KEY, appUserFromJson);
    // Someone may have signed in or out while we were reading; their outcome stands.
    if (user && generation === cacheGeneration) cachedUser = user;
    return cachedUser;
  }

  /**
   * Registers on the server first; an address it already holds is refused. When it cannot be
   * reached, the account is made on this phone and registered at the next chance.
   */
  async register(input: RegisterInput): Promise<AuthResult> {
    const key = accountKey(input.email);
    if ((await this.#readUsers())?.has(key)) return { message: EMAIL_TAKEN, success: false };
    const now = this.#clock();
    const user = makeAppUser({
      id: newId("u", now),
      name: input.name.trim(),
      email: key,
      phone: input.phone.trim(),
      idNumber: input.idNumber.trim(),
      documentType: input.documentType,
      homeAddress: input.homeAddress.trim(),
      nextOfKinName: input.nextOfKinName.trim(),
      nextOfKinPhone: input.nextOfKinPhone.trim(),
      role: input.role,
      createdAt: now,
      profilePhotoBase64: input.profilePhotoBase64,
      idPhotoBase64: input.idPhotoBase64,
      selfiePhotoBase64: input.selfiePhotoBase64,
    });
    const answer = await this.#server.register(user, input.password);
    if (answer.kind === "email_taken") return { message: EMAIL_TAKEN, success: false };
    const registered = answer.kind === "registered" ? answer : undefined;
    const passwordHash = await this.#hashPassword(input.password);
    const created = await withWriteLock(async () => {
      const users = (await this.#readUsers()) ?? new Map<string, AccountEntry>();
      // Another tab may have made it meanwhile.
      if (users.has(key)) return false;
      users.set(key, entryOf(user, passwordHash));
      const sync = await this.#readSync();
      sync.set(key, registered ? justRegistered(registered.account.version, user) : notYetRegistered);
      await this.#write({ users, current: user, sync });
      return true;
    });
    if (!created) return { message: EMAIL_TAKEN, success: false };
    if (registered) await this.#keepSession(key, registered.session, input.password);
    else heldPasswords.set(key, input.password);
    // The photos go up now; an account made offline waits for the next refresh.
    if (registered) this.#refreshSoon();
    return { message: "Account created successfully", success: true };
  }

  /**
   * An account on this phone signs in here and takes its session in the background. An address
   * this phone does not know, or a password it does not know (changed on another phone), is
   * asked of the server, and a good answer is stored here.
   */
  async login(email: string, password: string): Promise<AuthResult> {
    const key = accountKey(email);
    const local = await withWriteLock(async (): Promise<AuthResult | "unknown" | "mismatch"> => {
      const users = await this.#readUsers();
      const entry = users?.get(key);
      if (!users || !entry) return "unknown";
      if (!(await this.#verifyPassword(password, entry.passwordHash))) return "mismatch";
      const user = appUserFromJson(entry);
      if (this.#legacyHash(password) === entry.passwordHash) {
        users.set(key, { ...entry, passwordHash: await this.#hashPassword(password) });
        await this.#write({ users, current: user });
      } else {
        await this.#write({ current: user });
      }
      return { message: `Welcome back, ${user.name}!`, success: true };
    });
    if (typeof local !== "string") {
      await this.#replaceSession();
      heldPasswords.set(key, password);
      await this.#briefly(this.refresh().catch(() => undefined));
      // The server may have said at once that this password was changed on another phone.
      const still = await this.getCurrentUser().catch(() => undefined);
      return still?.email === key ? local : { message: WRONG_PASSWORD, success: false };
    }
    // An account the server has never seen cannot have a new password there.
    if (local === "mismatch" && (await this.#syncEntry(key)).state === "pending") {
      return { message: WRONG_PASSWORD, success: false };
    }
    return this.#signInOnServer(key, password, local === "mismatch");
  }

  /**
   * Sets a new password. Call it only once the requester has proved control of the address
   * (a verified one-time code); it signs nobody in. The server has been given the password with
   * the code, and has ended the account's sessions: a signed-in account takes a new one.
   */
  async resetPassword(email: string, newPassword: string): Promise<AuthResult> {
    const key = accountKey(email);
    const result = await withWriteLock(async () => {
      const users = await this.#readUsers();
      const entry = users?.get(key);
      if (!users || !entry) return { message: NO_ACCOUNT, success: false };
      users.set(key, { ...entry, passwordHash: await this.#hashPassword(newPassword) });
      await this.#write({ users });
      return { message: "Password reset successfully", success: true };
    });
    const signedIn = await this.getCurrentUser().catch(() => undefined);
    if (result.success && signedIn?.email === key) {
      await this.#sessions.clear();
      heldPasswords.set(key, newPassword);
      this.#refreshSoon();
    }
    return result;
  }

  /** Whether an account with this address exists on the device; nothing is written. */
  async hasAccount(email: string): Promise<boolean> {
    const users = await this.#readUsers();
    return users?.has(accountKey(email)) ?? false;
  }

  /**
   * Stores the account's new details and signs them in, unless another account has been signed
   * in meanwhile (in another tab): a tab holding an older sign-in never puts it back. What changed
   * goes to the server in the background, or at the next refresh.
   */
  async updateUser(user: AppUser): Promise<void> {
    const toSend = await withWriteLock(async () => {
      const users = await this.#readUsers();
      const key = accountKey(user.email);
      const old = users?.get(key);
      const signedIn = !(await this.#anotherAccountSignedIn(user.id));
      const current = signedIn ? user : null;
      if (!users || !old) {
        if (signedIn) await this.#write({ current: user });
        return false;
      }
      users.set(key, entryOf(user, old.passwordHash));
      const sync = await this.#readSync();
      const entry = sync.get(key);
      const oldUser = appUserFromJson(old);
      const changes = changesBetween(oldUser, user);
      const send =
        entry?.state === "registered" &&
        oldUser.id === user.id &&
        changes.fields.length + changes.photos.length > 0;
      if (send) sync.set(key, withUnsent(entry, changes));
      await this.#write({ users, current, sync: send ? sync : undefined });
      return send;
    });
    if (toSend) this.#refreshSoon();
  }

  /** Signs out here, forgets the token in any case and ends the session on the server when it answers. */
  async logout(): Promise<void> {
    await withWriteLock(async () => {
      await this.#store.remove(CURRENT_USER_KEY);
      cachedUser = undefined;
      cacheGeneration++;
      announceSignInChange();
    });
    heldPasswords.clear();
    await this.#replaceSession();
  }

  /**
   * Brings the signed-in account and the server together: a registration or session still to
   * get, changes not yet sent, then the server's copy when another phone changed it. A session
   * the server refuses signs the user out here (announced). Quiet when the server cannot be
   * reached. Resolves when a refresh that started after the call has finished.
   */
  refresh(): Promise<void> {
    if (nextRefresh) return nextRefresh;
    const run = refreshQueue.then(() => {
      nextRefresh = undefined;
      return this.#refreshOnce();
    });
    nextRefresh = run;
    refreshQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * Waits for `work` a moment at most, then lets it finish in the background: a session that
   * comes quickly is kept even if the app is closed straight after signing in.
   */
  async #briefly(work: Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moment = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SESSION_WAIT_MS);
    });
    await Promise.race([work, moment]);
    clearTimeout(timer);
  }

  #refreshSoon(): void {
    // Its failures are a storage problem the next operation reports; nothing waits for this one.
    this.refresh().catch(() => undefined);
  }

  async #refreshOnce(): Promise<void> {
    const user = await this.getCurrentUser();
    if (!user) return;
    const key = user.email;
    const entry = await this.#syncEntry(key);
    if (entry.state === "phone_only" && !heldPasswords.has(key)) return;
    if (entry.state === "pending") {
      const password = heldPasswords.get(key);
      if (password !== undefined) await this.#registerLater(user, password);
      return;
    }
    let session = await this.#sessions.read();
    if (session?.email !== key) session = undefined;
    const password = heldPasswords.get(key);
    if (!session && password !== undefined) {
      await this.#signInLater(user, entry, password);
      return;
    }
    if (entry.state !== "registered") return;
    const token = session?.token;
    if (token === undefined) {
      // Signed in here without a session (offline, then restarted): the server says whether
      // this phone may go on; a refusal asks the user to sign in again.
      const answer = await this.#server.getMe(undefined);
      if (answer.kind === "session_invalid") await this.#endSession(key, "session_ended");
      return;
    }
    if (!(await this.#push(user, entry, token))) return;
    await this.#pull(key, token);
  }

  /** Registers an account made while the server was out of reach. */
  async #registerLater(user: AppUser, password: string): Promise<void> {
    const key = user.email;
    const answer = await this.#server.register(user, password);
    if (answer.kind === "registered") {
      heldPasswords.delete(key);
      await this.#updateSync(key, () => justRegistered(answer.account.version, user));
      await this.#keepSession(key, answer.session, password);
      this.#refreshSoon();
      return;
    }
    if (answer.kind === "bad_request") heldPasswords.delete(key);
    if (answer.kind !== "email_taken" && answer.kind !== "id_taken") return;
    // Perhaps our own registration, whose answer never arrived: the server knows it by its password.
    const signIn = await this.#server.signIn(key, password);
    if (signIn.kind === "signed_in" && signIn.account.user.id === user.id) {
      heldPasswords.delete(key);
      await this.#updateSync(key, () => justRegistered(signIn.account.version, user));
      await this.#keepSession(key, signIn.session, password);
      this.#refreshSoon();
      return;
    }
    if (signIn.kind === "signed_in") void this.#server.signOut(signIn.session.token).catch(() => undefined);
    if (signIn.kind === "signed_in" || signIn.kind === "invalid_credentials") {
      heldPasswords.delete(key);
      await this.#updateSync(key, (entry) => ({ ...entry, state: "phone_only" }));
      announce({ kind: "registration_taken", email: key });
    }
  }

  /** Takes a session for an account signed in on this phone with `password`. */
  async #signInLater(user: AppUser, entry: AccountSyncEntry, password: string): Promise<void> {
    const key = user.email;
    const answer = await this.#server.signIn(key, password);
    if (answer.kind === "invalid_credentials") {
      heldPasswords.delete(key);
      // A registered account's password was changed elsewhere: the one typed here is out of date.
      if (entry.state === "registered") await this.#endSession(key, "password_changed");
      return;
    }
    if (answer.kind !== "signed_in") return;
    heldPasswords.delete(key);
    await this.#storeFromServer(key, answer, undefined);
    this.#refreshSoon();
  }

  /** Sign-in asked of the server: an address new to this phone, or a password it does not know. */
  async #signInOnServer(key: string, password: string, knownHere: boolean): Promise<AuthResult> {
    const answer = await this.#server.signIn(key, password);
    if (answer.kind !== "signed_in") return { message: signInProblem(answer, knownHere), success: false };
    await this.#replaceSession();
    const user = await this.#storeFromServer(key, answer, await this.#hashPassword(password));
    if (!user) return { message: SERVER_FAILED, success: false };
    this.#refreshSoon();
    return { message: `Welcome back, ${user.name}!`, success: true };
  }

  /**
   * Stores the server's account on this phone and signs it in, with its photos and session;
   * `passwordHash` replaces the local digest when given. The account under this address is the
   * server's from now on, even if this phone held another one there.
   */
  async #storeFromServer(
    key: string,
    answer: { session: ServerSession; account: ServerAccount },
    passwordHash: string | undefined,
  ): Promise<AppUser | undefined> {
    const { session, account } = answer;
    // Only ever the account asked for.
    if (account.user.email !== key) return undefined;
    const before = (await this.#readUsers())?.get(key);
    const local = before ? appUserFromJson(before) : undefined;
    const entry = (await this.#readSync()).get(key);
    const fetched = await this.#fetchPhotos(session.token, photosToFetch(local, account, entry));
    const user = await withWriteLock(async () => {
      const users = (await this.#readUsers()) ?? new Map<string, AccountEntry>();
      const old = users.get(key);
      const digest = passwordHash ?? old?.passwordHash;
      if (digest === undefined) return undefined;
      const oldUser = old ? appUserFromJson(old) : undefined;
      const sync = await this.#readSync();
      const oldEntry = oldUser?.id === account.user.id ? sync.get(key) : undefined;
      const merged = mergedFromServer(oldUser, account, oldEntry, fetched.photos);
      users.set(key, entryOf(merged, digest));
      sync.set(key, {
        state: "registered",
        version: fetched.complete ? account.version : (oldEntry?.version ?? 0),
        unsentFields: oldEntry?.unsentFields ?? [],
        unsentPhotos: oldEntry?.unsentPhotos ?? [],
      });
      await this.#write({ users, current: merged, sync });
      return merged;
    });
    if (!user) return undefined;
    await this.#keepSession(key, session, undefined);
    if (
      local &&
      (local.id !== user.id || JSON.stringify(appUserToJson(local)) !== JSON.stringify(appUserToJson(user)))
    ) {
      announce({ kind: "user_changed" });
    }
    return user;
  }

  /** Sends the changes not yet sent; false when the refresh should stop here. */
  async #push(user: AppUser, entry: AccountSyncEntry, token: string): Promise<boolean> {
    const key = user.email;
    let version = entry.version;
    let changedElsewhere = false;
    if (entry.unsentFields.length > 0) {
      const changes = unsentChanges(user, entry.unsentFields);
      const answer = await this.#server.updateMe(token, changes);
      if (answer.kind === "session_invalid") return this.#endSession(key, "session_ended");
      if (answer.kind !== "ok" && answer.kind !== "bad_request") return false;
      if (answer.kind === "ok") {
        changedElsewhere = answer.account.version > version + 1;
        version = answer.account.version;
      }
      await this.#updateSync(key, (current, now) => ({
        ...current,
        version: changedElsewhere ? current.version : version,
        // A field changed again meanwhile is still to send; refused values are not sent again.
        unsentFields: current.unsentFields.filter(
          (field) => !now || fieldValue(now, field) !== changes[field],
        ),
      }));
    }
    for (const kind of entry.unsentPhotos) {
      const photo = user[photoKeys[kind]];
      const answer = await this.#server.putPhoto(token, kind, photo);
      if (answer.kind === "session_invalid") return this.#endSession(key, "session_ended");
      if (answer.kind !== "ok" && answer.kind !== "unsupported_image") return false;
      if (answer.kind === "ok") version++;
      await this.#updateSync(key, (current, now) => ({
        ...current,
        version: changedElsewhere ? current.version : version,
        // A picture the server cannot take is not sent again.
        unsentPhotos: current.unsentPhotos.filter(
          (unsent) => unsent !== kind || (now !== undefined && now[photoKeys[kind]] !== photo),
        ),
      }));
    }
    return true;
  }

  /** Takes the server's copy in when another phone changed it, or it holds photos this phone lacks. */
  async #pull(key: string, token: string): Promise<void> {
    const answer = await this.#server.getMe(token);
    if (answer.kind === "session_invalid") {
      await this.#endSession(key, "session_ended");
      return;
    }
    if (answer.kind !== "ok" || answer.account.user.email !== key) return;
    const entry = await this.#syncEntry(key);
    const local = await this.getCurrentUser();
    if (!local || local.email !== key || local.id !== answer.account.user.id) return;
    const wanted = photosToFetch(local, answer.account, entry);
    if (answer.account.version <= entry.version && wanted.length === 0) return;
    const fetched = await this.#fetchPhotos(token, wanted);
    const changed = await withWriteLock(async () => {
      const users = await this.#readUsers();
      const old = users?.get(key);
      if (!users || !old) return false;
      const oldUser = appUserFromJson(old);
      if (oldUser.id !== answer.account.user.id) return false;
      const sync = await this.#readSync();
      const current = sync.get(key) ?? entry;
      const merged = mergedFromServer(oldUser, answer.account, current, fetched.photos);
      users.set(key, entryOf(merged, old.passwordHash));
      sync.set(key, { ...current, version: fetched.complete ? answer.account.version : current.version });
      const signedIn = !(await this.#anotherAccountSignedIn(merged.id));
      await this.#write({ users, current: signedIn ? merged : null, sync });
      return JSON.stringify(appUserToJson(oldUser)) !== JSON.stringify(appUserToJson(merged));
    });
    if (changed) announce({ kind: "user_changed" });
  }

  async #fetchPhotos(token: string, kinds: readonly PhotoKind[]) {
    const photos: Partial<Record<PhotoKind, string>> = {};
    let complete = true;
    await Promise.all(
      kinds.map(async (kind) => {
        const answer = await this.#server.getPhoto(token, kind);
        if (answer.kind === "ok") photos[kind] = answer.base64;
        else if (answer.kind === "not_found") photos[kind] = "";
        else complete = false;
      }),
    );
    return { photos, complete };
  }

  /**
   * The server refused this phone's session: the user is signed out here as by `logout`,
   * keeping every account, and the screens are told. Always false, for the refresh to stop.
   */
  async #endSession(key: string, reason: "session_ended" | "password_changed"): Promise<false> {
    const signedOut = await withWriteLock(async () => {
      // Only the account whose session this was; another tab may have signed in someone else.
      const stored = await readJson(this.#store, CURRENT_USER_KEY, appUserFromJson).catch(() => undefined);
      if (stored?.email !== key) return false;
      await this.#store.remove(CURRENT_USER_KEY);
      cachedUser = undefined;
      cacheGeneration++;
      announceSignInChange();
      return true;
    });
    heldPasswords.delete(key);
    await this.#sessions.clear();
    if (signedOut) announce({ kind: "signed_out", reason });
    return false;
  }

  /** Forgets the stored session, ending it on the server when that answers. */
  async #replaceSession(): Promise<void> {
    const old = await this.#sessions.read().catch(() => undefined);
    await this.#sessions.clear().catch(() => undefined);
    if (old) void this.#server.signOut(old.token).catch(() => undefined);
  }

  /** Stores a session; when that fails the password is held, so the next refresh takes another. */
  async #keepSession(key: string, session: ServerSession, password: string | undefined): Promise<void> {
    try {
      await this.#sessions.write({ token: session.token, expiresAt: session.expiresAt, email: key });
      announceSync({ kind: "session" });
    } catch {
      if (password !== undefined) heldPasswords.set(key, password);
    }
  }

  async #syncEntry(key: string): Promise<AccountSyncEntry> {
    return (await this.#readSync()).get(key) ?? notYetRegistered;
  }

  async #readSync(): Promise<AccountSyncMap> {
    return accountSyncFromText(await this.#store.getString(ACCOUNT_SYNC_KEY));
  }

  /** Changes one account's sync entry under the write lock; `now` is the account as stored. */
  async #updateSync(
    key: string,
    change: (entry: AccountSyncEntry, now: AppUser | undefined) => AccountSyncEntry,
  ): Promise<void> {
    await withWriteLock(async () => {
      const sync = await this.#readSync();
      const stored = (await this.#readUsers())?.get(key);
      sync.set(key, change(sync.get(key) ?? notYetRegistered, stored ? appUserFromJson(stored) : undefined));
      await writeJson(this.#store, ACCOUNT_SYNC_KEY, accountSyncToJson(sync));
    });
  }

  // Every key in one write, so an account is never stored without its sign-in or the other way
  // round. Runs inside the caller's write lock.
  async #write({ users, current, sync }: Writes): Promise<void> {
    const values: Record<string, unknown> = {};
    if (users) values[USERS_KEY] = Object.fromEntries(users);
    if (current) values[CURRENT_USER_KEY] = appUserToJson(current);
    if (sync) values[ACCOUNT_SYNC_KEY] = accountSyncToJson(sync);
    const keys = Object.keys(values);
    if (keys.length === 1 && keys[0] !== undefined) await writeJson(this.#store, keys[0], values[keys[0]]);
    else if (keys.length > 1) await writeJsonMany(this.#store, values);
    if (current) {
      cachedUser = current;
      cacheGeneration++;
      announceSignInChange();
    }
  }

  // A saved sign-in that cannot be read is no other account's: writing it mends it.
  async #anotherAccountSignedIn(id: string): Promise<boolean> {
    try {
      const stored = await readJson(this.#store, CURRENT_USER_KEY, appUserFromJson);
      return stored !== undefined && stored.id !== id;
    } catch {
      return false;
    }
  }

  // Unsalted SHA-256 is the stored format other code relies on; see the accounts notes. The
  // hashing code loads on first use: the first screens only read who is signed in.
  async #hashPassword(password: string): Promise<string> {
    const [{ sha256 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
      import("@noble/hashes/sha2.js"),
      import("@noble/hashes/utils.js"),
    ]);
    return bytesToHex(sha256(utf8ToBytes(password)));
  }

  // The digest of earlier versions: a 32-bit rolling hash over the UTF-16 code units.
  #legacyHash(password: string): string {
    let h = 0;
    for (let i = 0; i < password.length; i++) {
      h = (Math.imul(h, 31) + password.charCodeAt(i)) >>> 0;
    }
    return h.toString(16);
  }

  async #verifyPassword(password: string, storedDigest: string): Promise<boolean> {
    return (
      (await this.#hashPassword(password)) === storedDigest || this.#legacyHash(password) === storedDigest
    );
  }

  #readUsers(): Promise<Map<string, AccountEntry> | undefined> {
    return readJson(this.#store, USERS_KEY, decodeUsers);
  }
}
