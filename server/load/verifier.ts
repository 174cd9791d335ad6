// The load run's verifier: its own model of who may read what (the sharing contract's tables,
// written again here, not imported from the server), fed with every acknowledged change and every
// row each phone pulled. At the end: which readers never got a change, which got a row twice or
// went back a version, and which got a row they may not read or a listing field they may not see.

export type Feed = "mine" | `region:${string}`;

export interface Row {
  collection: string;
  id: string;
  version: number;
  record: unknown;
}

interface ListingFacts {
  linked: string;
  region: string;
  /** What only the linked account may see, as it was pushed. */
  phone: string;
  idNumber: string;
  customers: Set<string>;
}

export interface Verdict {
  /** Reader and feed pairs that never got the newest acknowledged version of a record. */
  lost: number;
  /** A record at one version received twice in one feed. */
  duplicated: number;
  /** A record received at a lower version than before in one feed. */
  wentBack: number;
  /** A row outside the reader's permissions, or a listing showing what the reader may not see. */
  leaked: number;
  /** Rows the server sent of records no acknowledged change made. */
  unknown: number;
  samples: string[];
}

const _key = (collection: string, id: string) => `${collection}:${id}`;

/** The form the worker profile shows: a South African ID keeps 6 + 3 digits, another number 3 + 3. */
export function maskedIdNumber(idNumber: string, documentType: string): string {
  if (documentType === "sa_id" && idNumber.length === 13)
    return `${idNumber.slice(0, 6)}****${idNumber.slice(-3)}`;
  if (idNumber.length > 6) return `${idNumber.slice(0, 3)}***${idNumber.slice(-3)}`;
  return idNumber;
}

export class Verifier {
  readonly #listings = new Map<string, ListingFacts>();
  readonly #bookings = new Map<string, { customer: string; listing: string }>();
  readonly #projects = new Map<string, { poster: string }>();
  readonly #quotes = new Map<string, { worker: string; project: string }>();
  /** Newest acknowledged version of each record. */
  readonly #newest = new Map<string, number>();
  /** reader → feed → record → newest version received. */
  readonly #received = new Map<string, Map<Feed, Map<string, number>>>();
  readonly #bad = { duplicated: 0, wentBack: 0, leaked: 0 };
  readonly #samples: string[] = [];

