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

/** The answers every API route can give besides its own. */
export const commonErrorResponses = {
  400: errorSchema,
  401: errorSchema,
  413: errorSchema,
  415: errorSchema,
  429: errorSchema,
} as const;
