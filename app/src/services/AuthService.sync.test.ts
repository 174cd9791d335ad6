// The accounts with the server: registration, sessions, and changes between phones, against the
// contract's accounts held in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppUser, copyAppUserWith, isIdVerified, makeAppUser } from "../models/AppUser";
import { MemoryStore } from "../platform/LocalStore";
import { MemorySessionStore } from "../platform/sessionToken";
import { anAccount, aSignup } from "../testing/factories";
import { aJpeg, aPng, FakeAccountServer } from "../testing/fakeAccountServer";
import type { AccountClient, SignInOutcome } from "./AccountClient";
import {
  AuthService,
  CURRENT_USER_KEY,
  type RegisterInput,
  refreshesSettledForTests,
  resetAuthCacheForTests,
  SERVER_BUSY,
  SERVER_UNREACHABLE_FOR_NEW_ACCOUNT,
  USERS_KEY,
  WRONG_EMAIL_OR_PASSWORD,
} from "./AuthService";
import { type AccountNotice, onAccountNotice } from "./accountNotices";
import { ACCOUNT_SYNC_KEY } from "./accountSyncState";

/**
 * Months count from zero in a JavaScript Date, so 10 is November: 15 November 2025, 09:30 local
 * time. With the clock fixed, the id given at sign-up can be checked as "u" followed by these
 * milliseconds.
 */
const now = new Date(2025, 10, 15, 9, 30, 0, 0);
/**
 * The trimmed, lower-case form of the address that aVerifiedSignup types with capitals and spaces.
 * The stored records, the sync state and the server are looked up by this form, so those checks
 * pass only if sign-up normalises what was typed.
 */
const email = "thandi@example.co.za";

// A worker with both document photos, the e-mail typed with capitals and spaces.
const aVerifiedSignup = (overrides: Partial<RegisterInput> = {}): RegisterInput =>
  aSignup({
    email: " Thandi@Example.co.za ",
    phone: "071 234 5678",
    idNumber: "8001015009087",
    homeAddress: "12 Vilakazi St",
    role: "worker",
    idPhotoBase64: aJpeg("id"),
    selfiePhotoBase64: aPng("selfie"),
    ...overrides,
  });

/**
 * Replaced by beforeEach and read when phone() is called, so two phones made in one test share the
 * same store, session and server.
 */
let store: MemoryStore;
let sessions: MemorySessionStore;
let server: FakeAccountServer;
let notices: AccountNotice[];
let stopListening: () => void;

/** A phone: its own store and session, the one server. */
function phone(accounts: AccountClient = server) {
  // The default for accounts is worked out at each call, so it is the server beforeEach has just
  // made. Pass another client to give the phone a server that is slow or answers one fixed thing.
  return new AuthService({ store, sessions, clock: () => now, accounts });
}

/** A new process on the same phone: the cache and held passwords are gone, the store stays. */
const restart = () => {
  // A new AuthService alone would not act like a restart: what this call clears is held outside
  // the instance and would carry over.
  resetAuthCacheForTests();
  return phone();
};

/**
 * Gives null when no accounts were ever written, so a test that then looks up an address fails
 * loudly instead of comparing with undefined.
 */
const storedUsers = async () => JSON.parse((await store.getString(USERS_KEY)) ?? "null");
const syncState = async () => JSON.parse((await store.getString(ACCOUNT_SYNC_KEY)) ?? "{}")[email];

/** Registers `user` on the server as another phone did, with `password`. */
function onAnotherPhone(user: Partial<AppUser> = {}, password = "secret1") {
  // The overrides come last, so a test can choose the id, the name or even the address.
  const account = anAccount({ email, ...user });
  // Seeded with an ID photo and a selfie but no profile photo; a phone that signs in here has to
  // download these two.
  server.seed(account, password, { id: aJpeg("id"), selfie: aPng("selfie") });
  return account;
}

beforeEach(() => {
  // The cache outlives a test, so it is cleared before the new store is made; otherwise an account
  // from the previous test could still be seen.
  resetAuthCacheForTests();
  store = new MemoryStore();
  sessions = new MemorySessionStore();
  server = new FakeAccountServer();
  notices = [];
  stopListening = onAccountNotice((notice) => notices.push(notice));
});

afterEach(async () => {
  // Background work must finish before the listener goes and the next test begins, or a late
  // notice or write could land in that test.
  await refreshesSettledForTests();
  stopListening();
});

