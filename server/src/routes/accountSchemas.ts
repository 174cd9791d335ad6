// JSON schemas of the account routes, and the shapes of their answers. The answer schemas list
// every key that may leave the server: anything else on an object is not serialised.
import type { Account } from "../store/Repository.ts";
import { localDateTimeSchema } from "./schemas.ts";

// No NUL (PostgreSQL cannot keep it), no lone surrogate, and no control character on one line.
const oneLine = "^[^\\u0000-\\u001F\\u007F\\uD800-\\uDFFF]*$";
// An address may have line breaks and tabs.
const lines = "^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\uD800-\\uDFFF]*$";
const text = (maxLength: number, pattern = oneLine) => ({ type: "string", maxLength, pattern }) as const;

/** The app's limits on what a user types; ID numbers of the other document types are the longest. */
export const accountFieldSchemas = {
  name: text(100),
  phone: text(15),
  idNumber: text(30),
  documentType: { enum: ["sa_id", "passport", "asylum_permit", "work_permit"] },
  homeAddress: text(200, lines),
  nextOfKinName: text(100),
  nextOfKinPhone: text(15),
  // A worker listing's id: as the chat's ids, no slashes, backslashes or dots.
  workerId: {
    type: ["string", "null"],
    minLength: 1,
    maxLength: 64,
    pattern: "^[^/\\\\.\\u0000-\\u001F\\u007F\\uD800-\\uDFFF]+$",
  },
} as const;

/** As typed: never trimmed. */
export const passwordSchema = { type: "string", minLength: 6, maxLength: 1024 } as const;

// The app's own address check, on the key (lower-cased, then trimmed).
const _accountEmail = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/;

/** The e-mail key of an address, or undefined when the app would not have taken it. */
export function accountEmailKey(raw: string): string | undefined {
  const key = raw.toLowerCase().trim();
  return key.length <= 254 && _accountEmail.test(key) ? key : undefined;
}

export const registerBodySchema = {
  type: "object",
  required: ["account", "password"],
  properties: {
    account: {
      type: "object",
      additionalProperties: false,
      required: ["id", "name", "email", "phone", "role", "createdAt"],
      properties: {
        // "u" and the milliseconds at sign-up, as the app makes them.
        id: { type: "string", pattern: "^u[0-9]{1,20}$" },
        email: { type: "string", minLength: 1, maxLength: 300 },
        role: { enum: ["customer", "worker"] },
        createdAt: localDateTimeSchema,
        ...accountFieldSchemas,
        // The defaults of the user record for a key left out.
        idNumber: { ...accountFieldSchemas.idNumber, default: "" },
        documentType: { ...accountFieldSchemas.documentType, default: "sa_id" },
        homeAddress: { ...accountFieldSchemas.homeAddress, default: "" },
        nextOfKinName: { ...accountFieldSchemas.nextOfKinName, default: "" },
        nextOfKinPhone: { ...accountFieldSchemas.nextOfKinPhone, default: "" },
        workerId: { ...accountFieldSchemas.workerId, default: null },
      },
    },
    password: passwordSchema,
  },
} as const;

const accountSchema = {
  type: "object",
  required: [
    "id",
    "name",
    "email",
    "phone",
    "idNumber",
    "documentType",
    "homeAddress",
    "nextOfKinName",
    "nextOfKinPhone",
    "role",
    "workerId",
    "createdAt",
    "version",
    "photos",
  ],
  properties: {
    id: { type: "string" },
    name: { type: "string" },
    email: { type: "string" },
    phone: { type: "string" },
    idNumber: { type: "string" },
    documentType: { type: "string" },
    homeAddress: { type: "string" },
    nextOfKinName: { type: "string" },
    nextOfKinPhone: { type: "string" },
    role: { type: "string" },
    workerId: { type: ["string", "null"] },
    createdAt: { type: "string" },
    version: { type: "integer" },
    photos: {
      type: "object",
      required: ["profile", "id", "selfie"],
      properties: { profile: { type: "boolean" }, id: { type: "boolean" }, selfie: { type: "boolean" } },
    },
  },
} as const;

export const accountAnswerSchema = {
  type: "object",
  required: ["account"],
  properties: { account: accountSchema },
} as const;

export const sessionAnswerSchema = {
  type: "object",
  required: ["session", "account"],
  properties: {
    session: {
      type: "object",
      required: ["token", "expiresAt"],
      properties: { token: { type: "string" }, expiresAt: { type: "string" } },
    },
    account: accountSchema,
  },
} as const;

export interface SessionAnswer {
  session: { token: string; expiresAt: string };
  account: Account;
}

export function sessionAnswer(token: string, expiresAt: number, account: Account): SessionAnswer {
  return { session: { token, expiresAt: new Date(expiresAt).toISOString() }, account };
}
