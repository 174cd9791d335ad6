// The bad-input table, shared by the server test and `npm run bad-input`: malformed requests
// that must get a 4xx and change nothing, and awkward valid messages that must come back as sent.
import { request as httpRequest } from "node:http";
import { aMessage } from "./testServer.ts";

export interface RawRequest {
  method: string;
  /** Sent as written: no normalising of dots or escapes. */
  path: string;
  /** Merged over the JSON content type and the API key; undefined removes a header. */
  headers?: Record<string, string | undefined>;
  /**
   * Left out, `sendRaw` sets no content-length; an empty string still sets one of 0, which is what
   * the empty body case sends.
   */
  body?: string;
}

export interface RejectCase extends RawRequest {
  name: string;
  status: number;
}

/**
 * `roundTrip` posts the message and looks for it by `id` in the conversation named by
 * `booking_id`, so both must be present and the id unique within that conversation.
 */
export interface AcceptCase {
  name: string;
  message: Record<string, unknown>;
}

export interface RawResponse {
  status: number;
  body: string;
}

const M = "/api/messages";
const json = (value: unknown) => JSON.stringify(value);
/**
 * Removes the key altogether rather than setting it to null, and leaves the rest of the default
 * message as it was, so the missing field is the only thing changed.
 */
const without = (key: string) => {
  const { [key]: _dropped, ...rest } = aMessage();
  return json(rest);
};
/**
 * `extra` is spread last, so its headers are added here and a `method`, `path` or `body` in it
 * would win. The name and status come from the case itself.
 */
const post = (body: string, extra: Partial<RejectCase> = {}) => ({ method: "POST", path: M, body, ...extra });

/** The booking ids the reject cases could touch; their conversations must not change. */
export const watchedBookings = ["b1731600000000", "b1", "b/1", "..", "bBad"];

/**
 * The length cases sit one past the longest values in `acceptCases`: 4,001 characters of text
 * against 4,000, 101 of name against 100, 65 of booking id against 64. The 17,000-character text
 * passes 16,384 bytes, so the expected answer is the body limit's 413, not the 400 of a long text.
 * The `__proto__` body is written by hand because an object literal would set the prototype
 * instead of adding a key.
 */
