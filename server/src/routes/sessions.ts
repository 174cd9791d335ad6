// Signing in and out. An unknown address and a wrong password get the same answer after the same
// work: the password is checked against a stand-in digest when there is no account.
import type { FastifyInstance } from "fastify";
import type { AccountConfig } from "../config.ts";
import type { PasswordHasher } from "../passwords.ts";
import { newSessionToken, type SessionHooks } from "../sessionAuth.ts";
import type { Repository } from "../store/Repository.ts";
import { BUSY } from "../workGate.ts";
import { sessionAnswer, sessionAnswerSchema } from "./accountSchemas.ts";
import { acceptEmptyJsonBody } from "./emptyJsonBody.ts";
import { emailDigest, refuseBusy, refuseWhenLimited } from "./limits.ts";
import { commonErrorResponses, errorSchema, noContentSchema } from "./schemas.ts";

/**
 * What the routes need from outside. The secret goes into the digest of the address under which
 * sign-in tries are counted.
 */
export interface SessionRoutesOptions {
  repository: Repository;
  passwords: PasswordHasher;
  sessions: SessionHooks;
  limits: AccountConfig;
  secret: Buffer;
  now: () => number;
}

export async function sessionRoutes(app: FastifyInstance, options: SessionRoutesOptions): Promise<void> {
  const { repository, passwords, sessions, limits, secret, now } = options;
  acceptEmptyJsonBody(app);

  app.post<{ Body: { email: string; password: string } }>(
    "/sessions",
    {
      schema: {
        body: {
          type: "object",
          required: ["email", "password"],
          properties: {
            email: { type: "string", minLength: 1, maxLength: 300 },
            password: { type: "string", minLength: 1, maxLength: 1024 },
          },
        },
        response: { 200: sessionAnswerSchema, 503: errorSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      const email = request.body.email.toLowerCase().trim();
      // One reading of the clock serves the limits, the session's creation and the expiry in the
      // answer, so these cannot drift apart while the password is being checked.
      const at = now();
      // Two counters over the same window: the first holds back one client trying many addresses,
      // the second many clients trying one address. This comes before the password check, so a try
      // over the limit costs no hashing.
      const limited = await refuseWhenLimited(reply, repository, at, [
        {
          bucket: `signin:client:${request.ip}`,
          limit: limits.signInTriesPerClient,
          windowMs: limits.signInWindowMs,
        },
        {
          bucket: `signin:address:${emailDigest(secret, email)}`,
          limit: limits.signInTriesPerAddress,
          windowMs: limits.signInWindowMs,
        },
      ]);
      // The refusal is already on the reply; returning the reply ends the handler without a second
      // answer.
      if (limited) return reply;
      const found = await repository.findAccountByEmail(email);
      const matched = await passwords.matches(found?.passwordDigest, request.body.password);
      // Busy is neither a match nor a mismatch and must be told apart before the truth test below,
      // so that an overloaded server does not call a right password wrong.
      if (matched === BUSY) return refuseBusy(reply);
      if (!matched || found === undefined) return reply.code(401).send({ error: "invalid_credentials" });
      // The repository is given the digest only; the token itself leaves in this answer and cannot
      // be read back from the stored session.
      const { token, tokenDigest } = newSessionToken();
      // The second argument is the moment one idle period ago, the boundary before which a last
      // use is too old.
      await repository.createSession(
        { tokenDigest, accountId: found.account.id, createdAt: at },
        at - limits.sessionIdleMs,
      );
      // The expiry holds if the session is not used again. With an idle time of one day, a sign-in
      // at noon is told noon of the next day.
      return reply.code(200).send(sessionAnswer(token, at + limits.sessionIdleMs, found.account));
    },
  );

  app.delete(
    "/sessions/current",
    {
      preParsing: sessions.required,
      schema: { response: { 204: noContentSchema, ...commonErrorResponses } },
    },
    async (request, reply) => {
      // Deletes by the digest of the session that made the request, so the account's sessions on
      // other devices stay. The required hook has set request.session, or this handler would not
      // run.
      await repository.deleteSession(request.session!.tokenDigest);
      return reply.code(204).send();
    },
  );
}
