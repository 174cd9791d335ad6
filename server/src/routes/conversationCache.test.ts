import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ConversationCache, preferredEncoding } from "./conversationCache.ts";

describe("preferredEncoding", () => {
  it.each([
    { name: "a browser's list", header: "gzip, deflate, br, zstd", encoding: "br" },
    { name: "gzip only", header: "gzip", encoding: "gzip" },
    { name: "brotli refused by q=0", header: "br;q=0, gzip;q=0.5", encoding: "gzip" },
    { name: "capitals", header: "GZIP", encoding: "gzip" },
    { name: "identity only", header: "identity", encoding: undefined },
    { name: "no header", header: undefined, encoding: undefined },
  ])("$name → $encoding", ({ header, encoding }) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe("ConversationCache", () => {
  it("answers only for the version it was built at", () => {
    const cache = new ConversationCache();
    cache.set("b1", "1-1", "[1]");
    expect(cache.get("b1", "1-1")).toBe("[1]");
    expect(cache.get("b1", "2-2")).toBeUndefined();
    expect(gunzipSync(cache.getEncoded("b1", "1-1", "gzip")!).toString()).toBe("[1]");
    expect(cache.getEncoded("b1", "2-2", "gzip")).toBeUndefined();
  });

  it.each([
    { name: "entries", maxEntries: 2, maxBytes: 1_000, kept: ["b2", "b3"] },
    { name: "bytes", maxEntries: 10, maxBytes: 25, kept: ["b3"] },
  ])("drops the least recently read first when over its $name", ({ maxEntries, maxBytes, kept }) => {
    const cache = new ConversationCache(maxEntries, maxBytes);
    for (const id of ["b1", "b2", "b3"]) cache.set(id, "v", `[${"x".repeat(15)}]`);
    expect(["b1", "b2", "b3"].filter((id) => cache.get(id, "v") !== undefined)).toEqual(kept);
  });
});
