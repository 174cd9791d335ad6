/*
 * Checks PasswordHasher with real argon2 digests: their parameters, which passwords they match,
 * and the answer when no turn comes free. Each test makes its own hasher through create, which
 * takes the concurrency cap and the wait in milliseconds; 4 and 2000 leave ample room, while 1 and
 * 0 force a refusal.
 */
import { parseOptions } from "@node-rs/argon2";
import { describe, expect, it } from "vitest";
import { PasswordHasher } from "./passwords.ts";
import { BUSY } from "./workGate.ts";

describe("PasswordHasher", () => {
  it("makes salted argon2id digests with at least OWASP's parameters", async () => {
    const passwords = await PasswordHasher.create(4, 2000);
    const first = await passwords.digest("kettle-on-42");
    const second = await passwords.digest("kettle-on-42");
    expect(first).toMatch(/^\$argon2id\$v=19\$/);
    expect(first).not.toBe(second);
    // digest can also resolve to BUSY, hence the cast; the pattern check above has already shown
    // that this is a string.
    const options = parseOptions(first as string);
    expect(options.memoryCost).toBeGreaterThanOrEqual(19_456);
    expect(options.timeCost).toBeGreaterThanOrEqual(2);
    expect(options.parallelism).toBe(1);
  });

  it.each([
    { name: "the password as typed", given: "kettle-on-42", digestOf: "kettle-on-42", matches: true },
    { name: "another password", given: "kettle-on-43", digestOf: "kettle-on-42", matches: false },
    {
      name: "the password with a trailing space",
      given: "kettle-on-42 ",
      digestOf: "kettle-on-42",
      matches: false,
    },
    { name: "any password without a digest", given: "kettle-on-42", digestOf: undefined, matches: false },
  ])("matches $name: $matches", async ({ given, digestOf, matches }) => {
    const passwords = await PasswordHasher.create(4, 2000);
    const digest = digestOf === undefined ? undefined : ((await passwords.digest(digestOf)) as string);
    await expect(passwords.matches(digest, given)).resolves.toBe(matches);
  });

  it("answers BUSY instead of queueing past its wait", async () => {
    const passwords = await PasswordHasher.create(1, 0);
    // The order matters: digest is called first and takes the only slot, so matches finds it taken
    // and, with a wait of 0, gives up.
    const answers = await Promise.all([passwords.digest("a-password"), passwords.matches(undefined, "x")]);
    expect(answers[0]).toMatch(/^\$argon2id\$/);
    expect(answers[1]).toBe(BUSY);
  });
});
