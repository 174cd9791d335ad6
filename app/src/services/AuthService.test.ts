/*
 * Exercises the account service against an in-memory store, checking both what each operation
 * returns and the exact text it leaves under the storage keys. The signed-in user, held passwords
 * and refresh queue belong to the service module rather than to an instance, so they outlive a
 * test unless they are reset. Before each test the shared account client is replaced by an
 * unreachable server, a new store is made and the cache is emptied; afterwards background
 * refreshes are awaited before that client is taken away. Tests that need other stored data assign
 * a new store first and then build a service through the restart helper, which picks up whichever
 * store is current.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { copyAppUserWith, isIdVerified } from "../models/AppUser";
import { MemoryStore } from "../platform/LocalStore";
import { aSignup } from "../testing/factories";
import { FakeAccountServer } from "../testing/fakeAccountServer";
import { setAccountClientForTests } from "./AccountClient";
import {
  AuthService,
  CURRENT_USER_KEY,
  type RegisterInput,
  refreshesSettledForTests,
  resetAuthCacheForTests,
  SERVER_UNREACHABLE_FOR_NEW_ACCOUNT,
  USERS_KEY,
} from "./AuthService";

const SHA256_OF_ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
/**
 * Built from local date parts (month 10 is November), because createdAt is expected as local time
 * without an offset. The same expected text then holds in whatever time zone the tests run.
 */
const now = new Date(2025, 10, 15, 9, 30, 0, 0);

// What the form hands over untrimmed, with both document photos.
const aPaddedSignup = (overrides: Partial<RegisterInput> = {}): RegisterInput =>
  aSignup({
    name: "  Thandi Mokoena ",
    email: " Thandi@Example.CO.ZA ",
    phone: " 071 234 5678 ",
    idNumber: " 8001015009087 ",
    homeAddress: " 12 Vilakazi St ",
    idPhotoBase64: "aWQ=",
    selfiePhotoBase64: "c2VsZmll",
    ...overrides,
  });

let store: MemoryStore;
let auth: AuthService;

/** A new process: the cache is empty, the store stays. */
const restart = () => {
  // A new AuthService alone would still answer from the module's cached user. With the cache
  // emptied, whatever getCurrentUser returns next has to come from the store.
  resetAuthCacheForTests();
  return new AuthService({ store, clock: () => now });
};

/**
 * Reads the raw text instead of going through the service, so tests can see passwordHash, which
 * AppUser does not carry. An absent key gives null rather than a parse error.
 */
const storedUsers = async () => JSON.parse((await store.getString(USERS_KEY)) ?? "null");

// The accounts on this phone alone: the server is out of reach throughout.
beforeEach(() => {
  const server = new FakeAccountServer();
  server.reachable = false;
  setAccountClientForTests(server);
  store = new MemoryStore();
  auth = restart();
});

afterEach(async () => {
  // A login or password reset can leave a refresh running after its result is returned. It looks
  // up the account client when it runs, so it must end before the client set for the tests is
  // removed.
  await refreshesSettledForTests();
  setAccountClientForTests(undefined);
});

