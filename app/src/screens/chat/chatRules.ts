import { formatHourMinute } from "../../lib/dates";
import type { Booking } from "../../models/Booking";
import type { ChatMessage } from "../../models/ChatMessage";
import type { UnsentMessage } from "../../services/ChatService";

/** The signed-in user is the booking's customer; otherwise they are on its worker's side. */
export function isCustomer(booking: Booking, currentUserId: string): boolean {
  return booking.customerId === currentUserId;
}

/** Who the user talks to: the worker's name for the customer, "Customer" for the worker. */
export function otherPartyName(booking: Booking, currentUserId: string): string {
  return isCustomer(booking, currentUserId) ? booking.workerName : "Customer";
}

/** The avatar's letter: the name's first character (a whole emoji or accented letter), or "?". */
export function avatarLetter(name: string): string {
  return [...name][0] ?? "?";
}

export function isOwnMessage(message: ChatMessage, currentUserId: string): boolean {
  return message.senderId === currentUserId;
}

/** 24-hour time, zero-padded (09:05). */
export function messageTime(message: ChatMessage): string {
  return formatHourMinute(message.timestamp);
}

/** The text to send, trimmed; undefined when nothing but blanks was typed. */
export function textToSend(input: string): string | undefined {
  const text = input.trim();
  return text === "" ? undefined : text;
}

/** A poll shows the fetched list only when its number of messages differs from what is shown. */
export function pollChangesList(shown: readonly ChatMessage[], fetched: readonly ChatMessage[]): boolean {
  return fetched.length !== shown.length;
}

/**
 * The shown list with a sent message at the end. A poll that finished while the send was
 * posting may already show it; it is not shown twice.
 */
export function withSentMessage(shown: readonly ChatMessage[], sent: ChatMessage): readonly ChatMessage[] {
  return shown.some((message) => message.id === sent.id && message.senderId === sent.senderId)
    ? shown
    : [...shown, sent];
}

/** What an unsent message says under it: trying, waiting for a tap, or refused by the server. */
export function unsentMark(unsent: UnsentMessage, sending: boolean): string {
  switch (unsent.refusal) {
    case "conversation_full":
      return "Not sent: this chat is full. Tap for options.";
    case "refused":
      return "Not sent: the server refused this message. Tap for options.";
    default:
      return sending ? "Sending…" : "Not sent. Tap to retry.";
  }
}

/** The counter shows from this many characters on. */
export const COUNTER_FROM = 3_800;

/** "3,812 / 4,000" once the text nears the limit; undefined before. Counts as the input's limit does. */
export function lengthCounter(text: string, limit: number): string | undefined {
  if (text.length < COUNTER_FROM) return undefined;
  const format = (n: number) => n.toLocaleString("en-US");
  return `${format(text.length)} / ${format(limit)}`;
}

/** The input's text with a refused message's text taken back in front of it, to edit. */
export function withTextToEdit(input: string, text: string): string {
  return input.trim() === "" ? text : `${text}\n${input}`;
}
