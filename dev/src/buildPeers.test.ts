import { afterAll, describe, expect, it } from "vitest";
import { buildPeers } from "./buildPeers";

const app = buildPeers({
  gateway: { merchantId: "10000100", merchantKey: "46f0cd694581a", passphrase: "x" },
});
afterAll(() => app.close());

describe("buildPeers", () => {
  it.each([
    { name: "the payment page", url: "/eng/process", status: 400, type: "text/html; charset=utf-8" },
    { name: "the map tiles", url: "/tiles/0/0/0.png", status: 200, type: "image/png" },
  ])("serves $name", async ({ url, status, type }) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toBe(type);
  });
});
