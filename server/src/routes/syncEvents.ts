// Server-sent nudges: "something in these feeds changed, pull". Read with fetch and the Bearer
// header. Every instance hears every write (the repository's change listener), and closing the
// server ends every stream, so it stops promptly.
import { PassThrough } from "node:stream";
import { setTimeout as delay } from "node:timers/promises";
import type { FastifyInstance, preParsingHookHandler } from "fastify";
import type { Repository } from "../store/Repository.ts";
import { accountAudience, EVERYONE, regionAudience } from "../sync/access.ts";
import { REGIONS } from "../sync/records.ts";
import { commonErrorResponses, errorSchema } from "./schemas.ts";

export const COALESCE_MS = 250;
/** The account's own records, and what everyone reads: the names a nudge gives its feeds. */
export const MINE_FEED = "mine";
export const BOARD_FEED = "board";
export const PING_MS = 25_000;
const LISTENING_WAIT_MS = 5_000;

export interface SyncEventsOptions {
  repository: Repository;
  preParsing: preParsingHookHandler[];
  /** Between pings; shorter in tests. */
  pingMs?: number;
}

export async function syncEvents(app: FastifyInstance, options: SyncEventsOptions): Promise<void> {
  const { repository, preParsing, pingMs = PING_MS } = options;
  const open = new Set<PassThrough>();
  app.addHook("preClose", async () => {
    for (const stream of open) stream.end();
  });

  app.get<{ Querystring: { regions?: string } }>(
    "/sync/events",
    {
      preParsing,
      compress: false,
      schema: {
        querystring: {
          type: "object",
          properties: { regions: { type: "string", maxLength: 200 } },
        },
        response: { 426: errorSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      const regions = (request.query.regions ?? "").split(",").filter((name) => name !== "");
      if (!regions.every((name) => (REGIONS as readonly string[]).includes(name))) {
        return reply.code(400).send({ error: "bad_request", reason: "regions must be region names" });
      }
      const mine = accountAudience(request.session!.account.id);
      const watched = new Map(regions.map((name) => [regionAudience(name), `region:${name}`]));

      const stream = new PassThrough();
      open.add(stream);
      const pending = new Set<string>();
      let lastSent = 0;
      let timer: NodeJS.Timeout | undefined;
      const flush = () => {
        timer = undefined;
        lastSent = Date.now();
        stream.write(`event: changed\ndata: ${JSON.stringify({ feeds: [...pending].sort() })}\n\n`);
        pending.clear();
      };
      const stop = repository.onSyncChange((audiences) => {
        for (const audience of audiences) {
          // "*" (anything may have changed): the own feed's pull brings the board too.
          if (audience === "*" || audience === mine) pending.add(MINE_FEED);
          // Phones pull the board with their own feed, but may wait longer for it; an older
          // phone pulls on any name it is nudged with.
          if (audience === EVERYONE) pending.add(BOARD_FEED);
          if (audience === "*") for (const feed of watched.values()) pending.add(feed);
          const feed = watched.get(audience);
          if (feed !== undefined) pending.add(feed);
        }
        // At most one event per stream in each window; the first one of a quiet stream goes at once.
        if (pending.size === 0 || timer !== undefined) return;
        timer = setTimeout(flush, Math.max(0, lastSent + COALESCE_MS - Date.now()));
      });
      const ping = setInterval(() => stream.write(": ping\n\n"), pingMs);
      const finish = () => {
        stop();
        clearInterval(ping);
        clearTimeout(timer);
        open.delete(stream);
        stream.end();
      };
      reply.raw.once("close", finish);
      stream.once("close", finish);
      // Ready once this instance hears writes; a database that cannot be heard yet is told for
      // later: the listener nudges every stream ("*") when it comes back.
      await Promise.race([repository.syncListening(), delay(LISTENING_WAIT_MS, undefined, { ref: false })]);
      // The phone may have gone while it waited.
      if (open.has(stream)) stream.write("event: ready\ndata: {}\n\n");
      return reply
        .header("content-type", "text/event-stream; charset=utf-8")
        .header("cache-control", "no-cache, no-transform")
        .header("x-accel-buffering", "no")
        .send(stream);
    },
  );
}
