// Unit tests: the sync routes' wire format in memory. Pushes are answered by a script (accepted,
// echoing the record, unless the test says otherwise); each feed is a list of rows read by index.
import type {
  Feed,
  ListingOutcome,
  PullOutcome,
  PushOutcome,
  PushResult,
  Row,
  SyncClient,
  SyncFailure,
  WireChange,
} from "../services/sync/SyncClient";
import type { Collection } from "../services/sync/syncKeys";

export const rowOf = (collection: Collection, record: unknown, version = 1): Row => ({
  collection,
  id: (Array.isArray(record) ? undefined : (record as { id?: string }).id) ?? "",
  version,
  record,
});

export const accepted = (change: WireChange, records: readonly Row[] = []): PushResult => ({
  key: change.key,
  outcome: "accepted",
  records:
    records.length > 0 || change.record === undefined ? records : [rowOf(change.collection, change.record)],
});

export const refused = (
  change: WireChange,
  reason: string,
  records: readonly Row[] = [],
  days?: string[],
): PushResult => ({ key: change.key, outcome: "refused", reason, records, ...(days ? { days } : {}) });

export class FakeSyncClient implements SyncClient {
  /** Every pushed batch, in order. */
  readonly pushed: WireChange[][] = [];
  readonly pulled: { feed: string; cursor: string }[] = [];
  readonly mine: Row[] = [];
  readonly regions: Record<string, Row[]> = {};
  /** A listing's rows as the profile fetches them, by listing id. */
  readonly listings: Record<string, Row[]> = {};
  /** The listing ids fetched, in order. */
  readonly fetched: string[] = [];
  answer: (change: WireChange) => PushResult = (change) => accepted(change);
  down: SyncFailure | undefined;
  /** A push answered with a failure instead of results. */
  unreadable: (changes: readonly WireChange[]) => boolean = () => false;

  async push(_token: string, changes: readonly WireChange[]): Promise<PushOutcome> {
    if (this.down) return this.down;
    if (this.unreadable(changes)) return { kind: "bad_request" };
    this.pushed.push([...changes]);
    return { kind: "ok", results: changes.map((change) => this.answer(change)) };
  }

  async pull(_token: string, feed: Feed, cursor: string, limit: number): Promise<PullOutcome> {
    if (this.down) return this.down;
    const name = feed.kind === "mine" ? "mine" : feed.region;
    this.pulled.push({ feed: name, cursor });
    const rows = feed.kind === "mine" ? this.mine : (this.regions[feed.region] ?? []);
    const start = Number(cursor || "0");
    const page = rows.slice(start, start + limit);
    const next = start + page.length;
    return { kind: "ok", rows: page, cursor: String(next), more: next < rows.length };
  }

  async listing(_token: string, id: string): Promise<ListingOutcome> {
    if (this.down) return this.down;
    this.fetched.push(id);
    const rows = this.listings[id];
    return rows ? { kind: "ok", rows } : { kind: "not_found" };
  }

  async listen(): Promise<{ kind: "ended" }> {
    return { kind: "ended" };
  }

  /** The ids of every pushed change, with their op. */
  pushedOps(): string[] {
    return this.pushed.flat().map((change) => `${change.op} ${change.id}`);
  }
}
