// Sessions: opaque random tokens sent as "Authorization: Bearer <token>" and kept on the server
// only as their SHA-256 digest. Every route that takes a session looks it up here.
import { hash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest, preParsingHookHandler } from "fastify";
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
  /**
   * For a route that reads its session in its own query (`Repository.sessionFeed`): 401
   * session_invalid unless the request carries a token at all; the lookup is the route's.
   */
  tokenOnly: preParsingHookHandler;
  /** The request's token digest and the idle cut-off, as `findSession` takes them. */
  tokenOf(request: FastifyRequest): { tokenDigest: string; usedAfter: number } | undefined;
  /** After a route's own query found the session valid: writes its last use when that is due. */
  used(tokenDigest: string, lastUsedAt: number): Promise<void>;
  /** The full lookup, as `required` makes it; undefined for no valid session. */
  lookUp(request: FastifyRequest): Promise<ActiveSession | undefined>;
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

  const tokenOf = (header: string | undefined) => {
    const token = _bearer.exec(header ?? "")?.[1];
    return token === undefined ? undefined : { tokenDigest: _digest(token), usedAfter: now() - idleMs };
  };
  /** The last use as it stands once written when due. */
  const used = async (tokenDigest: string, lastUsedAt: number): Promise<number> => {
    const at = now();
    if (at - lastUsedAt < SESSION_TOUCH_MS) return lastUsedAt;
    await repository.touchSession(tokenDigest, at);
    return at;
  };
  const lookUp = async (header: string): Promise<ActiveSession | undefined> => {
    const token = tokenOf(header);
    if (token === undefined) return undefined;
    const found = await repository.findSession(token.tokenDigest, token.usedAfter);
    if (found === undefined) return undefined;
    const lastUsedAt = await used(token.tokenDigest, found.lastUsedAt);
    return { tokenDigest: token.tokenDigest, account: found.account, expiresAt: lastUsedAt + idleMs };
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
  const tokenOnly: preParsingHookHandler = (request, reply, payload, done) => {
    if (tokenOf(request.headers.authorization) === undefined)
      reply.code(401).send({ error: "session_invalid" });
    else done(null, payload);
  };
  return {
    required: hook(true),
    optional: hook(false),
    tokenOnly,
    tokenOf: (request) => tokenOf(request.headers.authorization),
    used: async (tokenDigest, lastUsedAt) => {
      await used(tokenDigest, lastUsedAt);
    },
    lookUp: (request) => lookUp(request.headers.authorization ?? ""),
  };
}

function _digest(token: string): string {
  return hash("sha256", token, "hex");
}
