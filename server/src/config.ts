// The server's settings, read from the environment with defaults that suit a local run.
import { isIP } from "node:net";
import { resolve } from "node:path";
import { checkTimeZone } from "./sync/marketTime.ts";

export interface RateLimitConfig {
  /** Requests allowed per window for one client address and API key. */
  max: number;
  windowMs: number;
}

export interface ResetLimitConfig {
  /** Code requests allowed per e-mail address per window. */
  requestsPerAddress: number;
  /** Code requests allowed per client address per window. */
  requestsPerClient: number;
  /** Verification attempts allowed per client address per window. */
  verifiesPerClient: number;
  windowMs: number;
}

export interface AccountConfig {
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** Largest identity or profile photo accepted, in bytes. */
  photoMaxBytes: number;
  /** Sign-in tries per e-mail address, and per client address, per window. */
  signInTriesPerAddress: number;
  signInTriesPerClient: number;
  signInWindowMs: number;
  /** Accounts created per client address per window. */
  registrationsPerClient: number;
  registrationWindowMs: number;
  /** Password digests computed at once by one instance; more wait their turn. */
  argon2MaxConcurrent: number;
  /** How long a password digest may wait for its turn before the answer is 503. */
  argon2QueueWaitMs: number;
}

/** The payment gateway's merchant account, for checking its notifications. Never logged. */
export interface GatewayConfig {
  merchantId: string;
  passphrase: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  apiKey: string;
  /** PostgreSQL when set; otherwise SQLite in dataDir. */
  databaseUrl?: string;
  /** PostgreSQL schema to use instead of the connection's default. */
  databaseSchema?: string;
  databasePoolMax: number;
  dataDir: string;
  corsOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  outboxDir: string;
  /** Key of the reset-code digests; generated into dataDir when unset. */
  resetCodeSecret?: string;
  rateLimit: RateLimitConfig;
  resetLimits: ResetLimitConfig;
  accounts: AccountConfig;
  /**
   * Whose X-Forwarded-For is believed: nobody (false), the proxies at these addresses or ranges,
   * or a number of hops in front of the server.
   */
  trustProxy: false | string[] | number;
  /** Time allowed to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** An open connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections allowed from one peer address; 0 for no cap. */
  maxConnectionsPerClient: number;
  /** Messages one booking's conversation may hold; a post past it is refused. */
  maxMessagesPerBooking: number;
  /** How long a push's answer is kept for a retry of that push; older ones are dropped. */
  pushAnswerRetentionMs: number;
  logLevel: string;
  /** One log line per request; off by default, since the app polls every few seconds. */
  logRequests: boolean;
  /** How long a graceful shutdown may take before the process exits anyway. */
  shutdownTimeoutMs: number;
  gateway: GatewayConfig;
  /** Where booking dates are local time: "has the day passed" is asked there. */
  marketTimeZone: string;
}

/** The gateway sandbox's public test account, as the dev stand-in uses it. */
export const SANDBOX_GATEWAY: GatewayConfig = { merchantId: "10000100", passphrase: "jt7NOE43FZPn" };

/** The key the app is built with by default; production sets its own. */
export const DEV_API_KEY = "brivan_local_dev_key_000001";