export const rejectCases: RejectCase[] = [
  { name: "broken JSON", status: 400, ...post('{"id":"m1",') },
  { name: "JSON null", status: 400, ...post("null") },
  { name: "a JSON array", status: 400, ...post(json([aMessage()])) },
  { name: "a JSON string", status: 400, ...post('"hello"') },
  { name: "an empty body", status: 400, ...post("") },
  {
    name: "a text/plain body",
    status: 400,
    ...post(json(aMessage()), { headers: { "content-type": "text/plain" } }),
  },
  {
    name: "no content type",
    status: 415,
    ...post(json(aMessage()), { headers: { "content-type": undefined } }),
  },
  { name: "missing id", status: 400, ...post(without("id")) },
  { name: "missing booking_id", status: 400, ...post(without("booking_id")) },
  { name: "missing sender_id", status: 400, ...post(without("sender_id")) },
  { name: "missing sender_name", status: 400, ...post(without("sender_name")) },
  { name: "missing text", status: 400, ...post(without("text")) },
  { name: "missing timestamp", status: 400, ...post(without("timestamp")) },
  {
    name: "camelCase keys only",
    status: 400,
    ...post(json({ ...JSON.parse(without("booking_id")), bookingId: "b1" })),
  },
  { name: "a numeric id", status: 400, ...post(json(aMessage({ id: 1731675792345 }))) },
  { name: "a numeric booking_id", status: 400, ...post(json(aMessage({ booking_id: 1 }))) },
  { name: "a numeric sender_id", status: 400, ...post(json(aMessage({ sender_id: 7 }))) },
  { name: "text as a number", status: 400, ...post(json(aMessage({ text: 42 }))) },
  { name: "text as an object", status: 400, ...post(json(aMessage({ text: { a: 1 } }))) },
  { name: "sender_name null", status: 400, ...post(json(aMessage({ sender_name: null }))) },
  { name: "filtered 2", status: 400, ...post(json(aMessage({ filtered: 2 }))) },
  { name: 'filtered "1"', status: 400, ...post(json(aMessage({ filtered: "1" }))) },
  { name: "an empty text", status: 400, ...post(json(aMessage({ text: "" }))) },
  { name: "a text of 4,001 characters", status: 400, ...post(json(aMessage({ text: "a".repeat(4001) }))) },
  {
    name: "a name of 101 characters",
    status: 400,
    ...post(json(aMessage({ sender_name: "n".repeat(101) }))),
  },
  {
    name: "a booking id of 65 characters",
    status: 400,
    ...post(json(aMessage({ booking_id: "b".repeat(65) }))),
  },
  { name: "an id of 65 characters", status: 400, ...post(json(aMessage({ id: "m".repeat(65) }))) },
  { name: "a body over 16 KiB", status: 413, ...post(json(aMessage({ text: "a".repeat(17_000) }))) },
  { name: "a timestamp in words", status: 400, ...post(json(aMessage({ timestamp: "yesterday" }))) },
  {
    name: "an impossible timestamp",
    status: 400,
    ...post(json(aMessage({ timestamp: "2025-13-40T25:61:00" }))),
  },
  { name: "a booking id with a slash", status: 400, ...post(json(aMessage({ booking_id: "b/1" }))) },
  { name: "a booking id of dots", status: 400, ...post(json(aMessage({ booking_id: ".." }))) },
  { name: "an id with a backslash", status: 400, ...post(json(aMessage({ id: "m\\1" }))) },
  { name: "a NUL in the text", status: 400, ...post(json(aMessage({ text: "a\u0000b" }))) },
  {
    name: "a lone surrogate in the text",
    status: 400,
    ...post(
      '{"id":"m9","booking_id":"bBad","sender_id":"u1","sender_name":"A","text":"\\ud800","timestamp":"2025-11-15T14:03:12.345"}',
    ),
  },
  { name: "a __proto__ key", status: 400, ...post('{"__proto__":{"x":1},"id":"m1"}') },
  {
    name: "no API key on POST",
    status: 401,
    ...post(json(aMessage({ booking_id: "bBad" })), { headers: { "x-api-key": undefined } }),
  },
  {
    name: "a wrong API key on POST",
    status: 401,
    ...post(json(aMessage({ booking_id: "bBad" })), {
      headers: { "x-api-key": "brivan_wrong_key_0000000001" },
    }),
  },
  {
    name: "no API key on GET",
    status: 401,
    method: "GET",
    path: `${M}/b1731600000000`,
    headers: { "x-api-key": undefined },
  },
  { name: "PUT on the messages route", status: 404, method: "PUT", path: M, body: json(aMessage()) },
  {
    name: "DELETE of a conversation",
    status: 404,
    method: "DELETE",
    path: `${M}/b1731600000000`,
    headers: { "content-type": undefined },
  },
  { name: "GET with an empty booking id", status: 400, method: "GET", path: `${M}/` },
  { name: "a misspelt path", status: 404, method: "GET", path: "/api/message/b1731600000000" },
  { name: "a path below a conversation", status: 404, method: "GET", path: `${M}/b1731600000000/x` },
  { name: "an escaped slash in the booking id", status: 400, method: "GET", path: `${M}/b%2F1` },
  { name: "a booking id of two dots", status: 400, method: "GET", path: `${M}/..` },
  { name: "escaped dots and slash", status: 400, method: "GET", path: `${M}/%2e%2e%2fetc` },
  { name: "an escaped NUL in the booking id", status: 400, method: "GET", path: `${M}/b%001` },
  { name: "a broken escape in the path", status: 400, method: "GET", path: `${M}/b%E0%A4%A` },
  {
    name: "a reset request with a numeric address",
    status: 400,
    method: "POST",
    path: "/api/password-reset/request",
    body: '{"email":12}',
  },
  {
    name: "a reset verify with broken JSON",
    status: 400,
    method: "POST",
    path: "/api/password-reset/verify",
    body: '{"email":"a@b.co","code":',
  },
];

/**
 * Each id differs, because most cases share the default conversation and are found again by id.
 * The 4,000 emoji are 8,000 UTF-16 units, so a text limit that lets them through must count code
 * points, not `length`. They are also 16,000 bytes of UTF-8, which with about 160 bytes for the
 * other fields stays below 16,384; longer default fields could turn this case into a 413.
 */
