// Password digests: argon2id with OWASP's parameters, run under a cap so a flood of sign-ins
// cannot take every core. The phone's own digest never reaches this server.
import { randomBytes } from "node:crypto";
import { hash, type Options, verify } from "@node-rs/argon2";
import { BUSY, WorkGate } from "./workGate.ts";

// The package's Algorithm is a const enum, which this build cannot read; 2 is its Argon2id.
const ARGON2ID = 2 as NonNullable<Options["algorithm"]>;

/** 19 MiB, two passes, one lane: OWASP's minimum for argon2id. */
export const ARGON2_OPTIONS: Options = {
  algorithm: ARGON2ID,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

export class PasswordHasher {
  readonly #gate: WorkGate;
  /** Checked against when there is no account, so that answer takes as long as a wrong password. */
  readonly #standIn: string;

  private constructor(gate: WorkGate, standIn: string) {
    this.#gate = gate;
    this.#standIn = standIn;
  }

  static async create(maxConcurrent: number, waitMs: number): Promise<PasswordHasher> {
    const standIn = await hash(randomBytes(32), ARGON2_OPTIONS);
    return new PasswordHasher(new WorkGate(maxConcurrent, waitMs), standIn);
  }

  digest(password: string): Promise<string | typeof BUSY> {
    return this.#gate.run(() => hash(password, ARGON2_OPTIONS));
  }

  /** Whether the password matches the digest; without a digest the same work is done, and false. */
  async matches(digest: string | undefined, password: string): Promise<boolean | typeof BUSY> {
    const matched = await this.#gate.run(() => verify(digest ?? this.#standIn, password));
    return matched === BUSY ? BUSY : matched && digest !== undefined;
  }
}
