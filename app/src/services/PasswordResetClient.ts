import { retryAfterSeconds } from "../lib/retryAfter";
import { settings } from "../lib/settings";
import { accountKey } from "./AuthService";

/** What asking the server to mail a one-time code came to. */
export type CodeRequestOutcome =
  | { kind: "sent" }
  | { kind: "rate_limited"; retryAfterSeconds?: number }
  | { kind: "bad_request" }
  | { kind: "unreachable" }
  | { kind: "failed" };

/**
 * What checking a typed code came to. Only "verified" proves control of the address; `passwordSet`
 * says whether the server also set the new password (false: it holds no account for the address).
 */
export type CodeVerifyOutcome =
  | { kind: "verified"; passwordSet?: boolean }
  | { kind: "wrong_code"; attemptsLeft: number }
  | { kind: "expired" }
  | { kind: "used" }
  | { kind: "too_many_attempts" }
  | { kind: "no_code" }
  | { kind: "rate_limited"; retryAfterSeconds?: number }
  | { kind: "bad_request" }
  | { kind: "unreachable" }
  | { kind: "failed" };

/** The server's one-time codes that prove control of an account's e-mail address. */
export interface PasswordResetClient {
  requestCode(email: string): Promise<CodeRequestOutcome>;
  /** With `password`, a verified code also sets the account's password on the server. */
  verifyCode(email: string, code: string, password?: string): Promise<CodeVerifyOutcome>;
}

export interface HttpPasswordResetClientOptions {
  /** The server's base address, ending in "/api". */
  base?: string;
  apiKey?: string;
  timeoutMs?: number;
}

const VERIFY_ERRORS = new Set(["expired", "used", "too_many_attempts", "no_code", "bad_request"]);

interface Reply {
  status: number;
  body: Record<string, unknown>;
  retryAfterSeconds?: number;
}

export { retryAfterSeconds };

export class HttpPasswordResetClient implements PasswordResetClient {
  readonly #base: string;
  readonly #apiKey: string;
  readonly #timeoutMs: number;

  constructor({
    base = settings.chatApiBase,
    apiKey = settings.chatApiKey,
    timeoutMs = 10_000,
  }: HttpPasswordResetClientOptions = {}) {
    this.#base = base.replace(/\/+$/, "");
    this.#apiKey = apiKey;
    this.#timeoutMs = timeoutMs;
  }

  async requestCode(email: string): Promise<CodeRequestOutcome> {
    const reply = await this.#post("/password-reset/request", { email: accountKey(email) });
    if (!reply) return { kind: "unreachable" };
    if (reply.status === 202 || (reply.status === 200 && reply.body.status === "sent"))
      return { kind: "sent" };
    if (reply.status === 429) return rateLimited(reply);
    if (reply.status === 400) return { kind: "bad_request" };
    return { kind: "failed" };
  }

  async verifyCode(email: string, code: string, password?: string): Promise<CodeVerifyOutcome> {
    const reply = await this.#post("/password-reset/verify", {
      email: accountKey(email),
      code: code.trim(),
      ...(password === undefined ? {} : { password }),
    });
    if (!reply) return { kind: "unreachable" };
    // Nothing short of an explicit "verified" may unlock a reset.
    if (reply.status === 200) {
      if (reply.body.status !== "verified") return { kind: "failed" };
      const { passwordSet } = reply.body;
      return typeof passwordSet === "boolean" ? { kind: "verified", passwordSet } : { kind: "verified" };
    }
    if (reply.status === 429) return rateLimited(reply);
    if (reply.status === 400) {
      const error = reply.body.error;
      if (error === "wrong_code") {
        const left = reply.body.attemptsLeft;
        return {
          kind: "wrong_code",
          attemptsLeft: typeof left === "number" ? Math.max(0, Math.trunc(left)) : 0,
        };
      }
      if (typeof error === "string" && VERIFY_ERRORS.has(error)) {
        return { kind: error } as CodeVerifyOutcome;
      }
    }
    return { kind: "failed" };
  }

  /** undefined when the server could not be reached or did not answer in time. */
  async #post(path: string, body: unknown): Promise<Reply | undefined> {
    let response: Response;
    try {
      response = await fetch(`${this.#base}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": this.#apiKey },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
    } catch {
      return undefined;
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      // The status still tells what happened; a body we cannot read never verifies anything.
      parsed = {};
    }
    const record = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    const retry = retryAfterSeconds(response.headers.get("Retry-After"));
    return {
      status: response.status,
      body: record,
      ...(retry === undefined ? {} : { retryAfterSeconds: retry }),
    };
  }
}

function rateLimited(reply: Reply): { kind: "rate_limited"; retryAfterSeconds?: number } {
  return reply.retryAfterSeconds === undefined
    ? { kind: "rate_limited" }
    : { kind: "rate_limited", retryAfterSeconds: reply.retryAfterSeconds };
}

let shared: PasswordResetClient | undefined;

/** The app's client, on the compiled-in server address. */
export function passwordResetClient(): PasswordResetClient {
  shared ??= new HttpPasswordResetClient();
  return shared;
}

/** Puts a stand-in in place of the server client; undefined restores the real one. Tests only. */
export function setPasswordResetClientForTests(client: PasswordResetClient | undefined): void {
  shared = client;
}