export const acceptCases: AcceptCase[] = [
  { name: "SQL-looking text", message: aMessage({ id: "a1", text: "'); DROP TABLE messages; -- OR 1=1" }) },
  {
    name: "quotes and backslashes",
    message: aMessage({ id: "a2", text: `He said "hi" \\ 'yo' \\\\n \\u0041 %s $1` }),
  },
  { name: "emoji", message: aMessage({ id: "a3", text: "👷🏾‍♀️🔧 on my way 🚐💨" }) },
  {
    name: "non-Latin text",
    message: aMessage({ id: "a4", text: "Ngiyabonga kakhulu — 谢谢 — شكرا — Дякую — ধন্যবাদ" }),
  },
  {
    name: "a name with accents and emoji",
    message: aMessage({ id: "a5", sender_name: "Zoë Ndlovu-Müller 🌻" }),
  },
  { name: "new lines and tabs", message: aMessage({ id: "a6", text: "line one\nline two\r\n\tindented" }) },
  { name: "a text of exactly 4,000 characters", message: aMessage({ id: "a7", text: "abcd".repeat(1000) }) },
  { name: "4,000 emoji", message: aMessage({ id: "a8", text: "😀".repeat(4000) }) },
  { name: "a name of exactly 100 characters", message: aMessage({ id: "a9", sender_name: "N".repeat(100) }) },
  {
    name: "a booking id that needs escaping",
    message: aMessage({ id: "a10", booking_id: "b 1#?&=%20+é😀" }),
  },
  {
    name: "a booking id of exactly 64 characters",
    message: aMessage({ id: "a11", booking_id: "b".repeat(64) }),
  },
  {
    name: "an HTML-looking text",
    message: aMessage({ id: "a12", text: "<script>alert('x')</script> &amp;" }),
  },
  { name: "a text that is only spaces", message: aMessage({ id: "a13", text: "   " }) },
];

/**
 * Uses node's own client because fetch resolves `..` in a path and adds a content type to a string
 * body, which would hide the cases about them. Only the host name and port of `base` are used. Any
 * HTTP status resolves; a connection error or a timeout rejects.
 */
export function sendRaw(base: string, apiKey: string, req: RawRequest): Promise<RawResponse> {
  const url = new URL(base);
  const headers: Record<string, string> = { "content-type": "application/json", "x-api-key": apiKey };
  for (const [name, value] of Object.entries(req.headers ?? {})) {
    // Names are matched exactly, so a case must write them in lower case: `X-Api-Key` set to
    // undefined would leave the default `x-api-key` in place.
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  // Encoded first so that content-length counts bytes, not characters: "é" is one character but
  // two bytes, and a length too short would cut the body.
  const body = req.body === undefined ? undefined : Buffer.from(req.body, "utf8");
  if (body !== undefined) headers["content-length"] = String(body.length);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: url.hostname, port: url.port, method: req.method, path: req.path, headers, timeout: 5000 },
      (res) => {
        // Joined as bytes before decoding, so a character split between two chunks comes out
        // whole.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        res.on("error", reject);
      },
    );
    // Node only reports the idle socket and leaves the request open. Destroying it with an error
    // raises `error`, which rejects the promise instead of leaving the caller waiting.
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", reject);
    request.end(body);
  });
}

/** Every watched conversation as the server answers it. */
export async function snapshot(base: string, apiKey: string): Promise<string> {
  // Read one after another in the order of the list, so snapshots taken before and after a request
  // can be compared as plain strings.
  const parts = [];
  for (const bookingId of watchedBookings) {
    const res = await fetch(`${base}${M}/${encodeURIComponent(bookingId)}`, {
      headers: { "x-api-key": apiKey },
    });
    // The status goes in too, so a conversation that turns into an error, or stops being one,
    // shows as a change. An error answer is recorded, not thrown.
    parts.push(`${res.status} ${await res.text()}`);
  }
  return parts.join("\n");
}

/** Posts the message, reads its conversation back and returns the stored copy, or a problem. */
export async function roundTrip(
  base: string,
  apiKey: string,
  message: Record<string, unknown>,
): Promise<{ status: number; stored?: Record<string, unknown> }> {
  const posted = await sendRaw(base, apiKey, { method: "POST", path: M, body: JSON.stringify(message) });
  // The booking id is escaped to stay one path segment: in "b 1#?&=%20+é😀" a bare `#` or `?` would
  // end the path.
  const res = await fetch(`${base}${M}/${encodeURIComponent(String(message.booking_id))}`, {
    headers: { "x-api-key": apiKey },
  });
  const list = (await res.json()) as Record<string, unknown>[];
  // `stored` is undefined when the conversation has no message with this id. A refused post does
  // not throw; the caller sees it in `status`.
  return { status: posted.status, stored: list.find((m) => m.id === message.id) };
}