  /** An acknowledged change and the rows its answer carried (the newest versions it wrote). */
  accepted(op: string, actor: string, record: Record<string, unknown>, rows: readonly Row[]): void {
    if (op === "putListing") {
      this.#listings.set(String(record.id), {
        linked: actor,
        region: String(record.region),
        phone: String(record.phone),
        idNumber: maskedIdNumber(String(record.idNumber), String(record.documentType)),
        customers: new Set(),
      });
    } else if (op === "book") {
      const listing = String(record.workerId);
      this.#bookings.set(String(record.id), { customer: actor, listing });
      this.#listings.get(listing)?.customers.add(actor);
    } else if (op === "postProject") {
      this.#projects.set(String(record.id), { poster: actor });
    } else if (op === "quote") {
      this.#quotes.set(String(record.id), { worker: actor, project: String(record.projectId) });
    }
    for (const row of rows) {
      const key = _key(row.collection, row.id);
      if ((this.#newest.get(key) ?? 0) < row.version) this.#newest.set(key, row.version);
    }
  }

  /** Rows one reader pulled from one feed, in the order they came. */
  pulled(reader: string, feed: Feed, rows: readonly Row[]): void {
    const feeds = this.#received.get(reader) ?? new Map<Feed, Map<string, number>>();
    this.#received.set(reader, feeds);
    const seen = feeds.get(feed) ?? new Map<string, number>();
    feeds.set(feed, seen);
    for (const row of rows) {
      const key = _key(row.collection, row.id);
      const before = seen.get(key) ?? 0;
      if (row.version === before) this.#note("duplicated", `${reader} ${feed} ${key} v${row.version} twice`);
      else if (row.version < before)
        this.#note("wentBack", `${reader} ${feed} ${key} v${before} → v${row.version}`);
      else seen.set(key, row.version);
      if (row.collection === "listing") this.#checkRedaction(reader, row);
    }
  }

  /** The newest version this reader has of a record in a feed (0: none). */
  has(reader: string, feed: Feed, collection: string, id: string): number {
    return this.#received.get(reader)?.get(feed)?.get(_key(collection, id)) ?? 0;
  }

  /** Whether the reader may read the record in this feed, by the contract's tables. */
  mayRead(reader: string, feed: Feed, collection: string, id: string): boolean | undefined {
    const ofListing = (listingId: string) => {
      const listing = this.#listings.get(listingId);
      if (listing === undefined) return undefined;
      if (feed !== "mine") return feed === `region:${listing.region}`;
      return listing.linked === reader || listing.customers.has(reader);
    };
    switch (collection) {
      case "listing":
      case "daysOff":
        return ofListing(id);
      case "bookedDays":
        return feed === "mine" ? ofListing(id) : this.#listings.has(id) ? false : undefined;
      case "review":
        return feed === "mine" ? false : undefined; // no reviews in the load
      case "booking": {
        const booking = this.#bookings.get(id);
        if (booking === undefined) return undefined;
        return (
          feed === "mine" &&
          (booking.customer === reader || this.#listings.get(booking.listing)?.linked === reader)
        );
      }
      case "project":
        return this.#projects.has(id) ? feed === "mine" : undefined;
      case "quote": {
        const quote = this.#quotes.get(id);
        if (quote === undefined) return undefined;
        return (
          feed === "mine" && (quote.worker === reader || this.#projects.get(quote.project)?.poster === reader)
        );
      }
      default:
        return false;
    }
  }

  /** Who may read the record, by the model: accounts in their own feed ("everyone": all), and a region. */
  readersOf(collection: string, id: string): { mine: string[] | "everyone"; region?: string } {
    const ofListing = (listingId: string) => {
      const listing = this.#listings.get(listingId);
      return listing && { mine: [listing.linked, ...listing.customers], region: listing.region };
    };
    switch (collection) {
      case "listing":
      case "daysOff":
        return ofListing(id) ?? { mine: [] };
      case "bookedDays": {
        // A region does not carry them: a profile fetches them with its listing.
        const readers = ofListing(id);
        return { mine: readers?.mine ?? [] };
      }
      case "booking": {
        const booking = this.#bookings.get(id);
        const linked = booking && this.#listings.get(booking.listing)?.linked;
        return { mine: booking === undefined ? [] : [booking.customer, ...(linked ? [linked] : [])] };
      }
      case "project":
        return { mine: "everyone" };
      case "quote": {
        const quote = this.#quotes.get(id);
        const poster = quote && this.#projects.get(quote.project)?.poster;
        return { mine: quote === undefined ? [] : [quote.worker, ...(poster ? [poster] : [])] };
      }
      default:
        return { mine: [] };
    }
  }

  /** How many reader-feed pairs still lack the newest version of a record they may read. */
  missing(readers: readonly { id: string; feeds: readonly Feed[] }[], samples?: string[]): number {
    const everyone: [string, number][] = [];
    const byFeed = new Map<string, [string, number][]>();
    const add = (at: string, entry: [string, number]) => {
      const list = byFeed.get(at);
      if (list === undefined) byFeed.set(at, [entry]);
      else list.push(entry);
    };
    for (const [key, version] of this.#newest) {
      const split = key.indexOf(":");
      const readersOf = this.readersOf(key.slice(0, split), key.slice(split + 1));
      if (readersOf.mine === "everyone") everyone.push([key, version]);
      else for (const reader of new Set(readersOf.mine)) add(`${reader}\u0000mine`, [key, version]);
      if (readersOf.region !== undefined) add(`region:${readersOf.region}`, [key, version]);
    }
    let missing = 0;
    for (const reader of readers) {
      const feeds = this.#received.get(reader.id);
      for (const feed of reader.feeds) {
        const seen = feeds?.get(feed);
        const due =
          feed === "mine"
            ? [...everyone, ...(byFeed.get(`${reader.id}\u0000mine`) ?? [])]
            : (byFeed.get(feed) ?? []);
        for (const [key, version] of due) {
          const have = seen?.get(key) ?? 0;
          if (have >= version) continue;
          missing++;
          if (samples !== undefined && samples.length < 10) {
            samples.push(`${reader.id} ${feed} ${key} has v${have}, newest v${version}`);
          }
        }
      }
    }
    return missing;
  }

  verdict(readers: readonly { id: string; feeds: readonly Feed[] }[]): Verdict {
    const samples = [...this.#samples];
    const lost = this.missing(readers, samples);
    let leaked = this.#bad.leaked;
    let unknown = 0;
    for (const [reader, feeds] of this.#received) {
      for (const [feed, seen] of feeds) {
        for (const key of seen.keys()) {
          const split = key.indexOf(":");
          const allowed = this.mayRead(reader, feed, key.slice(0, split), key.slice(split + 1));
          if (allowed === undefined) {
            unknown++;
            if (samples.length < 20)
              samples.push(`${reader} ${feed} got ${key}, which no acknowledged change made`);
          } else if (!allowed) {
            leaked++;
            if (samples.length < 20) samples.push(`${reader} ${feed} got ${key}, which it may not read`);
          }
        }
      }
    }
    return { lost, ...this.#bad, leaked, unknown, samples };
  }

  #checkRedaction(reader: string, row: Row): void {
    const listing = this.#listings.get(row.id);
    if (listing === undefined || listing.linked === reader) return;
    const body = row.record as Record<string, unknown>;
    // No booking in the load is ever paid, so nobody but the linked account sees the phone.
    const shown = ["phone", "bankName", "bankAccountNumber", "bankBranchCode"].filter(
      (field) => body[field] !== "",
    );
    if (body.idNumber !== listing.idNumber) shown.push("idNumber");
    if (shown.length > 0) this.#note("leaked", `${reader} saw ${shown.join(", ")} of listing ${row.id}`);
  }

  #note(kind: "duplicated" | "wentBack" | "leaked", sample: string): void {
    this.#bad[kind]++;
    if (this.#samples.length < 10) this.#samples.push(sample);
  }
}
