import * as v from "valibot";
import { base64ToBytes, bytesToBase64 } from "../lib/base64";
import { retryAfterSeconds } from "../lib/retryAfter";
import { settings } from "../lib/settings";
import { type AppUser, appUserFromJson, appUserToJson } from "../models/AppUser";

/** The three photos of an account, by the name the server gives each. */
export const photoKinds = ["profile", "id", "selfie"] as const;
export type PhotoKind = (typeof photoKinds)[number];

export const photoKeys = {
  profile: "profilePhotoBase64",
  id: "idPhotoBase64",
  selfie: "selfiePhotoBase64",
} as const satisfies Record<PhotoKind, keyof AppUser>;

/** The fields a signed-in phone may change on the server. */
export const changeableOnServer = [
  "name",
  "phone",
  "homeAddress",
  "nextOfKinName",
  "nextOfKinPhone",
  "workerId",
  "idNumber",
  "documentType",
] as const;
export type ServerField = (typeof changeableOnServer)[number];
export type ServerChanges = Partial<Record<ServerField, string | null>>;

/** A session as the server hands it out. */
export interface ServerSession {
  readonly token: string;
  /** ISO-8601 UTC: when it ends if unused. */
  readonly expiresAt: string;
}

/** The server's copy of an account: the record without its photos, its version, and which photos it holds. */
export interface ServerAccount {
  /** The account with empty photo texts. */
  readonly user: AppUser;
  readonly version: number;
  readonly photos: Readonly<Record<PhotoKind, boolean>>;
}

/** Answers any request may get instead of the one it asked for. */
export type RequestFailure =
  | { kind: "unreachable" }
  | { kind: "session_invalid" }
  | { kind: "rate_limited"; retryAfterSeconds?: number }
  | { kind: "busy"; retryAfterSeconds?: number }
  | { kind: "failed" };

export type RegisterOutcome =
  | { kind: "registered"; session: ServerSession; account: ServerAccount }
  | { kind: "email_taken" }
  | { kind: "id_taken" }
  | { kind: "bad_request" }
  | RequestFailure;

export type SignInOutcome =
  | { kind: "signed_in"; session: ServerSession; account: ServerAccount }
  | { kind: "invalid_credentials" }
  | RequestFailure;

export type AccountOutcome = { kind: "ok"; account: ServerAccount } | RequestFailure;
/** A change the server refuses as bad input is never taken, however often it is sent. */
export type UpdateOutcome = AccountOutcome | { kind: "bad_request" };
export type DoneOutcome = { kind: "ok" } | RequestFailure;
export type PhotoUploadOutcome = { kind: "ok" } | { kind: "unsupported_image" } | RequestFailure;
export type PhotoDownloadOutcome = { kind: "ok"; base64: string } | { kind: "not_found" } | RequestFailure;

/** The server's accounts and sessions. A token travels only in the Authorization header. */
export interface AccountClient {
  register(user: AppUser, password: string): Promise<RegisterOutcome>;
  signIn(email: string, password: string): Promise<SignInOutcome>;
  signOut(token: string): Promise<DoneOutcome>;
  /** Without a token the server answers session_invalid: how a phone learns it must sign in again. */
  getMe(token: string | undefined): Promise<AccountOutcome>;
  updateMe(token: string, changes: ServerChanges): Promise<UpdateOutcome>;
  putPhoto(token: string, kind: PhotoKind, base64: string): Promise<PhotoUploadOutcome>;
  getPhoto(token: string, kind: PhotoKind): Promise<PhotoDownloadOutcome>;
}

const text = v.string();
const serverAccountSchema = v.object({
  id: text,
  name: text,
  email: text,
  phone: text,
  idNumber: text,
  documentType: text,
  homeAddress: text,
  nextOfKinName: text,
  nextOfKinPhone: text,
  role: text,
  workerId: v.nullable(text),
  createdAt: text,
  version: v.pipe(v.number(), v.integer(), v.minValue(1)),
  photos: v.object({ profile: v.boolean(), id: v.boolean(), selfie: v.boolean() }),
});
const sessionSchema = v.object({
  token: v.pipe(text, v.regex(/^[A-Za-z0-9_-]{43}$/)),
  expiresAt: text,
});

