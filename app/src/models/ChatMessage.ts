import type { LocalMessageJson } from "@brivan/chat-protocol";
import * as v from "valibot";
import { decodeWith, isoDateTime } from "../lib/codec";
import { toLocalIso } from "../lib/dates";

const chatMessageSchema = v.object({
  id: v.string(),
  bookingId: v.string(),
  senderId: v.string(),
  senderName: v.string(),
  text: v.string(),
  filtered: v.nullish(v.boolean(), false),
  timestamp: isoDateTime,
});

/** One message of a booking's conversation. Immutable. */
export interface ChatMessage {
  readonly id: string;
  readonly bookingId: string;
  readonly senderId: string;
  readonly senderName: string;
  /** The text after the contact filter. */
  readonly text: string;
  readonly filtered: boolean;
  readonly timestamp: Date;
}

/** Builds a frozen message; the date is copied so the caller's stays theirs. */
export function makeChatMessage(fields: ChatMessage): ChatMessage {
  return Object.freeze({ ...fields, timestamp: new Date(fields.timestamp.getTime()) });
}

/** Decodes a local message object; extra keys are ignored. Throws on a missing or mistyped field. */
export function chatMessageFromJson(json: unknown): ChatMessage {
  return makeChatMessage(decodeWith(chatMessageSchema, json, "chat message"));
}

/** The local object; the wire object is made from it by the chat protocol's `localToWire`. */
export function chatMessageToJson(message: ChatMessage): LocalMessageJson {
  return {
    id: message.id,
    bookingId: message.bookingId,
    senderId: message.senderId,
    senderName: message.senderName,
    text: message.text,
    filtered: message.filtered,
    timestamp: toLocalIso(message.timestamp),
  };
}
