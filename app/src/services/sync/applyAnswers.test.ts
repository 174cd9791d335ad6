/*
 * Checks how rows from the server are merged into the stored listings, chiefly directory cards,
 * which carry 14 of a listing's fields. Each test opens a draft over a memory store and applies
 * rows to it. Applying a row changes only the draft, so tests that read the listings back commit
 * first.
 */
import { describe, expect, it } from "vitest";
import { type Worker, workersToJsonText, workerToJson } from "../../models/Worker";
import { MemoryStore } from "../../platform/LocalStore";
import { aWorker } from "../../testing/factories";
import { rowOf } from "../../testing/fakeSyncClient";
import { applyRow, SyncDraft } from "./applyAnswers";
import type { Row } from "./SyncClient";
import { OUTBOX_KEY, outboxToText, WORKERS_KEY } from "./syncKeys";

const ACCOUNT = "u1700000000000";
/**
 * Repeats the field list that applyAnswers.ts keeps to itself; a field added to one list has to be
 * added to the other, or these rows no longer match what is merged.
 */
const CARD_KEYS = [
  "id",
  "name",
  "skill",
  "area",
  "region",
  "rate",
  "rating",
  "jobsCompleted",
  "phone",
  "idNumber",
  "available",
  "featured",
  "lat",
  "lng",
] as const;

/** A directory row of a listing, as the server sends it: the card's fields only. */
function cardOf(worker: Worker): Row {
  const json = workerToJson(worker) as unknown as Record<string, unknown>;
  return {
    collection: "listingCard",
    id: worker.id,
    version: 2,
    record: Object.fromEntries(CARD_KEYS.map((key) => [key, json[key]])),
  };
}

/**
 * The fields outside the card hold values other than the defaults, so a merge that dropped them
 * would show.
 */
const full = aWorker({
  id: "w1700000000001",
  bio: "Twenty years of burst geysers.",
  historicalBio: "Apprenticed in Soweto.",
  portfolioPhotos: ["data:image/jpeg;base64,AAAA"],
  willingToTravel: true,
  preferredPayment: "cash",
  noShowCount: 2,
  noShowAppeals: ["I was there"],
  profilePhotoBase64: "data:image/jpeg;base64,BBBB",
});

async function draftOver(workers: readonly Worker[], extra: Record<string, string> = {}) {
  // The listings key is present even for an empty list, as "[]", so the draft starts from no
  // listings and does not load the seeds.
  const store = new MemoryStore({ [WORKERS_KEY]: workersToJsonText(workers), ...extra });
  const writes: string[][] = [];
  // Bound before the method is replaced, so the recording wrapper can still call the original.
  const setStrings = store.setStrings.bind(store);
  store.setStrings = async (entries) => {
    writes.push(Object.keys(entries));
    await setStrings(entries);
  };
  const draft = await SyncDraft.open(store, ACCOUNT, 0);
  // A function, because the text has to be read after the commit.
  const stored = () => JSON.parse(store.values.get(WORKERS_KEY) ?? "[]") as Record<string, unknown>[];
  return { draft, stored, writes };
}

describe("directory rows", () => {
  it("replace the card's fields of the stored listing and keep the profile's", async () => {
    const { draft, stored } = await draftOver([full]);
    // The blank bio and photos never reach the row, since cardOf leaves them out, while the blank
    // phone is a card field and does overwrite the stored one.
    const changed = aWorker({
      ...full,
      name: "Lerato M. Dlamini",
      rate: 420,
      rating: 4.2,
      jobsCompleted: 11,
      available: false,
      phone: "",
      bio: "",
      portfolioPhotos: [],
    });
    expect(await applyRow(draft, cardOf(changed))).toBe(true);
    await draft.commit();
    const [listing] = stored();
    expect(listing).toEqual({
      ...workerToJson(full),
      name: "Lerato M. Dlamini",
      rate: 420,
      rating: 4.2,
      jobsCompleted: 11,
      available: false,
      phone: "",
    });
    // toEqual ignores key order, so the order of the stored fields is checked separately.
    expect(Object.keys(listing ?? {})).toEqual(Object.keys(workerToJson(full)));
  });

  it("store a listing new to this phone as a whole listing, the rest at its defaults", async () => {
    const { draft, stored } = await draftOver([]);
    expect(await applyRow(draft, cardOf(full))).toBe(true);
    await draft.commit();
    const [listing] = stored();
    // The 14 card fields are decoded into a full listing of 26 before being stored.
    expect(Object.keys(listing ?? {})).toHaveLength(26);
    expect(listing).toMatchObject({
      id: full.id,
      bio: "",
      documentType: "sa_id",
      historicalBio: "",
      portfolioPhotos: [],
      willingToTravel: false,
      preferredPayment: "both",
      bankName: "",
      noShowCount: 0,
      noShowAppeals: [],
      profilePhotoBase64: "",
    });
  });

  // The first row fails on decoding; the second decodes, but its record's id differs from the
  // row's "w9".
  it.each([
    { name: "a card that does not decode", row: { ...cardOf(full), record: { id: full.id, rate: "cheap" } } },
    { name: "a card under another id", row: { ...cardOf(full), id: "w9" } },
  ])("skip $name", async ({ row }) => {
    const { draft, stored } = await draftOver([full]);
    expect(await applyRow(draft, row)).toBe(false);
    await draft.commit();
    expect(stored()).toEqual([workerToJson(full)]);
  });

  it("wait, like full rows, while the listing has a change queued", async () => {
    const queued = {
      key: "k1",
      accountId: ACCOUNT,
      op: "putListing",
      collection: "listing",
      id: full.id,
      record: workerToJson(full),
      queuedAt: 1,
    } as const;
    // A card counts as a row of the "listing" collection when queued changes are looked up, so
    // this unsent edit holds it back.
    const { draft } = await draftOver([full], { [OUTBOX_KEY]: outboxToText([queued]) });
    expect(await applyRow(draft, cardOf(aWorker({ ...full, rate: 999 })))).toBe(false);
  });

  it("take a big region's page onto a big store in one write, each listing in its place", async () => {
    const stored = Array.from({ length: 30_000 }, (_, n) => aWorker({ id: `w${n}`, bio: `Bio ${n}` }));
    const { draft, stored: after, writes } = await draftOver(stored);
    // Ids run from w29500 to w30499: 500 update stored listings and 500 are appended, giving
    // 30,500.
    const page = Array.from({ length: 1_000 }, (_, n) => cardOf(aWorker({ id: `w${29_500 + n}`, rate: n })));
    for (const row of page) await applyRow(draft, row);
    // A full row after a card of the same listing replaces it, still in one place.
    await applyRow(draft, rowOf("listing", workerToJson(aWorker({ id: "w29999", bio: "Full" }))));
    await draft.commit();
    const workers = after();
    expect(writes.filter((keys) => keys.includes(WORKERS_KEY))).toHaveLength(1);
    expect(workers).toHaveLength(30_500);
    expect(workers[29_500]).toMatchObject({ id: "w29500", rate: 0, bio: "Bio 29500" });
    // The card had set this rate to 499 (29,999 less 29,500); the full row that follows brings it
    // to 350 and replaces the bio.
    expect(workers[29_999]).toMatchObject({ id: "w29999", rate: 350, bio: "Full" });
    expect(workers[30_499]).toMatchObject({ id: "w30499", rate: 999, bio: "" });
  });
});