describe("register", () => {
  it("stores the trimmed account with a SHA-256 digest and signs it in at once", async () => {
    expect(await auth.register(aPaddedSignup())).toEqual({
      message: "Account created successfully",
      success: true,
    });
    const entry = (await storedUsers())["thandi@example.co.za"];
    // The digest is added after the user's own fields when an entry is built, hence its place at
    // the end. The comparison below ignores extra fields, so the order is checked separately.
    expect(Object.keys(entry).at(-1)).toBe("passwordHash");
    expect(entry).toMatchObject({
      id: `u${now.getTime()}`,
      name: "Thandi Mokoena",
      email: "thandi@example.co.za",
      phone: "071 234 5678",
      idNumber: "8001015009087",
      homeAddress: "12 Vilakazi St",
      workerId: null,
      createdAt: "2025-11-15T09:30:00.000",
      passwordHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The sign-in is a second copy of the user under its own key, and the digest must stay in the
    // accounts map only.
    const current = JSON.parse((await store.getString(CURRENT_USER_KEY)) ?? "{}");
    expect(current).not.toHaveProperty("passwordHash");
    expect(isIdVerified((await auth.getCurrentUser())!)).toBe(true);
  });

  it.each([
    { name: "the same address", email: "thandi@example.co.za" },
    { name: "other letter case", email: "THANDI@example.co.za" },
    { name: "surrounding spaces", email: "  thandi@example.co.za\t" },
  ])("refuses $name and writes nothing", async ({ email }) => {
    await auth.register(aPaddedSignup());
    // Signing out first gives the last check its meaning: a user found there could only have been
    // signed in by the refused registration.
    await auth.logout();
    const before = await store.getString(USERS_KEY);
    expect(await auth.register(aPaddedSignup({ email, name: "Other" }))).toEqual({
      message: "An account with this email already exists",
      success: false,
    });
    expect(await store.getString(USERS_KEY)).toBe(before);
    expect(await auth.getCurrentUser()).toBeUndefined();
  });

  it("loses neither of two sign-ups that overlap", async () => {
    // Both calls can pass the first address check before either has written. Each therefore reads
    // the map again inside the write lock; if it reused the earlier read, the second write would
    // drop the first account.
    await Promise.all([
      auth.register(aPaddedSignup({ email: "a@x.co" })),
      auth.register(aPaddedSignup({ email: "b@x.co" })),
    ]);
    expect(Object.keys(await storedUsers()).sort()).toEqual(["a@x.co", "b@x.co"]);
  });
});

describe("login", () => {
  beforeEach(async () => {
    // The password has outer spaces because only the address is normalised. Passwords are hashed
    // exactly as typed, so the cases below can tell the two treatments apart.
    await auth.register(aPaddedSignup({ password: " pass word " }));
    await auth.logout();
  });

  it.each([
    { name: "exact address", email: "thandi@example.co.za" },
    { name: "upper case", email: "THANDI@EXAMPLE.CO.ZA" },
    { name: "leading and trailing spaces", email: "   Thandi@example.co.za  " },
  ])("finds the account by $name", async ({ email }) => {
    expect(await auth.login(email, " pass word ")).toEqual({
      message: "Welcome back, Thandi Mokoena!",
      success: true,
    });
    // Restarting forces a read from the store, which shows that the sign-in was saved and not
    // merely cached.
    expect((await restart().getCurrentUser())?.email).toBe("thandi@example.co.za");
  });

  it.each([
    {
      name: "unknown address",
      email: "nobody@example.co.za",
      password: " pass word ",
      // The server, which may know it, cannot be reached.
      message: SERVER_UNREACHABLE_FOR_NEW_ACCOUNT,
    },
    {
      name: "password without its spaces",
      email: "thandi@example.co.za",
      password: "pass word",
      message: "Incorrect password",
    },
    {
      name: "password in other case",
      email: "thandi@example.co.za",
      password: " PASS WORD ",
      message: "Incorrect password",
    },
  ])("refuses an $name without signing anyone in", async ({ email, password, message }) => {
    expect(await auth.login(email, password)).toEqual({ message, success: false });
    // Looks at the stored key as well as the service's answer, as a refused login must leave
    // neither a saved nor a cached sign-in.
    expect(await store.getString(CURRENT_USER_KEY)).toBeNull();
    expect(await auth.getCurrentUser()).toBeUndefined();
  });

  it("says the server is out of reach when nothing was ever stored", async () => {
    store = new MemoryStore();
    expect(await restart().login("thandi@example.co.za", "x")).toEqual({
      message: SERVER_UNREACHABLE_FOR_NEW_ACCOUNT,
      success: false,
    });
  });

  it("greets with the name as last updated", async () => {
    await auth.login("thandi@example.co.za", " pass word ");
    const user = await auth.getCurrentUser();
    await auth.updateUser(copyAppUserWith(user!, { name: "Thandi M." }));
    // Logging out removes the saved sign-in, so the name in the next greeting has to come from the
    // accounts map. That proves updateUser changed the account entry too.
    await auth.logout();
    expect((await auth.login("thandi@example.co.za", " pass word ")).message).toBe(
      "Welcome back, Thandi M.!",
    );
  });
});

describe("legacy digests", () => {
  const legacyEntry = (passwordHash: string) => ({
    "old@example.co.za": {
      id: "u1",
      name: "Sipho",
      email: "old@example.co.za",
      phone: "0712345678",
      role: "worker",
      createdAt: "2024-01-02T03:04:05.000",
      passwordHash,
    },
  });

  it("signs in with the old form once and stores the SHA-256 form from then on", async () => {
    // "17862" is the old digest of "abc": 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 =
    // 96354, which is 17862 in hexadecimal.
    store = new MemoryStore({ [USERS_KEY]: JSON.stringify(legacyEntry("17862")) });
    auth = restart();
    expect(await auth.login("old@example.co.za", "abc")).toEqual({
      message: "Welcome back, Sipho!",
      success: true,
    });
    expect((await storedUsers())["old@example.co.za"].passwordHash).toBe(SHA256_OF_ABC);
    const afterMigration = await store.getString(USERS_KEY);
    expect((await restart().login("old@example.co.za", "abc")).success).toBe(true);
    // By now the stored digest is the SHA-256 form, which the old hash of "abc" does not equal.
    // The second login therefore writes only the sign-in and the accounts text stays identical.
    expect(await store.getString(USERS_KEY)).toBe(afterMigration);
  });

  // The hammer emoji is two UTF-16 code units, so it takes two rounds: 55357 * 31 + 56616 =
  // 1772683. Hashing it as one code point would give another digest and lock out such a password.
  it.each([
    { name: "empty password gives 0", password: "", digest: "0" },
    { name: "one letter", password: "a", digest: "61" },
    {
      name: "wraps past 32 bits",
      password: "abcdefgh",
      digest: (() => {
        // BigInt arithmetic with an explicit modulus gives a reference that does not lean on the
        // service's own Math.imul and shift. Six letters still fit, at 2870581347; the seventh
        // takes the value past 2 ** 32, so the reduction matters from there on.
        let h = 0n;
        for (const c of "abcdefgh") h = (h * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n;
        return h.toString(16);
      })(),
    },
    { name: "counts UTF-16 code units", password: "🔨", digest: ((0xd83d * 31 + 0xdd28) >>> 0).toString(16) },
  ])("accepts the old form: $name", async ({ password, digest }) => {
    store = new MemoryStore({ [USERS_KEY]: JSON.stringify(legacyEntry(digest)) });
    expect((await restart().login("old@example.co.za", password)).success).toBe(true);
  });

  it("compares digests exactly, so an upper-case old digest does not match", async () => {
    store = new MemoryStore({ [USERS_KEY]: JSON.stringify(legacyEntry("ABCDEF")) });
    // Entries are rewritten in the new form only after a password has matched, so a refused login
    // must leave this text as it was.
    const before = await store.getString(USERS_KEY);
    expect((await restart().login("old@example.co.za", "abc")).message).toBe("Incorrect password");
    expect(await store.getString(USERS_KEY)).toBe(before);
  });

  it("decodes an old entry with the defaults and as not verified", async () => {
    store = new MemoryStore({ [USERS_KEY]: JSON.stringify(legacyEntry("17862")) });
    auth = restart();
    await auth.login("old@example.co.za", "abc");
    const user = await auth.getCurrentUser();
    expect(user).toMatchObject({ idNumber: "", documentType: "sa_id", profilePhotoBase64: "" });
    expect(isIdVerified(user!)).toBe(false);
  });
});

describe("resetPassword", () => {
  it("changes only the digest, by any spelling of the address, and signs nobody in", async () => {
    await auth.register(aPaddedSignup());
    await auth.logout();
    expect(await auth.resetPassword(" THANDI@example.co.za ", "newpass")).toEqual({
      message: "Password reset successfully",
      success: true,
    });
    expect(await auth.getCurrentUser()).toBeUndefined();
    expect(await store.getString(CURRENT_USER_KEY)).toBeNull();
    // "secret1" is the password aSignup fills in when a test gives none. It must stop working once
    // the digest is replaced.
    expect((await auth.login("thandi@example.co.za", "secret1")).message).toBe("Incorrect password");
    expect((await auth.login("thandi@example.co.za", "newpass")).success).toBe(true);
  });

  it("leaves the signed-in user alone", async () => {
    await auth.register(aPaddedSignup());
    const before = await store.getString(CURRENT_USER_KEY);
    // Resetting the signed-in account's password also clears its session and starts a refresh.
    // With the server out of reach, that refresh must leave the saved sign-in alone.
    await auth.resetPassword("thandi@example.co.za", "newpass");
    expect(await store.getString(CURRENT_USER_KEY)).toBe(before);
  });

  it.each([
    { name: "nothing stored", seed: false },
    { name: "other accounts only", seed: true },
  ])("answers no account with $name", async ({ seed }) => {
    if (seed) await auth.register(aPaddedSignup({ email: "other@example.co.za" }));
    // With nothing seeded this is null, so the final comparison also shows that a failed reset
    // does not create an empty accounts map.
    const before = await store.getString(USERS_KEY);
    expect(await auth.resetPassword("thandi@example.co.za", "newpass")).toEqual({
      message: "No account found with this email",
      success: false,
    });
    expect(await store.getString(USERS_KEY)).toBe(before);
  });
});

describe("updateUser, logout and the cache", () => {
  it("keeps the digest when an account is updated", async () => {
    await auth.register(aPaddedSignup());
    const digest = (await storedUsers())["thandi@example.co.za"].passwordHash;
    const user = await auth.getCurrentUser();
    // The AppUser passed in has no digest, so the service has to carry over the one from the old
    // entry. Otherwise the user could not log in again with the same password.
    await auth.updateUser(copyAppUserWith(user!, { phone: "082 000 0000" }));
    const entry = (await storedUsers())["thandi@example.co.za"];
    expect(entry).toMatchObject({ phone: "082 000 0000", passwordHash: digest });
    expect((await restart().getCurrentUser())?.phone).toBe("082 000 0000");
  });

  it("still signs in an updated user whose account is not stored, writing no account", async () => {
    await auth.register(aPaddedSignup());
    const user = await auth.getCurrentUser();
    await auth.logout();
    store = new MemoryStore();
    auth = restart();
    // The new store holds no accounts map and nobody else's sign-in, so updateUser writes the
    // sign-in alone. It must not invent an account entry, for which it would have no digest.
    await auth.updateUser(user!);
    expect(await store.getString(USERS_KEY)).toBeNull();
    expect((await auth.getCurrentUser())?.id).toBe(user!.id);
  });

  it("logout removes only the signed-in user; the account signs in again", async () => {
    await auth.register(aPaddedSignup());
    // Data under an unrelated key, to show that signing out removes its own key and does not clear
    // the store.
    await store.setString("brivan_bookings", "[]");
    await auth.logout();
    expect(await auth.getCurrentUser()).toBeUndefined();
    expect(await restart().getCurrentUser()).toBeUndefined();
    expect(await store.getString("brivan_bookings")).toBe("[]");
    expect((await auth.login("thandi@example.co.za", "secret1")).success).toBe(true);
  });

  it("keeps a sign-out that lands while a restore is still reading the saved user", async () => {
    await auth.register(aPaddedSignup());
    const fresh = restart();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = new (class extends MemoryStore {
      override async getString(key: string) {
        // The text is taken before waiting at the gate, so this read still returns the signed-in
        // user even though the sign-out happens before it finishes.
        const text = await super.getString(key);
        await gate;
        return text;
      }
    })();
    for (const [key, value] of store.values) slow.values.set(key, value);
    // Deliberately not awaited: the call notes the current cache generation and then hangs in the
    // slow read. Awaiting it here would block for good, since the gate opens only further down.
    const restoring = new AuthService({ store: slow }).getCurrentUser();
    // A timer turn lets the pending promise steps run, so the restore is waiting at the gate when
    // the sign-out begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fresh.logout();
    // The sign-out has moved the generation on, so the restore finds a different number and does
    // not cache what it read. Without that check the shared cache would bring the user back for
    // every service.
    release();
    await restoring;
    expect(await fresh.getCurrentUser()).toBeUndefined();
  });

  it("restores the saved user after a restart and then no longer reads the store", async () => {
    await auth.register(aPaddedSignup());
    const fresh = restart();
    const user = await fresh.getCurrentUser();
    expect(user?.name).toBe("Thandi Mokoena");
    // With the saved sign-in gone, a store read would find nobody. Getting the very same object
    // from a second instance shows that it came from the cache the instances share.
    await store.remove(CURRENT_USER_KEY);
    expect(await new AuthService({ store }).getCurrentUser()).toBe(user);
  });
});

describe("stored texts that do not decode", () => {
  const account = {
    id: "u1",
    name: "Sipho",
    email: "sipho@example.co.za",
    phone: "0712345678",
    role: "worker",
    createdAt: "2024-01-02T03:04:05.000",
  };
  // The text "null" differs from an absent key: absent means no accounts yet, while a stored null
  // is refused. In the last entry, JSON.stringify drops the undefined name, so the field is really
  // missing.
  const corruptUsers = [
    { name: "not JSON", text: '{"sipho@example.co.za": {' },
    { name: "a list", text: "[]" },
    { name: "null", text: "null" },
    { name: "an entry without digest", text: JSON.stringify({ "sipho@example.co.za": account }) },
    {
      name: "an entry without name",
      text: JSON.stringify({ "sipho@example.co.za": { ...account, name: undefined, passwordHash: "0" } }),
    },
  ];
  const operations = [
    { op: "register", run: (s: AuthService) => s.register(aPaddedSignup()) },
    { op: "login", run: (s: AuthService) => s.login("sipho@example.co.za", "abc") },
    { op: "resetPassword", run: (s: AuthService) => s.resetPassword("sipho@example.co.za", "newpass") },
    { op: "hasAccount", run: (s: AuthService) => s.hasAccount("sipho@example.co.za") },
  ];
  // Pairs each of the five texts with each of the four operations, giving 20 cases. The spread
  // merges name and text with op and run, which the test title and body use.
  const cases = corruptUsers.flatMap((text) => operations.map((operation) => ({ ...text, ...operation })));

  it.each(cases)(
    "$op fails on accounts that are $name, naming the key, and writes nothing",
    async ({ text, run }) => {
      store = new MemoryStore({ [USERS_KEY]: text });
      // Turns a rejection into a value to inspect. Should the operation succeed instead, its
      // result lands here and fails the instance check below.
      const error = await run(restart()).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(StoredDataError);
      expect((error as StoredDataError).key).toBe(USERS_KEY);
      // Compares the whole store, so a sign-in or sync entry written beside the unreadable
      // accounts would also be noticed.
      expect([...store.values]).toEqual([[USERS_KEY, text]]);
    },
  );

  it("updateUser fails on unreadable accounts and leaves the signed-in user as it was", async () => {
    await auth.register(aPaddedSignup());
    const user = await auth.getCurrentUser();
    const current = await store.getString(CURRENT_USER_KEY);
    await store.setString(USERS_KEY, "{oops");
    await expect(auth.updateUser(copyAppUserWith(user!, { name: "X" }))).rejects.toMatchObject({
      key: USERS_KEY,
    });
    expect(await store.getString(USERS_KEY)).toBe("{oops");
    expect(await store.getString(CURRENT_USER_KEY)).toBe(current);
    // The cached user is replaced only after a write has succeeded, so the failed update must not
    // show the name "X" here either.
    expect((await auth.getCurrentUser())?.name).toBe("Thandi Mokoena");
  });

  it.each([
    { name: "not JSON", text: "{" },
    { name: "missing its role", text: JSON.stringify({ ...account, role: undefined }) },
  ])("getCurrentUser fails on a signed-in user that is $name and keeps the text", async ({ text }) => {
    store = new MemoryStore({ [CURRENT_USER_KEY]: text });
    await expect(restart().getCurrentUser()).rejects.toMatchObject({
      name: "StoredDataError",
      key: CURRENT_USER_KEY,
    });
    expect(await store.getString(CURRENT_USER_KEY)).toBe(text);
  });
});

describe("operations that write the accounts and the sign-in", () => {
  /** A store whose write of the sign-in fails, as a full disk might. */
  class SignInWriteFails extends MemoryStore {
    override async setString(key: string, value: string): Promise<void> {
      // Only this key fails. If accounts were saved in a separate step beforehand, they would stay
      // behind and the comparison with the earlier contents would catch it.
      if (key === CURRENT_USER_KEY) throw new Error("disk full");
      return super.setString(key, value);
    }
  }

  it.each([
    {
      name: "register",
      setUp: async () => {},
      run: (service: AuthService) => service.register(aPaddedSignup()),
    },
    {
      name: "a login that migrates a legacy digest",
      setUp: async () => {
        await restart().register(aPaddedSignup({ password: "abc" }));
        const users = await storedUsers();
        // Puts back the old digest of "abc", so that the login has to write accounts and sign-in
        // together. With a current digest it would write only the sign-in.
        users["thandi@example.co.za"].passwordHash = "17862";
        await store.setString(USERS_KEY, JSON.stringify(users));
        await store.remove(CURRENT_USER_KEY);
      },
      run: (service: AuthService) => service.login("thandi@example.co.za", "abc"),
    },
    {
      name: "updateUser",
      setUp: async () => void (await restart().register(aPaddedSignup())),
      run: async (service: AuthService) => {
        const user = (await new AuthService({ store }).getCurrentUser())!;
        // Fetching the user has filled the shared cache, so it is emptied again and the update
        // starts as it would in a new process.
        resetAuthCacheForTests();
        return service.updateUser(copyAppUserWith(user, { phone: "082 000 0000" }));
      },
    },
  ])("$name writes both or neither, so a retry finds things as they were", async ({ setUp, run }) => {
    await setUp();
    // Taken after the set-up and used to fill the failing store, so the set-up's own writes
    // succeed and only the operation under test meets the error.
    const before = Object.fromEntries(store.values);
    const failing = new SignInWriteFails(before);
    const service = new AuthService({ store: failing, clock: () => now });
    await expect(run(service)).rejects.toThrow("disk full");
    expect(Object.fromEntries(failing.values)).toEqual(before);
  });
});

describe("two tabs of the app", () => {
  // A channel does not receive its own messages, but another channel object of the same name does,
  // even within one process. The name must equal the one the service listens on.
  const otherTab = () => new BroadcastChannel("brivan_sign_in");

  it("a sign-in in another tab reaches this one, which reads the store afresh", async () => {
    await auth.register(aPaddedSignup());
    await auth.register(aPaddedSignup({ email: "lerato@example.co.za", name: "Lerato" }));
    const lerato = await store.getString(CURRENT_USER_KEY);
    await auth.login("thandi@example.co.za", "secret1");
    // The other tab signs Lerato in again and says so.
    await store.setString(CURRENT_USER_KEY, lerato!);
    const tab = otherTab();
    tab.postMessage("changed");
    tab.close();
    // Messages are delivered asynchronously, so the check is repeated until the cache has been
    // dropped and Lerato is read from the store.
    await expect.poll(async () => (await auth.getCurrentUser())?.name).toBe("Lerato");
  });

  it("an update from a tab holding an older sign-in never puts it back over another account's", async () => {
    await auth.register(aPaddedSignup());
    const thandi = (await auth.getCurrentUser())!;
    // Another tab signs up Lerato a second later; this tab has not heard of it yet.
    resetAuthCacheForTests();
    // Ids are built from the clock, so the later time gives Lerato an id that differs from
    // Thandi's. updateUser compares ids to decide whether someone else is signed in.
    const later = new AuthService({ store, clock: () => new Date(now.getTime() + 1000) });
    await later.register(aPaddedSignup({ email: "lerato@example.co.za", name: "Lerato" }));
    // The saved sign-in now belongs to Lerato, so Thandi's new phone number goes into the accounts
    // map while the sign-in is left untouched.
    await auth.updateUser(copyAppUserWith(thandi, { phone: "082 000 0000" }));
    expect((await restart().getCurrentUser())?.name).toBe("Lerato");
    expect((await storedUsers())["thandi@example.co.za"].phone).toBe("082 000 0000");
  });
});
