// Unit tests: the server's accounts as the contract describes them, in memory, with a switch that
// takes it out of reach. Screens are tested against the real server instead.

import { base64ToBytes } from "../lib/base64";
import type { AppUser } from "../models/AppUser";
import {
  type AccountClient,
  type AccountOutcome,
  accountForServer,
  type DoneOutcome,
  imageTypeOf,
  type PhotoDownloadOutcome,
  type PhotoKind,
  type PhotoUploadOutcome,
  type RegisterOutcome,
  type RequestFailure,
  type ServerAccount,
  type ServerChanges,
  type SignInOutcome,
  serverAccountFrom,
} from "../services/AccountClient";

/**
 * One account as the fake keeps it. `version` starts at 1 and goes up by one for each change of
 * fields or photos, but not for a new password.
 */
interface Held {
  fields: Record<string, unknown>;
  password: string;
  version: number;
  photos: Partial<Record<PhotoKind, string>>;
}

/**
 * Requests follow one path: #call records the name and may answer "unreachable", then #owner turns
 * the token into the account, and #account builds the answer. The methods for tests (seed, held,
 * resetPassword, change, endSessions) skip #call, so they work while the server is out of reach
 * and leave no trace in `calls`.
 */
export class FakeAccountServer implements AccountClient {
  reachable = true;
  /** Every request, by name, in order. */
  readonly calls: string[] = [];
  /**
   * Keyed by the address exactly as given; sessions point to the same key, so an account is
   * reached from a token in two lookups.
   */
  readonly accounts = new Map<string, Held>();
  readonly #sessions = new Map<string, string>();
  #tokens = 0;

  /** Registers an account as another phone would have. */
  seed(user: AppUser, password: string, photos: Partial<Record<PhotoKind, string>> = {}): void {
    // Seeding an address again replaces its account and starts over at version 1.
    this.accounts.set(user.email, { fields: accountForServer(user), password, version: 1, photos });
  }

  /** What the server holds for an address. */
  held(email: string): ServerAccount | undefined {
    const held = this.accounts.get(email);
    return held && this.#account(held);
  }

