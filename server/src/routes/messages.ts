// The chat routes: store one wire object, and answer a booking's whole conversation.
import { filterMessage, type WireMessage } from "@brivan/chat-protocol";
import type { FastifyInstance } from "fastify";
import type { SessionHooks } from "../sessionAuth.ts";
import type { Repository, StoredMessage } from "../store/Repository.ts";
import { mayRead } from "../sync/access.ts";
import { COMPRESS_THRESHOLD, ConversationCache, preferredEncoding } from "./conversationCache.ts";
import { commonErrorResponses, errorSchema, LOCAL_DATE_TIME_FORMAT, statusSchema } from "./schemas.ts";
import { sendBody } from "./sendBody.ts";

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
  /** Messages one booking's conversation may hold; more are refused. */
  maxMessagesPerBooking: number;
  /** How long a reader may take nothing of an answer before its connection is closed. */
  idleTimeoutMs: number;
}

export async function messageRoutes(app: FastifyInstance, options: MessageRoutesOptions): Promise<void> {
  const { repository, sessions, now, maxMessagesPerBooking, idleTimeoutMs } = options;
  const cache = new ConversationCache();
  /**
   * A booking the server shares is talked about by its two parties only; one it does not know
   * (a seeded worker's, a phone's without a session) is open to the app's key as before.
   */
  const mayChat = async (bookingId: string, accountId: string | undefined) => {
    const booking = await repository.syncRecord("booking", bookingId);
    return booking === undefined || (accountId !== undefined && mayRead(booking, accountId));
  };

  app.post<{ Body: PostBody }>(
    "/messages",
    {
      preParsing: sessions.optional,
      schema: {
        body: postBodySchema,
        response: {
          200: statusSchema,
          201: statusSchema,
          403: errorSchema,
          409: errorSchema,
          ...commonErrorResponses,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!(await mayChat(body.booking_id, request.session?.account.id))) {
        return reply.code(403).send({ error: "forbidden" });
      }
      // Under a session the sender is its account, whatever the body says.
      const sender = request.session?.account;
      const senderId = sender?.id ?? body.sender_id;
      // A conversation is read whole on every poll, so it may not grow without end. Posts that
      // arrive together may each pass this count: the cap can be passed by as many as are in flight.
      if ((await repository.countMessages(body.booking_id)) >= maxMessagesPerBooking) {
        // A repeat of a message already stored is answered as before.
        if (await repository.hasMessage(body.booking_id, body.id, senderId))
          return reply.code(200).send({ status: "stored" });
        return reply.code(409).send({ error: "conversation_full" });
      }
      // The server filters too, so a modified client cannot pass contact details on, not even
      // as its name, which the other party sees beside every message.
      const text = filterMessage(body.text);
      const name = filterMessage(sender?.name ?? body.sender_name);
      const clientFlag = body.filtered === 1 || body.filtered === true;
      const message: StoredMessage = {
        id: body.id,
        booking_id: body.booking_id,
        sender_id: senderId,
        sender_name: name.text,
        text: text.text,
        filtered: clientFlag || text.filtered || name.filtered ? 1 : 0,
        timestamp: body.timestamp,
      };
      // A repeated post of the same id by the same sender is answered like the first; the first
      // version stays. The other party's message with the same id is another message.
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
        response: {
          200: { type: "array", items: wireResponseSchema },
          403: errorSchema,
          ...commonErrorResponses,
        },
      },
    },
    async (request, reply) => {
      const { bookingId } = request.params;
      if (!(await mayChat(bookingId, request.session?.account.id))) {
        return reply.code(403).send({ error: "forbidden" });
      }
      // Read before the JSON, so a message stored in between can only make the copy newer than
      // its tag, never older.
      const version = await repository.conversationVersion(bookingId);
      const etag = `"${version}"`;
      // The app polls every few seconds: an unchanged conversation costs a 304 and no body.
      reply.header("etag", etag).header("cache-control", "private, no-cache");
      if (_matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
      const json = await cache.json(bookingId, version, () => repository.conversationJson(bookingId));
      // Already JSON; sent as bytes with this type, compressed or not.
      reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
      const encoding =
        json.length >= COMPRESS_THRESHOLD ? preferredEncoding(request.headers["accept-encoding"]) : undefined;
      if (encoding === undefined) return sendBody(reply, json, idleTimeoutMs);
      const body = await cache.encoded(bookingId, version, json, encoding);
      return sendBody(reply.header("content-encoding", encoding), body, idleTimeoutMs);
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