describe("register", () => {
  it("registers on the server first, writes the records as on one phone and uploads the photos", async () => {
    const auth = phone();
    expect(await auth.register(aVerifiedSignup())).toEqual({
      message: "Account created successfully",
      success: true,
    });
    const entry = (await storedUsers())[email];
    expect(entry).toMatchObject({
      id: `u${now.getTime()}`,
      email,
      passwordHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Checked before the background work is awaited: the session must already be there when
    // register answers.
    expect(sessions.session).toMatchObject({ email, token: expect.any(String) });
    // The photos are uploaded after register has answered, so the server's copy is complete only
    // from here on.
    await refreshesSettledForTests();
    expect(server.held(email)).toMatchObject({
      user: { id: entry.id, name: "Thandi Mokoena", phone: "071 234 5678" },
      photos: { profile: false, id: true, selfie: true },
    });
    // Registration and two photo uploads leave the account at version 3. The phone must end with
    // that same number and nothing left to send.
    expect(await syncState()).toEqual({
      state: "registered",
      version: 3,
      unsentFields: [],
      unsentPhotos: [],
    });
  });

  it("refuses an address the server already holds and writes nothing", async () => {
    onAnotherPhone();
    expect(await phone().register(aVerifiedSignup())).toEqual({
      message: "An account with this email already exists",
      success: false,
    });
    // No key at all may exist, not even an empty account list: the refusal has to come before the
    // first write.
    expect([...store.values.keys()]).toEqual([]);
    expect(sessions.session).toBeUndefined();
  });

  it("signs up on this phone when the server is out of reach, and registers at the next chance", async () => {
    server.reachable = false;
    const auth = phone();
    expect((await auth.register(aVerifiedSignup())).success).toBe(true);
    expect((await storedUsers())[email].id).toBe(`u${now.getTime()}`);
    expect(await syncState()).toMatchObject({ state: "pending" });
    // Lets the background attempts fail while the server is still away, so that the refresh below
    // is what registers the account.
    await refreshesSettledForTests();

    server.reachable = true;
    await auth.refresh();
    await refreshesSettledForTests();
    // The id made offline is kept on the server; it is not replaced by a new one at registration.
    expect(server.held(email)?.user.id).toBe(`u${now.getTime()}`);
    expect(server.held(email)?.photos).toEqual({ profile: false, id: true, selfie: true });
    expect(sessions.session?.email).toBe(email);
    expect(await syncState()).toMatchObject({ state: "registered", unsentPhotos: [] });
  });

  it("registers an account made offline at its next sign-in when the process forgot the password", async () => {
    server.reachable = false;
    await phone().register(aVerifiedSignup());
    await refreshesSettledForTests();
    server.reachable = true;
    const restarted = restart();
    await restarted.refresh();
    // Registering needs the password itself, and the store holds just its digest. After a restart
    // the refresh therefore cannot register the account, and it has to wait until the password is
    // typed again.
    expect(server.accounts.size).toBe(0);

    await restarted.logout();
    expect((await restarted.login(email, "secret1")).success).toBe(true);
    await refreshesSettledForTests();
    expect(server.held(email)?.user.id).toBe(`u${now.getTime()}`);
  });

  it("tells the user when an address made offline is taken, and the account keeps working here", async () => {
    // Both the id and the password differ from this phone's, so the account on the server cannot
    // be taken for the phone's own registration.
    onAnotherPhone({ id: "u1" }, "their-password");
    server.reachable = false;
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    server.reachable = true;
    await auth.refresh();
    expect(notices).toEqual([{ kind: "registration_taken", email }]);
    expect(await syncState()).toMatchObject({ state: "phone_only" });
    expect((await auth.getCurrentUser())?.id).toBe(`u${now.getTime()}`);
    // The other account is untouched: a clash neither overwrites it nor merges the two.
    expect(server.held(email)?.user.id).toBe("u1");

    await auth.logout();
    expect((await auth.login(email, "secret1")).success).toBe(true);
    await refreshesSettledForTests();
    expect((await auth.getCurrentUser())?.id).toBe(`u${now.getTime()}`);
    // Signing in again must not repeat the notice; the phone_only state already records the
    // outcome.
    expect(notices).toHaveLength(1);
  });

  it("recognises its own registration whose answer never arrived", async () => {
    const auth = phone();
    server.reachable = false;
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    // The server took it, but the phone never heard.
    server.seed((await auth.getCurrentUser())!, "secret1");
    // The server now holds this phone's own id and password, as if the first request had arrived
    // and its answer been lost. The next attempt finds the address taken and has to tell this
    // apart from a stranger's account.
    server.reachable = true;
    await auth.refresh();
    await refreshesSettledForTests();
    expect(notices).toEqual([]);
    expect(await syncState()).toMatchObject({ state: "registered", unsentPhotos: [] });
    // The account was seeded without photos, so these can be here only if the phone sent them
    // after recognising its registration.
    expect(server.held(email)?.photos).toMatchObject({ id: true, selfie: true });
  });
});

describe("login", () => {
  it("signs an account on this phone in here, and takes a session in the background", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await auth.logout();
    // Cut off before the sign-in, so the welcome below can come only from the account kept on this
    // phone.
    server.reachable = false;
    expect(await auth.login(email, "secret1")).toEqual({
      message: "Welcome back, Thandi Mokoena!",
      success: true,
    });
    expect(sessions.session).toBeUndefined();
    await refreshesSettledForTests();
    server.reachable = true;
    await auth.refresh();
    expect(sessions.session?.email).toBe(email);
  });

  it("has the session when it answers, if the server gives it at once", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    await auth.logout();
    expect((await auth.login(email, "secret1")).success).toBe(true);
    // Deliberately not preceded by a wait for background work: login gives a prompt server the
    // time to answer before it returns.
    expect(sessions.session?.email).toBe(email);
  });

  it("leaves a slow server to give the session in the background", async () => {
    class SlowSignIn extends FakeAccountServer {
      release = () => {};
      /**
       * Must stay below release. Fields are set in order and the promise runs its function at
       * once, so release gets the real resolver here; declared the other way round, the empty
       * function would overwrite it and the gate would never open.
       */
      readonly #gate = new Promise<void>((resolve) => {
        this.release = resolve;
      });
      /**
       * Only signIn is held back. Registration brings its own session, so the set-up below is not
       * slowed.
       */
      override async signIn(address: string, password: string) {
        await this.#gate;
        return super.signIn(address, password);
      }
    }
    const slow = new SlowSignIn();
    const auth = phone(slow);
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    await auth.logout();
    // Faked only once the sign-up has settled, and only these two functions, so nothing else that
    // depends on time changes.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const signingIn = auth.login(email, "secret1");
      // Two seconds must be enough for login to stop waiting for the server. The async form also
      // lets promises run between the timers.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await signingIn).toEqual({ message: "Welcome back, Thandi Mokoena!", success: true });
      expect(sessions.session).toBeUndefined();
    } finally {
      // In a finally block, so a failed check does not leave later tests with timers that never
      // fire.
      vi.useRealTimers();
    }
    slow.release();
    await refreshesSettledForTests();
    expect(sessions.session?.email).toBe(email);
  });

  it("stores an account new to this phone, with its photos, so a later sign-in works offline", async () => {
    const theirs = onAnotherPhone({ name: "Thandi M.", idNumber: "8001015009087" });
    const auth = phone();
    expect(await auth.login(" THANDI@example.co.za", "secret1")).toEqual({
      message: "Welcome back, Thandi M.!",
      success: true,
    });
    const user = await auth.getCurrentUser();
    expect(user).toMatchObject({
      id: theirs.id,
      idPhotoBase64: aJpeg("id"),
      selfiePhotoBase64: aPng("selfie"),
    });
    expect(isIdVerified(user!)).toBe(true);
    // The restart empties the cache, so this user can come only from the store.
    expect((await restart().getCurrentUser())?.id).toBe(theirs.id);

    await auth.logout();
    server.reachable = false;
    // Restarted and offline, the phone has just its store to check the password against: the first
    // sign-in must have saved the digest as well as the account.
    expect((await restart().login(email, "secret1")).success).toBe(true);
  });

  // Both cases expect the same message, so the answer does not tell whether the address has an
  // account.
  it.each([
    { name: "wrong password", seed: true, password: "wrong1", message: WRONG_EMAIL_OR_PASSWORD },
    { name: "unknown address", seed: false, password: "secret1", message: WRONG_EMAIL_OR_PASSWORD },
  ])(
    "refuses an address new to this phone with a $name and writes nothing",
    async ({ seed, password, message }) => {
      if (seed) onAnotherPhone();
      expect(await phone().login(email, password)).toEqual({ message, success: false });
      expect([...store.values.keys()]).toEqual([]);
    },
  );

  // The wait is told in minutes: 120 seconds becomes "2 minutes". For a busy server the wait of
  // one second is not mentioned.
  it.each([
    { name: "out of reach", answer: { kind: "unreachable" }, message: SERVER_UNREACHABLE_FOR_NEW_ACCOUNT },
    {
      name: "limiting tries",
      answer: { kind: "rate_limited", retryAfterSeconds: 120 },
      message: "Too many sign-in attempts. Try again in 2 minutes.",
    },
    { name: "busy", answer: { kind: "busy", retryAfterSeconds: 1 }, message: SERVER_BUSY },
  ] satisfies Array<{ name: string; answer: SignInOutcome; message: string }>)(
    "says so when the server is $name for an address new to this phone",
    async ({ answer, message }) => {
      // Holds signIn alone. A call to any other method would throw, so these refusals have to be
      // settled by that one answer.
      const stub = { signIn: async () => answer } as unknown as AccountClient;
      expect(await phone(stub).login(email, "secret1")).toEqual({ message, success: false });
    },
  );

  it("takes a password changed on another phone, which then replaces the local digest", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    await auth.logout();
    server.resetPassword(email, "new-secret");
    // A second change beside the password, to show that this sign-in also takes in the server's
    // record.
    server.change(email, { phone: "083 555 0177" });
    const digestBefore = (await storedUsers())[email].passwordHash;

    expect((await auth.login(email, "new-secret")).success).toBe(true);
    expect((await storedUsers())[email].passwordHash).not.toBe(digestBefore);
    expect((await auth.getCurrentUser())?.phone).toBe("083 555 0177");
    await auth.logout();
    expect((await auth.login(email, "secret1")).message).toBe("Incorrect password");
    // Offline, the new password can be accepted only if its digest has replaced the old one on
    // this phone.
    server.reachable = false;
    expect((await auth.login(email, "new-secret")).success).toBe(true);
  });

  it("signs out again, saying why, when the password typed here was changed on another phone", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    await auth.logout();
    server.resetPassword(email, "new-secret");
    // The old password still matches the digest kept here, so the refusal comes from the server,
    // which overrides a local match when it answers in time.
    expect(await auth.login(email, "secret1")).toEqual({ message: "Incorrect password", success: false });
    await refreshesSettledForTests();
    expect(notices).toEqual([{ kind: "signed_out", reason: "password_changed" }]);
    expect(await auth.getCurrentUser()).toBeUndefined();
    // Signing out ends the session here but does not delete the account from the phone.
    expect((await storedUsers())[email]).toBeDefined();
  });

  it("answers a wrong password for an account not yet on the server without asking it", async () => {
    server.reachable = false;
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await auth.logout();
    server.reachable = true;
    expect(await auth.login(email, "wrong1")).toEqual({ message: "Incorrect password", success: false });
    // The server is reachable again by now, so an empty list means the local digest alone decided.
    // Asking would be pointless, as the server has never heard of this account.
    expect(server.calls.filter((call) => call === "signIn")).toEqual([]);
  });
});

