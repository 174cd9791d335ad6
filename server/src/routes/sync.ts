// Sharing between phones: push of a phone's changes, pull of what its account may read (its own
// feed, or one region's listings), and a stream of nudges when either changed.
import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingHookHandler } from "fastify";
import type { SessionHooks } from "../sessionAuth.ts";
import type { FeedPosition, Repository, StoredSyncRecord } from "../store/Repository.ts";
import { SYNC_COLLECTIONS } from "../store/Repository.ts";
import { accountAudience, EVERYONE, listingCard, OPS, regionAudience } from "../sync/access.ts";
import { type PushResult, pushChange, rowJsonFor, rowsFor } from "../sync/push.ts";
import { type Listing, REGIONS } from "../sync/records.ts";
import { REASONS } from "../sync/ruleKit.ts";
import { commonErrorResponses, errorSchema } from "./schemas.ts";
import { PING_MS, syncEvents } from "./syncEvents.ts";

export const SYNC_PROTOCOL = "1";
export const PUSH_BODY_LIMIT = 1024 * 1024;
export const MAX_CHANGES = 50;
export const PULL_LIMIT = { default: 200, max: 500 };
/** Directory rows are a tenth of a full listing's size, so a page may hold more of them. */
export const DIRECTORY_LIMIT = { default: 500, max: 1000 };
/** A region's listings as directory rows: what the map and its cards show, and nothing else. */
export const DIRECTORY_VIEW = "directory";

const idSchema = { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" } as const;

const pushBodySchema = {
  type: "object",
  additionalProperties: false,
  required: ["changes"],
  properties: {
    changes: {
      type: "array",
      minItems: 1,
      maxItems: MAX_CHANGES,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["key", "op", "collection", "id"],
        properties: {
          key: { type: "string", pattern: "^[A-Za-z0-9_-]{8,64}$" },
          op: { enum: OPS },
          collection: { enum: SYNC_COLLECTIONS },
          id: idSchema,
          // Checked by the change's rule, which answers "invalid" for this change alone.
          record: { anyOf: [{ type: "object" }, { type: "array" }] },
          args: { type: "object" },
        },
      },
    },
  },
} as const;

const rowSchema = {
  type: "object",
  required: ["collection", "id", "version", "record"],
  properties: {
    collection: { type: "string" },
    id: { type: "string" },
    version: { type: "integer" },
    record: {},
  },
} as const;

const pushAnswerSchema = {
  type: "object",
  required: ["results"],
  properties: {
    results: {
      type: "array",
      items: {
        type: "object",
        required: ["key", "outcome", "records"],
        properties: {
          key: { type: "string" },
          outcome: { enum: ["accepted", "refused"] },
          reason: { enum: REASONS },
          records: { type: "array", items: rowSchema },
          days: { type: "array", items: { type: "string" } },
        },
      },
    },
  },
} as const;

const pageSchema = {
  type: "object",
  required: ["rows", "cursor", "more"],
  properties: {
    rows: { type: "array", items: rowSchema },
    cursor: { type: "string" },
    more: { type: "boolean" },
  },
} as const;

const pageQuery = {
  cursor: { type: "string", maxLength: 300 },
  limit: { type: "string", pattern: "^[0-9]{1,4}$" },
} as const;

interface PushBody {
  changes: Parameters<typeof pushChange>[2][];
}

interface PageQuery {
  cursor?: string;
  limit?: string;
}

export interface SyncRoutesOptions {
  repository: Repository;
  sessions: SessionHooks;
  now: () => number;
  timeZone: string;
  /** Streams ping well within it, so an idle connection is never closed under them. */
  idleTimeoutMs: number;
}

const sessionInvalid = { error: "session_invalid" };

/** 426 for a phone that speaks another version of the protocol (or none). */
export const requireProtocol: preParsingHookHandler = (request, reply, payload, done) => {
  if (request.headers["x-brivan-protocol"] === SYNC_PROTOCOL) done(null, payload);
  else reply.code(426).send({ error: "upgrade_required" });
};

