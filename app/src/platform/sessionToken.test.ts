/*
 * Checks that a session survives a round trip through the local store as text, and that unusable
 * text reads as no session. Writing, reading and clearing also update the module-wide token that
 * `currentSessionToken` returns without waiting, so both are checked together.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "./LocalStore";
import { currentSessionToken, LocalStoreSessionStore, SESSION_KEY } from "./sessionToken";

const session = {
  token: "t".repeat(43),
  expiresAt: "2026-02-13T07:30:00.000Z",
  email: "thandi@example.co.za",
};

describe("the web's session store", () => {
  it("keeps the session under a key of its own and forgets it", async () => {
    const store = new MemoryStore({ brivan_current_user: "{}" });
    const sessions = new LocalStoreSessionStore(store);
    await sessions.write(session);
    expect([...store.values.keys()]).toEqual(["brivan_current_user", SESSION_KEY]);
    // A second instance reads the session back, so it must come from the stored text and not from
    // the object that wrote it.
    expect(await new LocalStoreSessionStore(store).read()).toEqual(session);
    expect(currentSessionToken()).toBe(session.token);
    await sessions.clear();
    expect(store.values.has(SESSION_KEY)).toBe(false);
    expect(currentSessionToken()).toBeUndefined();
    expect(await sessions.read()).toBeUndefined();
  });

  it.each([
    { name: "not JSON", text: "{" },
    { name: "without its account", text: JSON.stringify({ token: "t", expiresAt: "x" }) },
    { name: "a token that is no text", text: JSON.stringify({ ...session, token: 5 }) },
  ])("counts a stored text that is $name as no session", async ({ text }) => {
    const sessions = new LocalStoreSessionStore(new MemoryStore({ [SESSION_KEY]: text }));
    expect(await sessions.read()).toBeUndefined();
  });
});
