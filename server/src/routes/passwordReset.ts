// One-time codes that prove control of an e-mail address before the app resets a password.
// Codes live only as keyed digests; addresses are kept under a keyed digest too.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ResetLimitConfig } from "../config.ts";
import type { Mailer } from "../mail/Mailer.ts";
import type { PasswordHasher } from "../passwords.ts";
import type { Repository } from "../store/Repository.ts";
import { BUSY } from "../workGate.ts";
import { passwordSchema } from "./accountSchemas.ts";
import { emailDigest, refuseBusy, refuseWhenLimited } from "./limits.ts";
import { commonErrorResponses, errorSchema, statusSchema } from "./schemas.ts";

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const RESET_MAIL_SUBJECT = "Your Brivan password reset code";

// Plain addresses only: no display names, lists or comments that could add recipients.
const _emailPattern =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

const emailSchema = { type: "string", minLength: 1, maxLength: 254 } as const;

export interface PasswordResetOptions {
  repository: Repository;
  mailer: Mailer;
  passwords: PasswordHasher;
  secret: Buffer;
  limits: ResetLimitConfig;
  now: () => number;
}

export async function passwordResetRoutes(
  app: FastifyInstance,
  options: PasswordResetOptions,
): Promise<void> {
  const { repository, mailer, passwords, secret, limits, now } = options;
  const emailKey = (email: string) => emailDigest(secret, email);
  const codeDigest = (codeId: string, code: string) => _hmac(secret, `code\u0000${codeId}\u0000${code}`);

  // The app's client reads these bodies as they are: no extra keys on errors.
  const routeConfig = { plainErrors: true };

  app.post<{ Body: { email: string } }>(
    "/password-reset/request",
    {
      config: routeConfig,
      schema: {
        body: { type: "object", required: ["email"], properties: { email: emailSchema } },
        response: { 202: statusSchema, 503: errorSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      const email = _normaliseEmail(request.body.email);
      if (email === undefined) return reply.code(400).send({ error: "bad_request" });
      const key = emailKey(email);
      const at = now();
      const limited = await refuseWhenLimited(reply, repository, at, [
        {
          bucket: `reset-request:client:${request.ip}`,
          limit: limits.requestsPerClient,
          windowMs: limits.windowMs,
        },
        {
          bucket: `reset-request:address:${key}`,
          limit: limits.requestsPerAddress,
          windowMs: limits.windowMs,
        },
      ]);
      if (limited) return reply;

      const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
      const codeId = randomBytes(16).toString("hex");
      await repository.saveResetCode({
        emailKey: key,
        codeId,
        digest: codeDigest(codeId, code),
        expiresAt: at + CODE_TTL_MS,
        attempts: 0,
        usedAt: null,
      });
      try {
        await mailer.send({ to: email, subject: RESET_MAIL_SUBJECT, text: _mailText(code) });
      } catch (error) {
        // The error names neither the code nor the address; the code itself stays unusable unseen.
        request.log.warn({ mailError: (error as Error).name }, "reset code mail not sent");
        return reply.code(503).send({ error: "mail_unavailable" });
      }
      return reply.code(202).send({ status: "sent" });
    },
  );

  app.post<{ Body: { email: string; code: string; password?: string } }>(
    "/password-reset/verify",
    {
      config: routeConfig,
      schema: {
        body: {
          type: "object",
          required: ["email", "code"],
          properties: {
            email: emailSchema,
            code: { type: "string", minLength: 1, maxLength: 32 },
            // The new password, set on the server's account when the code verifies.
            password: passwordSchema,
          },
        },
        response: {
          200: {
            type: "object",
            required: ["status"],
            properties: { status: { type: "string" }, passwordSet: { type: "boolean" } },
          },
          503: errorSchema,
          ...commonErrorResponses,
        },
      },
    },
    async (request, reply) => {
      const email = _normaliseEmail(request.body.email);
      if (email === undefined) return reply.code(400).send({ error: "bad_request" });
      const at = now();
      const limited = await refuseWhenLimited(reply, repository, at, [
        {
          bucket: `reset-verify:client:${request.ip}`,
          limit: limits.verifiesPerClient,
          windowMs: limits.windowMs,
        },
      ]);
      if (limited) return reply;

      const key = emailKey(email);
      const record = await repository.findResetCode(key);
      if (record === undefined) return reply.code(400).send({ error: "no_code" });
      if (record.usedAt !== null) return reply.code(400).send({ error: "used" });
      if (record.attempts >= MAX_CODE_ATTEMPTS) return reply.code(400).send({ error: "too_many_attempts" });
      if (at >= record.expiresAt) return reply.code(400).send({ error: "expired" });

      // Tries are counted per address over the window too, so asking for a new code does not
      // bring fresh guesses: 5 per address per window, however many codes it requested.
      const addressTries = await repository.takeRateTokens(
        [{ bucket: `reset-guess:address:${key}`, limit: MAX_CODE_ATTEMPTS, windowMs: limits.windowMs }],
        at,
      );
      if (!addressTries.allowed) return reply.code(400).send({ error: "too_many_attempts" });
      const attempt = await repository.countAttempt(key, record.codeId);
      if (attempt === undefined) return reply.code(400).send({ error: "used" });
      if (attempt > MAX_CODE_ATTEMPTS) return reply.code(400).send({ error: "too_many_attempts" });
      const given = codeDigest(record.codeId, request.body.code.trim());
      if (!timingSafeEqual(Buffer.from(given, "hex"), Buffer.from(record.digest, "hex"))) {
        const attemptsLeft = Math.min(MAX_CODE_ATTEMPTS - attempt, addressTries.remaining);
        return reply.code(400).send({ error: "wrong_code", attemptsLeft });
      }
      // The digest is made before the code is used up, so a busy server leaves the code valid.
      const { password } = request.body;
      const digest = password === undefined ? undefined : await passwords.digest(password);
      if (digest === BUSY) return refuseBusy(reply);
      if (!(await repository.consumeResetCode(key, record.codeId, at))) {
        return reply.code(400).send({ error: "used" });
      }
      if (digest === undefined) return reply.code(200).send({ status: "verified" });
      // Every session of the account ends with its old password.
      const passwordSet = await repository.setPasswordDigest(email, digest, at);
      return reply.code(200).send({ status: "verified", passwordSet });
    },
  );
}

function _normaliseEmail(raw: string): string | undefined {
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && _emailPattern.test(email) ? email : undefined;
}

function _hmac(secret: Buffer, text: string): string {
  return createHmac("sha256", secret).update(text, "utf8").digest("hex");
}

function _mailText(code: string): string {
  return [
    `Your Brivan password reset code is ${code}.`,
    "",
    "It expires in 10 minutes and works once.",
    "If you did not ask to reset your password, you can ignore this e-mail.",
  ].join("\n");
}
