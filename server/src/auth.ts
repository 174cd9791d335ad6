// The X-API-Key check for everything under the API prefix.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Compares digests, so neither the content nor the length of the key leaks through timing. */
export function apiKeyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  return timingSafeEqual(_digest(given), _digest(expected));
}

export function hasValidApiKey(request: FastifyRequest, expected: string): boolean {
  return apiKeyMatches(request.headers["x-api-key"], expected);
}

/**
 * Adds the check to every route of the scope as a route hook, so it runs after the rate limit
 * (also a route hook, added first): callers guessing keys are limited too.
 */
export function registerApiKeyCheck(scope: FastifyInstance, expected: string): void {
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasValidApiKey(request, expected)) return reply.code(401).send({ error: "unauthorized" });
  };
  scope.addHook("onRoute", (route) => {
    const hooks =
      route.onRequest === undefined
        ? []
        : Array.isArray(route.onRequest)
          ? route.onRequest
          : [route.onRequest];
    route.onRequest = [...hooks, check];
  });
}

function _digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}