/** The server's account object, or undefined when it is not one. */
export function serverAccountFrom(json: unknown): ServerAccount | undefined {
  const parsed = v.safeParse(serverAccountSchema, json);
  if (!parsed.success) return undefined;
  const { version, photos, ...fields } = parsed.output;
  try {
    const user = appUserFromJson({
      ...fields,
      profilePhotoBase64: "",
      idPhotoBase64: "",
      selfiePhotoBase64: "",
    });
    return { user, version, photos };
  } catch {
    return undefined;
  }
}

function sessionFrom(json: unknown): ServerSession | undefined {
  const parsed = v.safeParse(sessionSchema, json);
  return parsed.success ? parsed.output : undefined;
}

/** What the server is sent of an account at registration: everything but the photos. */
export function accountForServer(user: AppUser) {
  const {
    profilePhotoBase64: _profile,
    idPhotoBase64: _id,
    selfiePhotoBase64: _selfie,
    ...rest
  } = appUserToJson(user);
  return rest;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0x49, 0x48, 0x44, 0x52];

/**
 * The image type by its first bytes, as the server checks it: JPEG's start-of-image marker, or
 * PNG's signature followed by its header chunk.
 */
export function imageTypeOf(bytes: Uint8Array): "image/jpeg" | "image/png" | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte) &&
    IHDR.every((byte, i) => bytes[12 + i] === byte);
  return png ? "image/png" : undefined;
}

interface Reply {
  status: number;
  body: Record<string, unknown>;
  bytes?: Uint8Array;
  retryAfterSeconds?: number;
}

interface RequestOptions {
  token?: string;
  json?: unknown;
  image?: { bytes: Uint8Array<ArrayBuffer>; type: string };
  /** Read the answer's body as bytes (a photo) rather than JSON. */
  wantBytes?: boolean;
}

export interface HttpAccountClientOptions {
  /** The server's base address, ending in "/api". */
  base?: string;
  apiKey?: string;
  timeoutMs?: number;
  /** For photos, which are larger than the rest. */
  photoTimeoutMs?: number;
}

export class HttpAccountClient implements AccountClient {
  readonly #base: string;
  readonly #apiKey: string;
  readonly #timeoutMs: number;
  readonly #photoTimeoutMs: number;

  constructor({
    base = settings.chatApiBase,
    apiKey = settings.chatApiKey,
    timeoutMs = 10_000,
    photoTimeoutMs = 30_000,
  }: HttpAccountClientOptions = {}) {
    this.#base = base.replace(/\/+$/, "");
    this.#apiKey = apiKey;
    this.#timeoutMs = timeoutMs;
    this.#photoTimeoutMs = photoTimeoutMs;
  }

