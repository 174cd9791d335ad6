// Sessions: opaque random tokens sent as "Authorization: Bearer <token>" and kept on the server
// only as their SHA-256 digest. Every route that takes a session looks it up here.
import { hash, randomBytes } from "node:crypto";
import type { FastifyInstance, preParsingHookHandler } from "fastify";
import type { Account, Repository } from "./store/Repository.ts";

/** A session's last use is written at most this often. */
export const SESSION_TOUCH_MS = 60_000;

// 32 random bytes in base64url.
const _bearer = /^bearer +([A-Za-z0-9_-]{43})$/i;

export interface ActiveSession {
  tokenDigest: string;
  account: Account;
  /** When the session ends unless it is used again. */
  expiresAt: number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The request's valid session, on routes that take one. */
    session: ActiveSession | null;
  }
}

export function newSessionToken(): { token: string; tokenDigest: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, tokenDigest: _digest(token) };
}

export interface SessionHooks {
  /** 401 session_invalid unless the request carries a valid session. */
  required: preParsingHookHandler;
  /** A request without a session goes on as it is; one with an invalid session gets 401. */
  optional: preParsingHookHandler;
}

export interface SessionOptions {
  repository: Repository;
  idleMs: number;
  now: () => number;
}

/**
 * Adds `request.session` to the scope and returns the hooks that fill it. They run before the
 * body is read, so a caller without a session cannot make the server take in a photo.
 */
export function registerSessions(scope: FastifyInstance, options: SessionOptions): SessionHooks {
  const { repository, idleMs, now } = options;
  scope.decorateRequest("session", null);

  const lookUp = async (header: string): Promise<ActiveSession | undefined> => {
    const token = _bearer.exec(header)?.[1];
    if (token === undefined) return undefined;
    const tokenDigest = _digest(token);
    const at = now();
    const found = await repository.findSession(tokenDigest, at - idleMs);
    if (found === undefined) return undefined;
    let lastUsedAt = found.lastUsedAt;
    if (at - lastUsedAt >= SESSION_TOUCH_MS) {
      await repository.touchSession(tokenDigest, at);
      lastUsedAt = at;
    }
    return { tokenDigest, account: found.account, expiresAt: lastUsedAt + idleMs };
  };

  const hook =
    (required: boolean): preParsingHookHandler =>
    (request, reply, payload, done) => {
      const header = request.headers.authorization;
      if (header === undefined && !required) {
        done(null, payload);
        return;
      }
      lookUp(header ?? "").then(
        (session) => {
          if (session === undefined) {
            reply.code(401).send({ error: "session_invalid" });
            return;
          }
          request.session = session;
          done(null, payload);
        },
        (error: Error) => done(error),
      );
    };
  return { required: hook(true), optional: hook(false) };
}

function _digest(token: string): string {
  return hash("sha256", token, "hex");
}
