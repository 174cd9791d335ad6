/*
 * Checks the choice of encoding and the cache behind the conversation route without a server or
 * database. Build functions that count their calls show whether the cache reused a copy or made a
 * new one, and comparing buffers by identity shows that the same one is handed out. The cache
 * tests each start with an empty cache, so no state passes between them.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ConversationCache, preferredEncoding } from "./conversationCache.ts";

describe("preferredEncoding", () => {
  // Brotli wins whenever it is accepted, whatever the order in the header. In "br;q=0, gzip;q=0.5"
  // the zero keeps br out of the accepted set, which leaves gzip.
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
  /** A build that counts its calls. */
  const counted = (text: string) => {
    // The counter sits on the function itself, so the test reads the same number the function
    // raises.
    const build = Object.assign(
      async () => {
        build.calls++;
        return text;
      },
      { calls: 0 },
    );
    return build;
  };

  it("builds a version once and again only for a new one", async () => {
    const cache = new ConversationCache();
    const build = counted("[1]");
    const first = await cache.json("b1", "1-1", build);
    expect(first.toString()).toBe("[1]");
    // toBe compares identity: the second answer is the kept buffer, not an equal copy.
    expect(await cache.json("b1", "1-1", build)).toBe(first);
    expect(build.calls).toBe(1);
    await cache.json("b1", "2-2", build);
    expect(build.calls).toBe(2);
  });

  it("lets requests that arrive during a build wait for that build", async () => {
    const cache = new ConversationCache();
    const build = counted("[1]");
    // Both calls run before the first build settles, so the second finds it under way and gets the
    // same promise.
    const [a, b] = await Promise.all([cache.json("b1", "v", build), cache.json("b1", "v", build)]);
    expect(a).toBe(b);
    expect(build.calls).toBe(1);
  });

  it("keeps no failed build", async () => {
    const cache = new ConversationCache();
    // A rejected build stores nothing and its pending entry is removed, so the same version can be
    // built again.
    await expect(cache.json("b1", "v", () => Promise.reject(new Error("down")))).rejects.toThrow("down");
    expect((await cache.json("b1", "v", counted("[2]"))).toString()).toBe("[2]");
  });

  it("compresses each kept version once per encoding", async () => {
    const cache = new ConversationCache();
    const json = await cache.json("b1", "v", counted("[1]"));
    // Pass on the very buffer json() returned: encoded() keeps its result only when that buffer is
    // the entry's own.
    const gzipped = await cache.encoded("b1", "v", json, "gzip");
    expect(gunzipSync(gzipped).toString()).toBe("[1]");
    expect(await cache.encoded("b1", "v", json, "gzip")).toBe(gzipped);
    expect(brotliDecompressSync(await cache.encoded("b1", "v", json, "br")).toString()).toBe("[1]");
  });

  it.each([
    { name: "entries", maxEntries: 2, maxBytes: 1_000, kept: ["b2", "b3"] },
    { name: "bytes", maxEntries: 10, maxBytes: 25, kept: ["b3"] },
  ])("drops the least recently read first when over its $name", async ({ maxEntries, maxBytes, kept }) => {
    const cache = new ConversationCache(maxEntries, maxBytes);
    // Each text is 17 bytes. With room for 2 entries, b3 pushes out b1; with 25 bytes, b2 makes 34
    // and pushes out b1, then b3 does the same to b2.
    for (const id of ["b1", "b2", "b3"]) await cache.json(id, "v", counted(`[${"x".repeat(15)}]`));
    // Newest first: rebuilding one that was dropped may push out an older one, not a newer one.
    const stillKept: string[] = [];
    for (const id of ["b3", "b2", "b1"]) {
      const build = counted("[]");
      await cache.json(id, "v", build);
      // No call means the entry was still there. Unshift turns the newest-first probing back into
      // insertion order.
      if (build.calls === 0) stillKept.unshift(id);
    }
    expect(stillKept).toEqual(kept);
  });
});
