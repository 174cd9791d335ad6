/*
 * Exercises the JSON reading and writing helpers against an in-memory store. The tests read a key,
 * change its text by some route, then read again, and count decoder calls to tell a reused value
 * from a fresh decode. Reuse depends on three things staying equal: the store object, the key's
 * text and the decoder function, so each test builds its own store.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../platform/LocalStore";
import { readJson, StoredDataError, writeJson } from "./storedJson";

const KEY = "brivan_bookings";
/**
 * Throws a TypeError on a JSON object, which has no map method; the wrong-shape case below depends
 * on that.
 */
const decodeList = (json: unknown) => (json as Array<{ id: string }>).map((item) => ({ ...item }));

describe("readJson", () => {
  it("decodes an unchanged text once and hands every reader its own list", async () => {
    const store = new MemoryStore({ [KEY]: '[{"id":"b1"}]' });
    // The same mock must go to both reads, because decoded values are remembered per function
    // object.
    const decode = vi.fn(decodeList);

    const first = await readJson(store, KEY, decode);
    // Changes the caller's copy only. The remembered list still holds one entry, which the second
    // read has to show.
    first?.push({ id: "b2" });
    const second = await readJson(store, KEY, decode);

    expect(decode).toHaveBeenCalledTimes(1);
    expect(second).toEqual([{ id: "b1" }]);
    expect(second).not.toBe(first);
  });

  it.each([
    {
      name: "written through writeJson",
      write: (store: MemoryStore) => writeJson(store, KEY, [{ id: "b2" }]),
    },
    {
      name: "written through setString",
      write: (store: MemoryStore) => store.setString(KEY, '[{"id":"b2"}]'),
    },
    {
      // Another tab writes the same database; this tab's store object learns nothing of it.
      name: "written by another tab",
      write: async (store: MemoryStore) => void store.values.set(KEY, '[{"id":"b2"}]'),
    },
  ])("reads the new text once the key is $name", async ({ write }) => {
    const store = new MemoryStore({ [KEY]: '[{"id":"b1"}]' });
    const decode = vi.fn(decodeList);
    await readJson(store, KEY, decode);

    await write(store);

    expect(await readJson(store, KEY, decode)).toEqual([{ id: "b2" }]);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it("finds nothing once the key is removed", async () => {
    const store = new MemoryStore({ [KEY]: '[{"id":"b1"}]' });
    await readJson(store, KEY, decodeList);
    await store.remove(KEY);
    expect(await readJson(store, KEY, decodeList)).toBeUndefined();
  });

  it("keeps each decoder's result apart", async () => {
    const store = new MemoryStore({ [KEY]: '[{"id":"b1"},{"id":"b2"}]' });
    // Shares the stored text with decodeList but yields a number, so a value remembered by text
    // alone would return the list here.
    const count = (json: unknown) => (json as unknown[]).length;
    expect(await readJson(store, KEY, decodeList)).toHaveLength(2);
    expect(await readJson(store, KEY, count)).toBe(2);
  });

  it.each([
    { name: "not JSON", text: "[{" },
    { name: "the wrong shape", text: '{"id":"b1"}' },
  ])("fails every read of a text that is $name, naming the key", async ({ text }) => {
    const store = new MemoryStore({ [KEY]: text });
    const decode = vi.fn(decodeList);
    // Reads twice because a failed decode is not remembered: the second read must parse and fail
    // again rather than return something kept from the first.
    for (let read = 0; read < 2; read++) {
      await expect(readJson(store, KEY, decode)).rejects.toThrow(StoredDataError);
    }
    await expect(readJson(store, KEY, decode)).rejects.toMatchObject({ key: KEY });
  });

  it("gives separate stores separate copies", async () => {
    // Both stores use the same key with different texts, so a copy leaking between them would show
    // up as the wrong id.
    const one = new MemoryStore({ [KEY]: '[{"id":"b1"}]' });
    const other = new MemoryStore({ [KEY]: '[{"id":"b9"}]' });
    expect(await readJson(one, KEY, decodeList)).toEqual([{ id: "b1" }]);
    expect(await readJson(other, KEY, decodeList)).toEqual([{ id: "b9" }]);
  });
});
