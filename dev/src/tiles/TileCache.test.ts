/*
 * Checks that the cache stays within its two limits, entry count and total bytes, and which entry
 * goes first. Each test sets one limit high enough that only the other can act.
 */
import { describe, expect, it } from "vitest";
import { TileCache } from "./TileCache";

const bytes = (n: number) => Buffer.alloc(n);

describe("TileCache", () => {
  // Reading "a" moves it behind "b", so "b" is the oldest when "c" makes three.
  it("drops the least recently used entry beyond its count", () => {
    const cache = new TileCache(2, 1000);
    cache.set("a", bytes(1));
    cache.set("b", bytes(1));
    cache.get("a");
    cache.set("c", bytes(1));
    expect([
      cache.get("a") !== undefined,
      cache.get("b") !== undefined,
      cache.get("c") !== undefined,
    ]).toEqual([true, false, true]);
  });

  // The third entry brings the total to 12 of 10 bytes; dropping "a" leaves 8.
  it("keeps its bytes within the bound", () => {
    const cache = new TileCache(100, 10);
    cache.set("a", bytes(4));
    cache.set("b", bytes(4));
    cache.set("c", bytes(4));
    expect(cache.size).toBe(2);
    expect(cache.bytes).toBe(8);
    expect(cache.get("a")).toBeUndefined();
  });

  it("counts a replaced entry once", () => {
    const cache = new TileCache(10, 100);
    cache.set("a", bytes(5));
    cache.set("a", bytes(7));
    expect([cache.size, cache.bytes]).toEqual([1, 7]);
  });

  it("does not keep an entry larger than the whole bound", () => {
    const cache = new TileCache(10, 4);
    cache.set("a", bytes(5));
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
