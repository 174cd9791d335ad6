// The account routes: register, and read or change one's own account. There is no route to
// another account: every read and change is of the session's own.
import type { FastifyInstance } from "fastify";
import type { AccountConfig } from "../config.ts";
import type { PasswordHasher } from "../passwords.ts";
import { newSessionToken, type SessionHooks } from "../sessionAuth.ts";
import {
  type Account,
  type AccountChanges,
  CHANGEABLE_ACCOUNT_KEYS,
  type NewAccount,
  type Repository,
} from "../store/Repository.ts";
import { BUSY } from "../workGate.ts";
import {
  accountAnswerSchema,
  accountEmailKey,
  accountFieldSchemas,
  registerBodySchema,
  sessionAnswer,
  sessionAnswerSchema,
} from "./accountSchemas.ts";
import { refuseBusy, refuseWhenLimited } from "./limits.ts";
import { commonErrorResponses, errorSchema } from "./schemas.ts";

/** What the user record fixes at sign-up. */
const FIXED_KEYS = ["id", "email", "role", "createdAt"] as const;

/**
 * What the routes need is handed in. "now" gives milliseconds since the epoch, and because it is a
 * function, a caller can run the routes on a clock of its own.
 */
export interface AccountRoutesOptions {
  repository: Repository;
  passwords: PasswordHasher;
  sessions: SessionHooks;
  limits: AccountConfig;
  now: () => number;
}

/**
 * The e-mail is a plain string here because it is still as the user typed it. A NewAccount takes
 * the key that accountEmailKey makes of it.
 */
interface RegisterBody {
  account: Omit<NewAccount, "email"> & { email: string };
  password: string;
}

export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { repository, passwords, sessions, limits, now } = options;

  app.post<{ Body: RegisterBody }>(
    "/accounts",
    {
      schema: {
        body: registerBodySchema,
        response: { 201: sessionAnswerSchema, 409: errorSchema, 503: errorSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      // One reading of the clock serves the limit, the stored times and the expiry, so they agree
      // however long the password work takes.
      const at = now();
      // Counted before anything is checked, so trying addresses through here is limited too.
      const limited = await refuseWhenLimited(reply, repository, at, [
        {
          bucket: `register:client:${request.ip}`,
          limit: limits.registrationsPerClient,
          windowMs: limits.registrationWindowMs,
        },
      ]);
      // The refusal has already been sent through reply; returning it tells Fastify that the
      // handler is done.
      if (limited) return reply;
      const given = request.body.account;
      const email = accountEmailKey(given.email);
      if (email === undefined) {
        return reply
          .code(400)
          .send({ error: "bad_request", reason: "account.email is not an e-mail address" });
      }
      // The text is trimmed here, and the password below is not, so it must later be typed with
      // the same spaces.
      const account: NewAccount = {
        id: given.id,
        email,
        name: given.name.trim(),
        phone: given.phone.trim(),
        idNumber: given.idNumber.trim(),
        documentType: given.documentType,
        homeAddress: given.homeAddress.trim(),
        nextOfKinName: given.nextOfKinName.trim(),
        nextOfKinPhone: given.nextOfKinPhone.trim(),
        role: given.role,
        workerId: given.workerId,
        createdAt: given.createdAt,
      };
      // A taken address or id costs no password work.
      const taken = await repository.accountTaken(account.email, account.id);
      if (taken !== undefined) return reply.code(409).send({ error: taken });
      // This is the costly step, and it gives BUSY instead of a digest when it gets no turn.
      // Nothing has been stored by then, so the client can simply try again.
      const passwordDigest = await passwords.digest(request.body.password);
      if (passwordDigest === BUSY) return refuseBusy(reply);
      // The token itself goes to the client in the answer, and the repository is given its digest.
      const { token, tokenDigest } = newSessionToken();
      // The taken check is made again here, because another request may have registered the same
      // address or id while the password was being digested. Account, password digest and first
      // session go in together in one call.
      const created = await repository.createAccount(
        account,
        passwordDigest,
        { tokenDigest, accountId: account.id, createdAt: at },
        at,
      );
      if (created !== "created") return reply.code(409).send({ error: created });
      const stored: Account = {
        ...account,
        version: 1,
        photos: { profile: false, id: false, selfie: false },
      };
      // The expiry counts from the start of the request: with 90 idle days, a registration on 5
      // January ends on 5 April unless the session is used.
      return reply.code(201).send(sessionAnswer(token, at + limits.sessionIdleMs, stored));
    },
  );

  // The session check runs in preParsing, before a body is read, so a request without a session
  // costs no parsing. The handler's "session!" relies on it.
  app.get(
    "/accounts/me",
    {
      preParsing: sessions.required,
      schema: { response: { 200: accountAnswerSchema, ...commonErrorResponses } },
    },
    async (request) => ({ account: request.session!.account }),
  );

  app.patch<{ Body: { changes: Record<string, unknown> } }>(
    "/accounts/me",
    {
      preParsing: sessions.required,
      schema: {
        body: {
          type: "object",
          required: ["changes"],
          properties: {
            changes: {
              type: "object",
              additionalProperties: false,
              // The fixed keys are kept here only to be refused by name below.
              properties: {
                ...accountFieldSchemas,
                ...Object.fromEntries(FIXED_KEYS.map((key) => [key, {}])),
              },
            },
          },
        },
        response: { 200: accountAnswerSchema, 404: errorSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      const given = request.body.changes;
      // The test is for the key and not its value, so { role: null } is refused too. One fixed key
      // refuses the whole request, even beside changes that are allowed.
      if (FIXED_KEYS.some((key) => key in given)) {
        return reply
          .code(400)
          .send({ error: "bad_request", reason: "id, email, role and createdAt cannot be changed" });
      }
      const changes: Record<string, unknown> = {};
      for (const key of CHANGEABLE_ACCOUNT_KEYS) {
        const value = given[key];
        // A key left out is skipped, while "" and null are kept: an empty phone clears it, and a
        // null workerId unlinks the listing.
        if (value !== undefined) changes[key] = typeof value === "string" ? value.trim() : value;
      }
      // An empty object would otherwise reach the repository as a change without content.
      if (Object.keys(changes).length === 0) {
        return reply.code(400).send({ error: "bad_request", reason: "changes names nothing to change" });
      }
      // The id comes from the session and not from the request, which is what keeps a change to
      // one's own account.
      const account = await repository.updateAccount(
        request.session!.account.id,
        changes as AccountChanges,
        now(),
      );
      if (account === undefined) return reply.code(404).send({ error: "not_found" });
      return { account };
    },
  );
}
