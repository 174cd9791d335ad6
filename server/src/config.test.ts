/*
 * Calls loadConfig with plain objects in place of the process environment, so no test depends on
 * the machine's settings or leaves any behind. The tests cover the forms of TRUST_PROXY, the
 * defaults, the values read from variables, and the values that must stop the start with an error.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEV_API_KEY, loadConfig } from "./config.ts";

describe("loadConfig", () => {
  // The value decides the type: false when unset or "false", a number for a hop count, otherwise a
  // list. A single name still becomes a list of one, and spaces around the commas are dropped.
  it.each([
    { name: "unset", value: undefined, trustProxy: false },
    { name: "false", value: "false", trustProxy: false },
    { name: "a hop count", value: "2", trustProxy: 2 },
    {
      name: "addresses and ranges",
      value: "10.0.0.5, 10.1.0.0/16,::1",
      trustProxy: ["10.0.0.5", "10.1.0.0/16", "::1"],
    },
    { name: "a named range", value: "loopback", trustProxy: ["loopback"] },
  ])("reads TRUST_PROXY $name", ({ value, trustProxy }) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it("has defaults for a local run", () => {
    const config = loadConfig({});
    // toMatchObject compares only the fields named here, in nested objects too, so a setting that
    // is not listed can change without failing this test.
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8787,
      apiKey: DEV_API_KEY,
      databaseUrl: undefined,
      corsOrigins: [],
      smtpUrl: undefined,
      mailFrom: "Brivan <no-reply@brivan.co.za>",
      resetCodeSecret: undefined,
      resetLimits: { requestsPerAddress: 3, requestsPerClient: 10, verifiesPerClient: 30, windowMs: 600_000 },
      accounts: {
        sessionIdleMs: 90 * 86_400_000,
        photoMaxBytes: 5 * 1024 * 1024,
        signInTriesPerAddress: 10,
        signInTriesPerClient: 50,
        signInWindowMs: 900_000,
        registrationsPerClient: 10,
        registrationWindowMs: 3_600_000,
        argon2MaxConcurrent: 4,
        argon2QueueWaitMs: 2000,
      },
      trustProxy: false,
      requestTimeoutMs: 15_000,
      idleTimeoutMs: 60_000,
      maxConnectionsPerClient: 64,
      maxMessagesPerBooking: 2000,
      pushAnswerRetentionMs: 90 * 86_400_000,
    });
    // The expected path starts from this file's folder and not from the working directory, so the
    // data folder must stay the same wherever the server is started.
    expect(config.dataDir).toBe(resolve(import.meta.dirname, "../../.data"));
    expect(config.outboxDir).toBe(resolve(config.dataDir, "outbox"));
  });

  it("reads the settings from the environment", () => {
    // The origins split into four parts at the commas; the two blank ones are dropped and the
    // others trimmed. SESSION_IDLE_DAYS is given in days but kept in milliseconds: 30 becomes
    // 2,592,000,000. The rate limit window is not set here, so its default of 60,000 stays beside
    // the new maximum.
    const config = loadConfig({
      PORT: "8840",
      API_KEY: "brivan_prod_key_00000000001",
      DATA_DIR: "/var/lib/brivan",
      CORS_ORIGINS: " https://app.brivan.co.za ,http://localhost:5173,, ",
      DATABASE_URL: "postgres://db/brivan",
      RATE_LIMIT_MAX: "50",
      SESSION_IDLE_DAYS: "30",
      PHOTO_MAX_BYTES: "2097152",
      SIGNIN_TRIES_PER_ADDRESS: "5",
      REGISTRATIONS_PER_CLIENT: "3",
      ARGON2_MAX_CONCURRENT: "2",
      ARGON2_QUEUE_WAIT_MS: "0",
    });
    expect(config).toMatchObject({
      port: 8840,
      apiKey: "brivan_prod_key_00000000001",
      dataDir: "/var/lib/brivan",
      outboxDir: "/var/lib/brivan/outbox",
      corsOrigins: ["https://app.brivan.co.za", "http://localhost:5173"],
      databaseUrl: "postgres://db/brivan",
      rateLimit: { max: 50, windowMs: 60_000 },
      accounts: {
        sessionIdleMs: 30 * 86_400_000,
        photoMaxBytes: 2_097_152,
        signInTriesPerAddress: 5,
        registrationsPerClient: 3,
        argon2MaxConcurrent: 2,
        argon2QueueWaitMs: 0,
      },
    });
  });

  // Each pattern is the variable's name, so the error must tell the operator which setting to
  // correct. Several values sit outside a range: ports end at 65535 and an IPv4 prefix at 32. Zero
  // is refused for the settings here, while ARGON2_QUEUE_WAIT_MS above accepts it.
  it.each([
    { name: "a port that is not a number", env: { PORT: "eighty" }, message: /PORT/ },
    { name: "a port out of range", env: { PORT: "70000" }, message: /PORT/ },
    { name: "a fractional limit", env: { RATE_LIMIT_MAX: "1.5" }, message: /RATE_LIMIT_MAX/ },
    { name: "an empty API key", env: { API_KEY: "  " }, message: /API_KEY/ },
    {
      name: "a schema that would need quoting",
      env: { DATABASE_SCHEMA: "x; DROP" },
      message: /DATABASE_SCHEMA/,
    },
    { name: "trusting every proxy", env: { TRUST_PROXY: "true" }, message: /TRUST_PROXY/ },
    {
      name: "a proxy that is no address",
      env: { TRUST_PROXY: "10.0.0.1,lb.internal" },
      message: /TRUST_PROXY/,
    },
    { name: "a range past 32 bits", env: { TRUST_PROXY: "10.0.0.0/33" }, message: /TRUST_PROXY/ },
    { name: "a request time-out of 0", env: { REQUEST_TIMEOUT_MS: "0" }, message: /REQUEST_TIMEOUT_MS/ },
    { name: "sessions that never idle out", env: { SESSION_IDLE_DAYS: "0" }, message: /SESSION_IDLE_DAYS/ },
    { name: "a fraction of a day", env: { SESSION_IDLE_DAYS: "0.5" }, message: /SESSION_IDLE_DAYS/ },
    { name: "photos of a few bytes", env: { PHOTO_MAX_BYTES: "100" }, message: /PHOTO_MAX_BYTES/ },
    {
      name: "no password work at all",
      env: { ARGON2_MAX_CONCURRENT: "0" },
      message: /ARGON2_MAX_CONCURRENT/,
    },
    { name: "no sign-in tries", env: { SIGNIN_TRIES_PER_ADDRESS: "0" }, message: /SIGNIN_TRIES_PER_ADDRESS/ },
    {
      name: "a conversation that may hold no message",
      env: { MAX_MESSAGES_PER_BOOKING: "0" },
      message: /MAX_MESSAGES_PER_BOOKING/,
    },
  ])("refuses $name", ({ env, message }) => {
    // Wrapped in a function so that expect makes the call and can catch what it throws.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