export async function syncRoutes(app: FastifyInstance, options: SyncRoutesOptions): Promise<void> {
  const { repository, sessions, now, timeZone, idleTimeoutMs } = options;
  const preParsing = [requireProtocol, sessions.required];
  const errors = { 426: errorSchema, ...commonErrorResponses };

  app.post<{ Body: PushBody }>(
    "/sync/push",
    {
      preParsing,
      bodyLimit: PUSH_BODY_LIMIT,
      schema: { body: pushBodySchema, response: { 200: pushAnswerSchema, ...errors } },
    },
    async (request) => {
      const { account } = request.session!;
      const actor = { id: account.id, role: account.role, name: account.name };
      const results: PushResult[] = [];
      // In order, each in its own transaction: a later change may rest on an earlier one.
      for (const change of request.body.changes) {
        results.push(await pushChange(repository, actor, change, { now: now(), timeZone }));
      }
      return { results };
    },
  );

  // A pull checks its session in the same query that reads the page (one round trip, not two).
  // A request that is not valid is looked up the usual way first: without a valid session, 401
  // comes before 400, as on every route.
  const pagePreParsing = [requireProtocol, sessions.tokenOnly];
  const badPage = { error: "bad_request", reason: "cursor or limit is not valid" };

  // The page's JSON text, built from the stored records' texts: parsing and writing out again
  // every record of every pull cost the instances about a tenth of their time.
  const page = async (
    request: FastifyRequest<{ Querystring: PageQuery }>,
    reply: FastifyReply,
    feed: { own: boolean; audiences: string[]; directory?: boolean },
  ) => {
    const { query } = request;
    const directory = feed.directory === true;
    const limits = directory ? DIRECTORY_LIMIT : PULL_LIMIT;
    const limit = query.limit === undefined ? limits.default : Number(query.limit);
    const after = decodeCursor(query.cursor ?? "");
    if (request.validationError !== undefined || limit < 1 || limit > limits.max || after === null) {
      if ((await sessions.lookUp(request)) === undefined) return reply.code(401).send(sessionInvalid);
      if (request.validationError !== undefined) throw request.validationError;
      return reply.code(400).send(badPage);
    }
    const token = sessions.tokenOf(request)!;
    const found = await repository.sessionFeed(token, {
      ownAudience: feed.own ? accountAudience("") : undefined,
      audiences: feed.audiences,
      after,
      limit: limit + 1,
      collections: directory ? ["listing"] : undefined,
    });
    if (found === undefined) return reply.code(401).send(sessionInvalid);
    await sessions.used(token.tokenDigest, found.lastUsedAt);
    const { accountId, entries } = found;
    const shown = entries.slice(0, limit);
    const last = shown.at(-1);
    const rows = shown.map(({ record, contactOpen }) =>
      directory
        ? JSON.stringify(cardRow(record, accountId, contactOpen))
        : rowJsonFor(record, accountId, contactOpen),
    );
    const cursor = last === undefined ? (query.cursor ?? "") : encodeCursor(last.position);
    return reply
      .type("application/json; charset=utf-8")
      .send(
        `{"rows":[${rows.join(",")}],"cursor":${JSON.stringify(cursor)},"more":${entries.length > limit}}`,
      );
  };

  app.get<{ Querystring: PageQuery }>(
    "/sync/pull",
    {
      preParsing: pagePreParsing,
      attachValidation: true,
      schema: {
        querystring: { type: "object", properties: pageQuery },
        response: { 200: pageSchema, ...errors },
      },
    },
    (request, reply) => page(request, reply, { own: true, audiences: [EVERYONE] }),
  );

  app.get<{ Querystring: PageQuery & { region: string; view?: string } }>(
    "/sync/region",
    {
      preParsing: pagePreParsing,
      attachValidation: true,
      schema: {
        querystring: {
          type: "object",
          required: ["region"],
          properties: { region: { enum: REGIONS }, view: { enum: ["full", DIRECTORY_VIEW] }, ...pageQuery },
        },
        response: { 200: pageSchema, ...errors },
      },
    },
    (request, reply) => {
      const { region, view } = request.query;
      return page(request, reply, {
        own: false,
        audiences: [regionAudience(region)],
        directory: view === DIRECTORY_VIEW,
      });
    },
  );

  // What a profile shows of a listing that came as a directory row: the whole listing, its days
  // off, booked days and reviews, as this account may read them.
  app.get<{ Querystring: { id: string } }>(
    "/sync/listing",
    {
      preParsing,
      schema: {
        querystring: { type: "object", required: ["id"], properties: { id: idSchema } },
        response: {
          200: {
            type: "object",
            required: ["rows"],
            properties: { rows: { type: "array", items: rowSchema } },
          },
          404: errorSchema,
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const { id: accountId } = request.session!.account;
      const records = await repository.syncListing(request.query.id);
      if (!records.some((record) => record.collection === "listing")) {
        return reply.code(404).send({ error: "not_found" });
      }
      const open = await repository.contactOpenListings(accountId, [request.query.id]);
      return { rows: rowsFor(records, accountId, open) };
    },
  );

  await app.register(syncEvents, {
    repository,
    preParsing,
    pingMs: Math.min(PING_MS, Math.floor(idleTimeoutMs / 2)),
  });
}

/**
 * A listing as a "listingCard" row: a phone that asked for them merges each into its copy of the
 * listing, and one that did not would skip a collection it does not know.
 */
function cardRow(record: StoredSyncRecord, accountId: string, contactOpen: boolean) {
  return {
    collection: "listingCard",
    id: record.id,
    version: record.version,
    record: listingCard(JSON.parse(record.bodyJson) as Listing, {
      linked: record.accountId === accountId,
      contactOpen,
    }),
  };
}

/** Opaque to the phone: where its feed stands, as base64url. */
export function encodeCursor(position: FeedPosition): string {
  return Buffer.from(`${position.seq}:${position.collection}:${position.id}`).toString("base64url");
}

/** undefined: from the start; null: not a cursor of ours. */
export function decodeCursor(cursor: string): FeedPosition | undefined | null {
  if (cursor === "") return undefined;
  const match = /^(\d{1,15}):([A-Za-z]+):([A-Za-z0-9_-]{1,64})$/.exec(
    Buffer.from(cursor, "base64url").toString(),
  );
  if (match === null) return null;
  return { seq: Number(match[1]), collection: match[2]!, id: match[3]! };
}