const repoRoot = resolve(import.meta.dirname, "../..");

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(_text(env, "DATA_DIR") ?? resolve(repoRoot, ".data"));
  const apiKey = env.API_KEY ?? DEV_API_KEY;
  if (apiKey.trim() === "") throw new Error("API_KEY must not be empty");
  const schema = _text(env, "DATABASE_SCHEMA");
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error("DATABASE_SCHEMA must be a lower-case SQL identifier");
  }
  return {
    host: _text(env, "HOST") ?? "127.0.0.1",
    port: _int(env, "PORT", 8787, 0, 65535),
    apiKey,
    databaseUrl: _text(env, "DATABASE_URL"),
    databaseSchema: schema,
    databasePoolMax: _int(env, "DATABASE_POOL_MAX", 10, 1, 1000),
    dataDir,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    smtpUrl: _text(env, "SMTP_URL"),
    mailFrom: _text(env, "MAIL_FROM") ?? "Brivan <no-reply@brivan.co.za>",
    outboxDir: resolve(_text(env, "OUTBOX_DIR") ?? resolve(dataDir, "outbox")),
    resetCodeSecret: _text(env, "RESET_CODE_SECRET"),
    rateLimit: {
      max: _int(env, "RATE_LIMIT_MAX", 600, 1, 1e9),
      windowMs: _int(env, "RATE_LIMIT_WINDOW_MS", 60_000, 1, 86_400_000),
    },
    resetLimits: {
      requestsPerAddress: _int(env, "RESET_REQUESTS_PER_ADDRESS", 3, 1, 1e6),
      requestsPerClient: _int(env, "RESET_REQUESTS_PER_CLIENT", 10, 1, 1e6),
      verifiesPerClient: _int(env, "RESET_VERIFIES_PER_CLIENT", 30, 1, 1e6),
      windowMs: _int(env, "RESET_RATE_WINDOW_MS", 600_000, 1, 86_400_000),
    },
    accounts: {
      sessionIdleMs: _int(env, "SESSION_IDLE_DAYS", 90, 1, 3650) * 86_400_000,
      photoMaxBytes: _int(env, "PHOTO_MAX_BYTES", 5 * 1024 * 1024, 1024, 64 * 1024 * 1024),
      signInTriesPerAddress: _int(env, "SIGNIN_TRIES_PER_ADDRESS", 10, 1, 1e6),
      signInTriesPerClient: _int(env, "SIGNIN_TRIES_PER_CLIENT", 50, 1, 1e6),
      signInWindowMs: _int(env, "SIGNIN_RATE_WINDOW_MS", 900_000, 1, 86_400_000),
      registrationsPerClient: _int(env, "REGISTRATIONS_PER_CLIENT", 10, 1, 1e6),
      registrationWindowMs: _int(env, "REGISTRATION_RATE_WINDOW_MS", 3_600_000, 1, 86_400_000),
      argon2MaxConcurrent: _int(env, "ARGON2_MAX_CONCURRENT", 4, 1, 256),
      argon2QueueWaitMs: _int(env, "ARGON2_QUEUE_WAIT_MS", 2000, 0, 60_000),
    },
    trustProxy: _trustProxy(_text(env, "TRUST_PROXY")),
    requestTimeoutMs: _int(env, "REQUEST_TIMEOUT_MS", 15_000, 1, 600_000),
    idleTimeoutMs: _int(env, "IDLE_TIMEOUT_MS", 60_000, 1, 3_600_000),
    maxConnectionsPerClient: _int(env, "MAX_CONNECTIONS_PER_CLIENT", 64, 0, 1e6),
    maxMessagesPerBooking: _int(env, "MAX_MESSAGES_PER_BOOKING", 2000, 1, 1e6),
    pushAnswerRetentionMs: _int(env, "PUSH_ANSWER_DAYS", 90, 1, 3650) * 86_400_000,
    logLevel: _text(env, "LOG_LEVEL") ?? "info",
    logRequests: env.LOG_REQUESTS === "1" || env.LOG_REQUESTS === "true",
    shutdownTimeoutMs: _int(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 0, 600_000),
    gateway: {
      merchantId: _text(env, "GATEWAY_MERCHANT_ID") ?? SANDBOX_GATEWAY.merchantId,
      passphrase: _text(env, "GATEWAY_PASSPHRASE") ?? SANDBOX_GATEWAY.passphrase,
    },
    marketTimeZone: _timeZone(_text(env, "MARKET_TIME_ZONE") ?? "Africa/Johannesburg"),
  };
}

// The names proxy-addr knows for the reserved ranges.
const _namedRanges = new Set(["loopback", "linklocal", "uniquelocal"]);

function _trustProxy(raw: string | undefined): false | string[] | number {
  if (raw === undefined || raw === "false" || raw === "0") return false;
  if (/^\d+$/.test(raw)) return _int({ TRUST_PROXY: raw }, "TRUST_PROXY", 0, 1, 100);
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!_namedRanges.has(entry) && !_isAddressOrRange(entry)) {
      // "true" included: believing every peer lets any client choose its own address.
      throw new Error(
        "TRUST_PROXY must list the proxies' addresses or ranges (e.g. 10.0.0.5,10.1.0.0/16) or give a hop count",
      );
    }
  }
  return entries.length > 0 ? entries : false;
}

function _isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (version === 4 ? 32 : 128);
}

function _timeZone(name: string): string {
  try {
    checkTimeZone(name);
  } catch {
    throw new Error("MARKET_TIME_ZONE must be an IANA time zone such as Africa/Johannesburg");
  }
  return name;
}

function _text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function _int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = _text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}
