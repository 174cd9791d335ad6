// The X-API-Key check for everything under the API prefix.
import { hash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

/**
 * The check for one configured key. It compares digests, so neither the content nor the length of
 * the key leaks through timing; the rate limit and the route share one answer per request.
 */
export function apiKeyCheck(expected: string): (request: FastifyRequest) => boolean {
  const expectedDigest = _digest(expected);
  const seen = new WeakMap<FastifyRequest, boolean>();
  return (request) => {
    let valid = seen.get(request);
    if (valid === undefined) {
      const given = request.headers["x-api-key"];
      valid = typeof given === "string" && timingSafeEqual(_digest(given), expectedDigest);
      seen.set(request, valid);
    }
    return valid;
  };
}

/**
 * Adds the check to every route of the scope as a route hook, so it runs after the rate limit
 * (also a route hook, added first): callers guessing keys are limited too.
 */
export function registerApiKeyCheck(
  scope: FastifyInstance,
  isValid: (request: FastifyRequest) => boolean,
): void {
  // With a callback rather than a promise: it runs on every request.
  const check = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (isValid(request)) done();
    else reply.code(401).send({ error: "unauthorized" });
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
  return hash("sha256", text, "buffer");
}
