// The chat server's wire object (snake_case keys, "filtered" as 0/1) and the app's local JSON
// object (camelCase keys, "filtered" as a boolean), with the conversions between them.

export interface WireMessage {
  id: string;
  booking_id: string;
  sender_id: string;
  sender_name: string;
  text: string;
  filtered: 0 | 1;
  timestamp: string;
}

export interface LocalMessageJson {
  id: string;
  bookingId: string;
  senderId: string;
  senderName: string;
  text: string;
  filtered: boolean;
  timestamp: string;
}

export function localToWire(local: LocalMessageJson): WireMessage {
  return {
    id: local.id,
    booking_id: local.bookingId,
    sender_id: local.senderId,
    sender_name: local.senderName,
    text: local.text,
    filtered: local.filtered ? 1 : 0,
    timestamp: local.timestamp,
  };
}

/**
 * Reads one element of the server's answer. Throws a TypeError when a required text is missing or
 * of another type, so the caller can fall back to its local copy. The timestamp stays a text: the
 * app parses it with its own date rules.
 */
export function wireToLocal(json: unknown): LocalMessageJson {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("chat message: expected a JSON object");
  }
  const wire = json as Record<string, unknown>;
  return {
    id: _text(wire, "id"),
    bookingId: _text(wire, "booking_id", "bookingId"),
    senderId: _text(wire, "sender_id", "senderId"),
    senderName: _text(wire, "sender_name", "senderName"),
    text: _text(wire, "text"),
    filtered: _filtered(wire.filtered),
    timestamp: _text(wire, "timestamp"),
  };
}

function _text(wire: Record<string, unknown>, key: string, fallbackKey?: string): string {
  let value = wire[key];
  let used = key;
  if ((value === undefined || value === null) && fallbackKey !== undefined) {
    value = wire[fallbackKey];
    used = fallbackKey;
  }
  if (typeof value !== "string") throw new TypeError(`chat message: "${used}" must be a text`);
  return value;
}

function _filtered(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  // Servers differ: some send 0/1, some booleans. Only the integer 1 means true.
  if (typeof value === "number" && Number.isInteger(value)) return value === 1;
  if (typeof value === "boolean") return value;
  throw new TypeError('chat message: "filtered" must be an integer or a boolean');
}