describe("refresh", () => {
  // Waits for the uploads, so each test starts with phone and server at the same version and with
  // nothing unsent.
  async function signedUpOnline() {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    return auth;
  }

  it("takes in a change made on another phone, and says so", async () => {
    const auth = await signedUpOnline();
    server.change(email, { phone: "083 555 0177" }, { profile: aJpeg("new face") });
    await auth.refresh();
    expect(await auth.getCurrentUser()).toMatchObject({
      phone: "083 555 0177",
      profilePhotoBase64: aJpeg("new face"),
    });
    expect((await storedUsers())[email].phone).toBe("083 555 0177");
    // The signed-in user is stored twice, in the account list and under its own key; a change from
    // the server must reach both.
    expect(JSON.parse((await store.getString(CURRENT_USER_KEY)) ?? "{}").phone).toBe("083 555 0177");
    expect(notices).toEqual([{ kind: "user_changed" }]);

    const calls = server.calls.length;
    await auth.refresh();
    // With nothing new on the server, a refresh costs one request: the photos are not downloaded
    // again.
    expect(server.calls.slice(calls)).toEqual(["getMe"]);
  });

  it("signs out here when the server ends the session, keeping every account", async () => {
    const auth = await signedUpOnline();
    server.endSessions();
    await auth.refresh();
    expect(notices).toEqual([{ kind: "signed_out", reason: "session_ended" }]);
    expect(await auth.getCurrentUser()).toBeUndefined();
    expect(await store.getString(CURRENT_USER_KEY)).toBeNull();
    expect(sessions.session).toBeUndefined();
    expect(Object.keys(await storedUsers())).toEqual([email]);
  });

  it("sends an edit made offline at the next refresh, and only what changed", async () => {
    const auth = await signedUpOnline();
    server.reachable = false;
    const user = (await auth.getCurrentUser())!;
    await auth.updateUser(
      copyAppUserWith(user, { phone: "083 555 0177", selfiePhotoBase64: aJpeg("again") }),
    );
    await refreshesSettledForTests();
    // Arrays must match in full here, so an unchanged field or photo in either list would fail the
    // test.
    expect(await syncState()).toMatchObject({ unsentFields: ["phone"], unsentPhotos: ["selfie"] });

    server.reachable = true;
    await auth.refresh();
    expect(server.held(email)?.user.phone).toBe("083 555 0177");
    expect(await syncState()).toMatchObject({ unsentFields: [], unsentPhotos: [] });
    // The new selfie came from this phone, so it must not be fetched back after the upload.
    expect(server.calls.filter((call) => call.startsWith("getPhoto"))).toEqual([]);
  });

  it("sends the listing link set after registration", async () => {
    const auth = await signedUpOnline();
    const user = (await auth.getCurrentUser())!;
    await auth.updateUser(makeAppUser({ ...user, workerId: "w1700000000001" }));
    await refreshesSettledForTests();
    expect(server.held(email)?.user.workerId).toBe("w1700000000001");
  });

  it("does not send a picture the server cannot take again", async () => {
    const auth = await signedUpOnline();
    const user = (await auth.getCurrentUser())!;
    // Valid base64, but its bytes start with neither a JPEG nor a PNG signature, so it is refused
    // as unsupported_image.
    await auth.updateUser(copyAppUserWith(user, { profilePhotoBase64: btoa("not a picture") }));
    await refreshesSettledForTests();
    // The refused photo leaves the list of unsent ones; if it stayed, each refresh would offer it
    // again in vain.
    expect(await syncState()).toMatchObject({ unsentPhotos: [] });
    expect(server.held(email)?.photos.profile).toBe(false);
  });

  // An answer of session_invalid signs the phone out. No answer says nothing about the session, so
  // the user stays signed in and can go on working offline.
  it.each([
    { name: "refuses it", reachable: true, signedIn: false },
    { name: "is out of reach", reachable: false, signedIn: true },
  ])(
    "asks a phone signed in without a session to sign in again when the server $name",
    async ({ reachable, signedIn }) => {
      await signedUpOnline();
      await sessions.clear();
      // Drops the held password too; with it, the phone could quietly take a new session and the
      // case would not arise.
      const restarted = restart();
      server.reachable = reachable;
      await restarted.refresh();
      expect((await restarted.getCurrentUser()) !== undefined).toBe(signedIn);
    },
  );
});

describe("logout and resetPassword", () => {
  it("ends the session on the server and forgets the token", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    expect(server.sessionCount).toBe(1);
    await auth.logout();
    expect(sessions.session).toBeUndefined();
    // Polled because logout returns without waiting for the server to end the session.
    await expect.poll(() => server.sessionCount).toBe(0);
  });

  it("forgets the token when the server is out of reach", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    server.reachable = false;
    await auth.logout();
    expect(sessions.session).toBeUndefined();
    expect(await auth.getCurrentUser()).toBeUndefined();
  });

  it("a reset of the signed-in account takes a new session with the new password", async () => {
    const auth = phone();
    await auth.register(aVerifiedSignup());
    await refreshesSettledForTests();
    // Changed on the server first, so the phone's own reset below finds the new password already
    // valid there.
    server.resetPassword(email, "new-secret");
    expect((await auth.resetPassword(email, "new-secret")).success).toBe(true);
    await refreshesSettledForTests();
    expect(sessions.session?.email).toBe(email);
    expect(await auth.getCurrentUser()).toBeDefined();
    // A refresh with a session that had ended would sign the user out with a notice; none may
    // appear here.
    await auth.refresh();
    expect(notices).toEqual([]);
  });
});
