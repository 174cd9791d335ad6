// For load balancers and start-up scripts: no key needed, and it asks the database too.
import type { FastifyInstance } from "fastify";
import type { Repository } from "../store/Repository.ts";

export async function healthRoutes(app: FastifyInstance, options: { repository: Repository }): Promise<void> {
  // No session hook and no rate limit apply here, so frequent probes are not turned away with 429.
  app.get(
    "/health",
    {
      config: { rateLimit: false },
      schema: {
        response: {
          200: { type: "object", properties: { status: { type: "string" } }, required: ["status"] },
          503: { type: "object", properties: { status: { type: "string" } }, required: ["status"] },
        },
      },
    },
    async (_request, reply) => {
      try {
        // The await keeps a failed ping inside this try: it becomes a 503 with the same body
        // shape, and the error itself is not sent.
        await options.repository.ping();
        return { status: "ok" };
      } catch {
        return reply.code(503).send({ status: "unavailable" });
      }
    },
  );
}
