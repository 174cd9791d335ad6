// The chat routes: store one wire object, and answer a booking's whole conversation.
import { filterMessage, type WireMessage } from "@brivan/chat-protocol";
import type { FastifyInstance } from "fastify";
import type { SessionHooks } from "../sessionAuth.ts";
import type { Repository, StoredMessage } from "../store/Repository.ts";
import { COMPRESS_THRESHOLD, ConversationCache, encode, preferredEncoding } from "./conversationCache.ts";
import { commonErrorResponses, LOCAL_DATE_TIME_FORMAT, statusSchema } from "./schemas.ts";

export const MAX_ID_LENGTH = 64;
export const MAX_NAME_LENGTH = 100;
export const MAX_TEXT_LENGTH = 4000;

// Slashes, backslashes and dots never occur in the app's ids and are what path tricks are made of.
const idSchema = {
  type: "string",
  minLength: 1,
  maxLength: MAX_ID_LENGTH,
  pattern: "^[^/\\\\.\\u0000-\\u001F\\u007F\\uD800-\\uDFFF]+$",
} as const;

// Local time without a zone, as the app writes it; texts of this shape sort in time order. The
// format also refuses days a month does not have, which the app's reader would refuse.
const timestampSchema = {
  type: "string",
  maxLength: 40,
  pattern: "^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d(\\.\\d{1,9})?$",
  format: LOCAL_DATE_TIME_FORMAT,
} as const;

// No NUL (PostgreSQL cannot keep it) and no lone surrogate (it would not come back as sent).
const plainTextPattern = "^[^\\u0000\\uD800-\\uDFFF]*$";

const wireProperties = {
  id: idSchema,
  booking_id: idSchema,
  sender_id: idSchema,
  sender_name: { type: "string", maxLength: MAX_NAME_LENGTH, pattern: plainTextPattern },
  text: { type: "string", minLength: 1, maxLength: MAX_TEXT_LENGTH, pattern: plainTextPattern },
  timestamp: timestampSchema,
} as const;

const postBodySchema = {
  type: "object",
  // Unknown keys are dropped by Ajv (removeAdditional), never stored.
  additionalProperties: false,
  required: ["id", "booking_id", "sender_id", "sender_name", "text", "timestamp"],
  properties: {
    ...wireProperties,
    // The app sends 0 or 1; booleans are read the same way, and a missing flag means false.
    filtered: { enum: [0, 1, true, false] },
  },
} as const;

const wireResponseSchema = {
  type: "object",
  required: ["id", "booking_id", "sender_id", "sender_name", "text", "filtered", "timestamp"],
  properties: {
    id: { type: "string" },
    booking_id: { type: "string" },
    sender_id: { type: "string" },
    sender_name: { type: "string" },
    text: { type: "string" },
    filtered: { type: "integer" },
    timestamp: { type: "string" },
  },
} as const;

/** The wire object as posted: the flag may be missing or a boolean. */
type PostBody = Omit<WireMessage, "filtered"> & { filtered?: WireMessage["filtered"] | boolean };

export interface MessageRoutesOptions {
  repository: Repository;
  /** A session is optional here: the app's key alone still works as before. */
  sessions: SessionHooks;
  now: () => number;
}

export async function messageRoutes(app: FastifyInstance, options: MessageRoutesOptions): Promise<void> {
  const { repository, sessions, now } = options;
  const cache = new ConversationCache();

  app.post<{ Body: PostBody }>(
    "/messages",
    {
      preParsing: sessions.optional,
      schema: {
        body: postBodySchema,
        response: { 200: statusSchema, 201: statusSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Under a session the sender is its account, whatever the body says.
      const sender = request.session?.account;
      // The server filters too, so a modified client cannot pass contact details on.
      const filtered = filterMessage(body.text);
      const message: StoredMessage = {
        id: body.id,
        booking_id: body.booking_id,
        sender_id: sender?.id ?? body.sender_id,
        sender_name: sender?.name ?? body.sender_name,
        text: filtered.text,
        filtered: body.filtered === 1 || body.filtered === true || filtered.filtered ? 1 : 0,
        timestamp: body.timestamp,
      };
      // A repeated post of the same id is answered like the first; the first version stays.
      const isNew = await repository.insertMessage(message, now());
      return reply.code(isNew ? 201 : 200).send({ status: "stored" });
    },
  );

  app.get<{ Params: { bookingId: string } }>(
    "/messages/:bookingId",
    {
      preParsing: sessions.optional,
      // Compressed here, once per version of the conversation, instead of on every answer.
      compress: false,
      schema: {
        params: {
          type: "object",
          required: ["bookingId"],
          properties: { bookingId: idSchema },
        },
        response: { 200: { type: "array", items: wireResponseSchema }, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      const { bookingId } = request.params;
      // Read before the JSON, so a message stored in between can only make the copy newer than
      // its tag, never older.
      const version = await repository.conversationVersion(bookingId);
      const etag = `"${version}"`;
      // The app polls every few seconds: an unchanged conversation costs a 304 and no body.
      reply.header("etag", etag).header("cache-control", "private, no-cache");
      if (_matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
      let json = cache.get(bookingId, version);
      if (json === undefined) {
        json = await repository.conversationJson(bookingId);
        cache.set(bookingId, version, json);
      }
      // Already JSON; a text body with this type is sent as it is, a compressed one as bytes.
      reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
      const encoding =
        json.length >= COMPRESS_THRESHOLD ? preferredEncoding(request.headers["accept-encoding"]) : undefined;
      if (encoding === undefined) return reply.send(json);
      const body = cache.getEncoded(bookingId, version, encoding) ?? encode(json, encoding);
      return reply.header("content-encoding", encoding).send(body);
    },
  );
}

/** Whether an If-None-Match header names this tag (weak or strong, in a list, or "*"). */
function _matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}