  /** A password reset on another phone: the new password, and every session of the account ends. */
  resetPassword(email: string, password: string): void {
    const held = this.accounts.get(email);
    if (!held) throw new Error(`no account ${email}`);
    held.password = password;
    // Deleting from a Map while iterating over it is well defined, so no session of the account is
    // skipped.
    for (const [token, owner] of this.#sessions) if (owner === email) this.#sessions.delete(token);
  }

  /** A change made on another phone. */
  change(
    email: string,
    changes: Record<string, string>,
    photos: Partial<Record<PhotoKind, string>> = {},
  ): void {
    const held = this.accounts.get(email);
    if (!held) throw new Error(`no account ${email}`);
    Object.assign(held.fields, changes);
    Object.assign(held.photos, photos);
    // Once per call, however many fields and photos changed, so a test can count versions by
    // calls.
    held.version++;
  }

  endSessions(): void {
    this.#sessions.clear();
  }

  get sessionCount(): number {
    return this.#sessions.size;
  }

  async register(user: AppUser, password: string): Promise<RegisterOutcome> {
    const down = this.#call("register");
    if (down) return down;
    // The address is checked before the id: registering the same user twice answers "email_taken",
    // never "id_taken".
    if (this.accounts.has(user.email)) return { kind: "email_taken" };
    // Accounts are not keyed by id, so this has to look through them all.
    if ([...this.accounts.values()].some((held) => held.fields.id === user.id)) return { kind: "id_taken" };
    const held: Held = { fields: accountForServer(user), password, version: 1, photos: {} };
    this.accounts.set(user.email, held);
    return { kind: "registered", session: this.#newSession(user.email), account: this.#account(held) };
  }

  async signIn(email: string, password: string): Promise<SignInOutcome> {
    const down = this.#call("signIn");
    if (down) return down;
    const held = this.accounts.get(email);
    // An unknown address and a wrong password get the same answer.
    if (!held || held.password !== password) return { kind: "invalid_credentials" };
    return { kind: "signed_in", session: this.#newSession(email), account: this.#account(held) };
  }

  async signOut(token: string): Promise<DoneOutcome> {
    const down = this.#call("signOut");
    if (down) return down;
    // Map.delete is false for a token that is not there, so signing out twice with one token
    // answers "session_invalid" the second time.
    if (!this.#sessions.delete(token)) return { kind: "session_invalid" };
    return { kind: "ok" };
  }

  async getMe(token: string | undefined): Promise<AccountOutcome> {
    const down = this.#call("getMe");
    if (down) return down;
    const held = this.#owner(token);
    return held ? { kind: "ok", account: this.#account(held) } : { kind: "session_invalid" };
  }

  async updateMe(token: string, changes: ServerChanges): Promise<AccountOutcome> {
    const down = this.#call("updateMe");
    if (down) return down;
    const held = this.#owner(token);
    if (!held) return { kind: "session_invalid" };
    // Merged into the held fields: what `changes` does not name stays as it was. The version goes
    // up even when the values are the same.
    Object.assign(held.fields, changes);
    held.version++;
    return { kind: "ok", account: this.#account(held) };
  }

  async putPhoto(token: string, kind: PhotoKind, base64: string): Promise<PhotoUploadOutcome> {
    const down = this.#call(`putPhoto:${kind}`);
    if (down) return down;
    const held = this.#owner(token);
    if (!held) return { kind: "session_invalid" };
    // Judged by the decoded bytes, and before anything is stored, so a refused picture leaves the
    // old photo and the version alone.
    if (!imageTypeOf(base64ToBytes(base64))) return { kind: "unsupported_image" };
    held.photos[kind] = base64;
    held.version++;
    return { kind: "ok" };
  }

  async getPhoto(token: string, kind: PhotoKind): Promise<PhotoDownloadOutcome> {
    const down = this.#call(`getPhoto:${kind}`);
    if (down) return down;
    const held = this.#owner(token);
    if (!held) return { kind: "session_invalid" };
    const photo = held.photos[kind];
    // An empty text counts as no photo, in line with the flags #account gives.
    return photo ? { kind: "ok", base64: photo } : { kind: "not_found" };
  }

  /**
   * The name is recorded before the check, so attempts made while out of reach are in `calls` too.
   * Each request must call this first and return what it gives unless that is undefined; otherwise
   * a server that is down would still change its accounts.
   */
  #call(name: string): RequestFailure | undefined {
    this.calls.push(name);
    return this.reachable ? undefined : { kind: "unreachable" };
  }

  #owner(token: string | undefined): Held | undefined {
    const email = token === undefined ? undefined : this.#sessions.get(token);
    return email === undefined ? undefined : this.accounts.get(email);
  }

  /**
   * The counter never goes back, not even in endSessions, so an ended token is not handed out
   * again. The first token is "t", 41 zeros and "1". The expiry is a fixed text that nothing in
   * this class compares with the clock.
   */
  #newSession(email: string) {
    const token = `t${String(++this.#tokens).padStart(42, "0")}`;
    this.#sessions.set(token, email);
    return { token, expiresAt: "2026-12-31T00:00:00.000Z" };
  }

  #account(held: Held): ServerAccount {
    const photos = {
      profile: Boolean(held.photos.profile),
      id: Boolean(held.photos.id),
      selfie: Boolean(held.photos.selfie),
    };
    // The answer goes through the client's own decoder, with photos reduced to flags and the
    // password left out. Fields that do not decode throw here, so bad test data shows up at once.
    const account = serverAccountFrom({ ...held.fields, version: held.version, photos });
    if (!account) throw new Error("the fake holds an account that does not decode");
    return account;
  }
}

/** Base64 texts that begin as a JPEG and a PNG do: what the server takes as pictures. */
export const aJpeg = (tag = "a") => btoa(`\xff\xd8\xff\xe0${tag}`);
/**
 * Different tags give different texts, so a test can tell two pictures apart. btoa throws on
 * characters above U+00FF, so a tag must stay below that.
 */
export const aPng = (tag = "a") => btoa(`\x89PNG\r\n\x1a\n\0\0\0\rIHDR\0\0\0\x01\0\0\0\x01${tag}`);
