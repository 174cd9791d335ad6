import type { FastifyInstance } from "fastify";

/**
 * Lets the scope's body-less routes (sign-out, photo deletion) be called by clients that send
 * "Content-Type: application/json" on every request: an empty body then reads as none.
 */
export function acceptEmptyJsonBody(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser("error", "error");
  scope.removeContentTypeParser("application/json");
  scope.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else parseJson(request, body as string, done);
  });
}