  async register(user: AppUser, password: string): Promise<RegisterOutcome> {
    const reply = await this.#send("POST", "/accounts", {
      json: { account: accountForServer(user), password },
    });
    if (reply?.status === 201) return signedIn(reply, "registered");
    if (reply?.status === 409 && (reply.body.error === "email_taken" || reply.body.error === "id_taken")) {
      return { kind: reply.body.error };
    }
    if (reply?.status === 400) return { kind: "bad_request" };
    return failure(reply);
  }

  async signIn(email: string, password: string): Promise<SignInOutcome> {
    const reply = await this.#send("POST", "/sessions", { json: { email, password } });
    if (reply?.status === 200) return signedIn(reply, "signed_in");
    if (reply?.status === 401 && reply.body.error === "invalid_credentials")
      return { kind: "invalid_credentials" };
    return failure(reply);
  }

  async signOut(token: string): Promise<DoneOutcome> {
    const reply = await this.#send("DELETE", "/sessions/current", { token });
    return reply?.status === 204 ? { kind: "ok" } : failure(reply);
  }

  async getMe(token: string | undefined): Promise<AccountOutcome> {
    return accountAnswer(await this.#send("GET", "/accounts/me", { token }));
  }

  async updateMe(token: string, changes: ServerChanges): Promise<UpdateOutcome> {
    const reply = await this.#send("PATCH", "/accounts/me", { token, json: { changes } });
    return reply?.status === 400 ? { kind: "bad_request" } : accountAnswer(reply);
  }

  async putPhoto(token: string, kind: PhotoKind, base64: string): Promise<PhotoUploadOutcome> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(base64);
    } catch {
      return { kind: "unsupported_image" };
    }
    const type = imageTypeOf(bytes);
    // The server would refuse it for the same reason; no need to send it.
    if (!type) return { kind: "unsupported_image" };
    const reply = await this.#send("PUT", `/accounts/me/photos/${kind}`, { token, image: { bytes, type } });
    if (reply?.status === 204) return { kind: "ok" };
    if (reply?.status === 415 || reply?.status === 413) return { kind: "unsupported_image" };
    return failure(reply);
  }

  async getPhoto(token: string, kind: PhotoKind): Promise<PhotoDownloadOutcome> {
    const reply = await this.#send("GET", `/accounts/me/photos/${kind}`, { token, wantBytes: true });
    if (reply?.status === 200) {
      // Anything but a picture is no photo of ours.
      return reply.bytes && imageTypeOf(reply.bytes)
        ? { kind: "ok", base64: bytesToBase64(reply.bytes) }
        : { kind: "failed" };
    }
    if (reply?.status === 404) return { kind: "not_found" };
    return failure(reply);
  }

  /** undefined when the server could not be reached or did not answer in time. */
  async #send(method: string, path: string, options: RequestOptions): Promise<Reply | undefined> {
    const headers: Record<string, string> = { "X-API-Key": this.#apiKey };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(options.json);
    } else if (options.image) {
      headers["Content-Type"] = options.image.type;
      body = options.image.bytes;
    }
    const photo = options.image !== undefined || options.wantBytes === true;
    try {
      const response = await fetch(`${this.#base}${path}`, {
        method,
        headers,
        body,
        // Answers about an account are the owner's alone: never from or into a shared cache.
        cache: "no-store",
        signal: AbortSignal.timeout(photo ? this.#photoTimeoutMs : this.#timeoutMs),
      });
      const retry = retryAfterSeconds(response.headers.get("Retry-After"));
      const reply: Reply = { status: response.status, body: {} };
      if (retry !== undefined) reply.retryAfterSeconds = retry;
      if (options.wantBytes && response.status === 200) {
        reply.bytes = new Uint8Array(await response.arrayBuffer());
      } else {
        reply.body = await jsonRecord(response);
      }
      return reply;
    } catch {
      return undefined;
    }
  }
}

async function jsonRecord(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await response.json();
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    // The status still tells what happened.
    return {};
  }
}

function signedIn<K extends "registered" | "signed_in">(
  reply: Reply,
  kind: K,
): { kind: K; session: ServerSession; account: ServerAccount } | { kind: "failed" } {
  const session = sessionFrom(reply.body.session);
  const account = serverAccountFrom(reply.body.account);
  return session && account ? { kind, session, account } : { kind: "failed" };
}

function accountAnswer(reply: Reply | undefined): AccountOutcome {
  if (reply?.status === 200) {
    const account = serverAccountFrom(reply.body.account);
    return account ? { kind: "ok", account } : { kind: "failed" };
  }
  return failure(reply);
}

/** The answer to anything else: no answer, a refused session, a limit, or a plain failure. */
function failure(reply: Reply | undefined): RequestFailure {
  if (!reply) return { kind: "unreachable" };
  const wait = reply.retryAfterSeconds === undefined ? {} : { retryAfterSeconds: reply.retryAfterSeconds };
  if (reply.status === 401 && reply.body.error === "session_invalid") return { kind: "session_invalid" };
  if (reply.status === 429) return { kind: "rate_limited", ...wait };
  if (reply.status === 503) return { kind: "busy", ...wait };
  return { kind: "failed" };
}

let shared: AccountClient | undefined;

/** The app's client, on the compiled-in server address. */
export function accountClient(): AccountClient {
  shared ??= new HttpAccountClient();
  return shared;
}

/** Puts a stand-in in place of the server client; undefined restores the real one. Tests only. */
export function setAccountClientForTests(client: AccountClient | undefined): void {
  shared = client;
}
