// A pull's rows are written out from the stored texts: each must say exactly what the parsed and
// redacted row says, for every collection and every kind of reader.
import { describe, expect, it } from "vitest";
import type { StoredSyncRecord, SyncRecord } from "../store/Repository.ts";
import { aBooking, aListing, aProject, aQuote, aReview } from "../testing/syncFixtures.ts";
import { rowJsonFor, rowsFor } from "./push.ts";

const LINKED = "u1766300000001";
const CUSTOMER = "u1766300000010";
const STRANGER = "u1766300000099";

/**
 * The day-list bodies are bare arrays with no `id`, so those records fall back to the listing's
 * own id. The account defaults to LINKED; the customer's records pass CUSTOMER as the third
 * argument.
 */
const record = (collection: SyncRecord["collection"], body: unknown, accountId = LINKED): SyncRecord => ({
  collection,
  id: (body as { id?: string }).id ?? "w1766300000001",
  version: 3,
  body,
  accountId,
  partyId: null,
  listingId: null,
  projectId: null,
  bookingId: null,
  region: "Gauteng",
  contactOpen: false,
});

/**
 * The stored shape drops `body` and carries the same value as JSON text, the only difference
 * between the two inputs compared below.
 */
const stored = ({ body, ...rest }: SyncRecord): StoredSyncRecord => ({
  ...rest,
  bodyJson: JSON.stringify(body),
});

/**
 * The phone number is also planted in both free-text fields, once spaced and once in international
 * form inside a link, so hiding the `phone` field alone would not pass.
 */
const listing = record(
  "listing",
  aListing({ bio: "Call me on 071 555 0101", historicalBio: "wa.me/27715550101" }),
);
const records = [
  listing,
  record("daysOff", ["2027-01-04", "2027-01-05"]),
  record("bookedDays", ["2027-01-06"]),
  record("booking", aBooking(), CUSTOMER),
  record("review", aReview(), CUSTOMER),
  record("project", aProject({ title: 'Paint "the lounge" \u2028 ✨' }), CUSTOMER),
  record("quote", aQuote()),
];

describe("a pulled row's text", () => {
  it.each(
    records.flatMap((one) =>
      [
        { reader: "the linked account", accountId: LINKED, open: false },
        { reader: "a customer with a paid booking", accountId: CUSTOMER, open: true },
        { reader: "a stranger", accountId: STRANGER, open: false },
      ].map((reader) => ({ name: `${one.collection} for ${reader.reader}`, one, ...reader })),
    ),
  )("$name: the same as the redacted row", ({ one, accountId, open }) => {
    // `rowsFor` takes a set of record ids where `rowJsonFor` takes a plain boolean, so the flag
    // becomes a set of this one id or an empty set.
    const expected = rowsFor([one], accountId, open ? new Set([one.id]) : new Set())[0];
    expect(JSON.parse(rowJsonFor(stored(one), accountId, open))).toEqual(expected);
  });

  it("never passes a stranger the listing's phone, bank details or full ID number", () => {
    // The raw text is searched rather than its parsed fields, so a value left in any field fails
    // the test.
    const text = rowJsonFor(stored(listing), STRANGER, false);
    for (const secret of [
      "071 555 0101",
      "27715550101",
      "1234567890",
      "470010",
      "Capitec",
      "9001015009087",
    ]) {
      expect(text, secret).not.toContain(secret);
    }
  });
});
