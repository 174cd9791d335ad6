import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEV_API_KEY, loadConfig } from "./config.ts";

describe("loadConfig", () => {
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
      trustProxy: false,
      requestTimeoutMs: 15_000,
      idleTimeoutMs: 60_000,
      maxConnectionsPerClient: 64,
      maxMessagesPerBooking: 2000,
    });
    expect(config.dataDir).toBe(resolve(import.meta.dirname, "../../.data"));
    expect(config.outboxDir).toBe(resolve(config.dataDir, "outbox"));
  });

  it("reads the settings from the environment", () => {
    const config = loadConfig({
      PORT: "8840",
      API_KEY: "brivan_prod_key_00000000001",
      DATA_DIR: "/var/lib/brivan",
      CORS_ORIGINS: " https://app.brivan.co.za ,http://localhost:5173,, ",
      DATABASE_URL: "postgres://db/brivan",
      RATE_LIMIT_MAX: "50",
    });
    expect(config).toMatchObject({
      port: 8840,
      apiKey: "brivan_prod_key_00000000001",
      dataDir: "/var/lib/brivan",
      outboxDir: "/var/lib/brivan/outbox",
      corsOrigins: ["https://app.brivan.co.za", "http://localhost:5173"],
      databaseUrl: "postgres://db/brivan",
      rateLimit: { max: 50, windowMs: 60_000 },
    });
  });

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
    {
      name: "a conversation that may hold no message",
      env: { MAX_MESSAGES_PER_BOOKING: "0" },
      message: /MAX_MESSAGES_PER_BOOKING/,
    },
  ])("refuses $name", ({ env, message }) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
