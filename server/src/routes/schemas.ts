// JSON schemas shared by the routes. Ajv runs without type coercion, so a number is never
// taken for a text.

export const errorSchema = {
  type: "object",
  properties: {
    error: { type: "string" },
    reason: { type: "string" },
    attemptsLeft: { type: "integer" },
  },
  required: ["error"],
} as const;

export const statusSchema = {
  type: "object",
  properties: { status: { type: "string" } },
  required: ["status"],
} as const;

export const noContentSchema = { type: "null" } as const;

/** The answers every API route can give besides its own. */
export const commonErrorResponses = {
  400: errorSchema,
  401: errorSchema,
  413: errorSchema,
  415: errorSchema,
  429: errorSchema,
} as const;

/** Ajv format name of a real local date-time: the day exists in its month (leap years counted). */
export const LOCAL_DATE_TIME_FORMAT = "local-date-time";

/** Local time without a zone, as the app writes it, on a day its month has. */
export const localDateTimeSchema = {
  type: "string",
  maxLength: 40,
  pattern: "^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d(\\.\\d{1,9})?$",
  format: LOCAL_DATE_TIME_FORMAT,
} as const;

/** Whether "YYYY-MM-DDTHH:MM…" names a day its month has; the pattern checks the rest. */
export function isRealLocalDateTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})T/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(0);
  // setUTCFullYear, so years below 100 are not read as 19xx; a day past the month's end rolls over.
  date.setUTCFullYear(year, month, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day;
}
