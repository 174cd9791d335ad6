import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { readJson, writeJson, writeJsonMany } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import { type AppUser, appUserFromJson, appUserToJson, makeAppUser } from "../models/AppUser";
import { type LocalStore, localStore } from "../platform/LocalStore";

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

// The signed-in user, shared by every AuthService of the process.
let cachedUser: AppUser | undefined;
// Moves on every sign-in and sign-out, so a restore that read the store before one of them
// does not put back what it replaced.
let cacheGeneration = 0;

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

/** Empties the process-wide cache, as a fresh start of the app would. Tests only. */
export function resetAuthCacheForTests(): void {
  cachedUser = undefined;
  cacheGeneration++;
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

export interface AuthServiceOptions {
  store?: LocalStore;
  clock?: Clock;
}

/**
 * The device's accounts under "brivan_users", and who is signed in. A stored text that does
 * not decode makes an operation throw `StoredDataError` naming the key; it is never overwritten
 * by the operation that could not read it.
 */
export class AuthService {
  readonly #store: LocalStore;
  readonly #clock: Clock;

  constructor({ store = localStore(), clock = systemClock }: AuthServiceOptions = {}) {
    this.#store = store;
    this.#clock = clock;
  }

  async getCurrentUser(): Promise<AppUser | undefined> {
    if (cachedUser) return cachedUser;
    const generation = cacheGeneration;
    const user = await readJson(this.#store, CURRENT_USER_KEY, appUserFromJson);
    // Someone may have signed in or out while we were reading; their outcome stands.
    if (user && generation === cacheGeneration) cachedUser = user;
    return cachedUser;
  }

  register(input: RegisterInput): Promise<AuthResult> {
    return withWriteLock(async () => {
      const users = (await this.#readUsers()) ?? new Map<string, AccountEntry>();
      const key = accountKey(input.email);
      if (users.has(key)) return { message: "An account with this email already exists", success: false };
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
      users.set(key, entryOf(user, await this.#hashPassword(input.password)));
      await this.#writeUsersAndCurrent(users, user);
      return { message: "Account created successfully", success: true };
    });
  }

  login(email: string, password: string): Promise<AuthResult> {
    return withWriteLock(async () => {
      const users = await this.#readUsers();
      const key = accountKey(email);
      const entry = users?.get(key);
      if (!users || !entry) return { message: "No account found with this email", success: false };
      if (!(await this.#verifyPassword(password, entry.passwordHash))) {
        return { message: "Incorrect password", success: false };
      }
      const user = appUserFromJson(entry);
      if (this.#legacyHash(password) === entry.passwordHash) {
        users.set(key, { ...entry, passwordHash: await this.#hashPassword(password) });
        await this.#writeUsersAndCurrent(users, user);
      } else {
        await this.#setCurrentUser(user);
      }
      return { message: `Welcome back, ${user.name}!`, success: true };
    });
  }

  /**
   * Sets a new password. Call it only once the requester has proved control of the address
   * (a verified one-time code); it signs nobody in.
   */
  resetPassword(email: string, newPassword: string): Promise<AuthResult> {
    return withWriteLock(async () => {
      const users = await this.#readUsers();
      const key = accountKey(email);
      const entry = users?.get(key);
      if (!users || !entry) return { message: "No account found with this email", success: false };
      users.set(key, { ...entry, passwordHash: await this.#hashPassword(newPassword) });
      await this.#writeUsers(users);
      return { message: "Password reset successfully", success: true };
    });
  }

  /** Whether an account with this address exists on the device; nothing is written. */
  async hasAccount(email: string): Promise<boolean> {
    const users = await this.#readUsers();
    return users?.has(accountKey(email)) ?? false;
  }

  /**
   * Stores the account's new details and signs them in, unless another account has been signed
   * in meanwhile (in another tab): a tab holding an older sign-in never puts it back.
   */
  updateUser(user: AppUser): Promise<void> {
    return withWriteLock(async () => {
      const users = await this.#readUsers();
      const key = accountKey(user.email);
      const old = users?.get(key);
      const signedIn = !(await this.#anotherAccountSignedIn(user.id));
      if (users && old) {
        users.set(key, entryOf(user, old.passwordHash));
        if (signedIn) await this.#writeUsersAndCurrent(users, user);
        else await this.#writeUsers(users);
      } else if (signedIn) {
        await this.#setCurrentUser(user);
      }
    });
  }

  logout(): Promise<void> {
    return withWriteLock(async () => {
      await this.#store.remove(CURRENT_USER_KEY);
      cachedUser = undefined;
      cacheGeneration++;
      announceSignInChange();
    });
  }

  // Both keys in one write, so an account is never stored without its sign-in or the other way
  // round. Runs inside the caller's write lock.
  async #writeUsersAndCurrent(users: Map<string, AccountEntry>, user: AppUser): Promise<void> {
    await writeJsonMany(this.#store, {
      [USERS_KEY]: Object.fromEntries(users),
      [CURRENT_USER_KEY]: appUserToJson(user),
    });
    cachedUser = user;
    cacheGeneration++;
    announceSignInChange();
  }

  // Runs inside the caller's write lock.
  async #setCurrentUser(user: AppUser): Promise<void> {
    await writeJson(this.#store, CURRENT_USER_KEY, appUserToJson(user));
    cachedUser = user;
    cacheGeneration++;
    announceSignInChange();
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

  #writeUsers(users: Map<string, AccountEntry>): Promise<void> {
    return writeJson(this.#store, USERS_KEY, Object.fromEntries(users));
  }
}
