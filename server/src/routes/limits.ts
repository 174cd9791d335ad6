// The limits kept in the database (so instances share them), and the answers when one is reached.
import { createHmac } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { RateBucket, Repository } from "../store/Repository.ts";

/** Takes a token from every bucket; when one is empty, answers 429 with Retry-After and returns true. */
export async function refuseWhenLimited(
  reply: FastifyReply,
  repository: Repository,
  now: number,
  buckets: RateBucket[],
): Promise<boolean> {
  const decision = await repository.takeRateTokens(buckets, now);
  if (decision.allowed) return false;
  reply
    .code(429)
    .header("Retry-After", String(Math.max(1, Math.ceil(decision.retryAfterMs / 1000))))
    .send({ error: "rate_limited" });
  return true;
}

/** Every turn for password work was taken for longer than the wait. */
export function refuseBusy(reply: FastifyReply): FastifyReply {
  return reply.code(503).header("Retry-After", "1").send({ error: "busy" });
}

/** An e-mail address under the server's keyed digest, for what is stored or counted by address. */
export function emailDigest(secret: Buffer, email: string): string {
  return createHmac("sha256", secret).update(`email\u0000${email}`, "utf8").digest("hex");
}
