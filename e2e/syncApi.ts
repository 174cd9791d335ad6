// What a phone's sync layer asks the server, asked straight over HTTP: a session, the account's own
// feed and a region's feed, paged to the end, and a booking's chat. The privacy probe and the
// journeys' checks of what the server holds use it; plain fetch, so it runs outside Playwright too.

/** The key the dev stack's server and app share (see dev/src/start.ts). */
export const devApiKey = process.env.API_KEY ?? "brivan_local_dev_key_000001";

/** The regions a listing can be in; a region feed is asked by one of these names. */
export const regionNames = [
  "Gauteng",
  "Western Cape",
  "KwaZulu-Natal",
  "Eastern Cape",
  "Free State",
  "Limpopo",
  "Mpumalanga",
  "North West",
  "Northern Cape",
] as const;

export interface SyncRow {
  collection: string;
  id: string;
  version: number;
  record: unknown;
}

export interface SignedIn {
  token: string;
  account: { id: string; email: string; role: string; workerId: string | null };
}

export class SyncApi {
  readonly #base: string;

  /** `base` is the server's API address, e.g. http://127.0.0.1:8787/api. */
  constructor(base: string) {
    this.#base = base.replace(/\/$/, "");
  }

  async signIn(email: string, password: string): Promise<SignedIn> {
    const response = await fetch(`${this.#base}/sessions`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": devApiKey },
      body: JSON.stringify({ email, password }),
    });
    if (response.status !== 200) throw new Error(`Sign-in of ${email} answered ${response.status}`);
    const body = (await response.json()) as { session: { token: string }; account: SignedIn["account"] };
    return { token: body.session.token, account: body.account };
  }

  /** Every row of the account's own feed, from the start. */
  pullMine(token: string): Promise<SyncRow[]> {
    return this.#pullAll(token, "sync/pull", {});
  }

  /** Every row of one region's feed, from the start, as this account may read it. */
  pullRegion(token: string, region: string): Promise<SyncRow[]> {
    return this.#pullAll(token, "sync/region", { region });
  }

  /** The status of reading a booking's conversation, with this session or none. */
  async chatReadStatus(bookingId: string, token: string | undefined): Promise<number> {
    const response = await fetch(`${this.#base}/messages/${encodeURIComponent(bookingId)}`, {
      headers: { "X-API-Key": devApiKey, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    await response.arrayBuffer();
    return response.status;
  }

  async #pullAll(token: string, path: string, query: Record<string, string>): Promise<SyncRow[]> {
    const rows: SyncRow[] = [];
    let cursor = "";
    // A feed that never says "no more" would hang the caller: far more pages than any run makes.
    for (let page = 0; page < 1000; page++) {
      const params = new URLSearchParams({ ...query, cursor, limit: "500" });
      const response = await fetch(`${this.#base}/${path}?${params}`, {
        headers: { "X-API-Key": devApiKey, Authorization: `Bearer ${token}`, "X-Brivan-Protocol": "1" },
      });
      if (response.status !== 200) throw new Error(`GET /${path} ${params} answered ${response.status}`);
      const body = (await response.json()) as { rows: SyncRow[]; cursor: string; more: boolean };
      rows.push(...body.rows);
      if (!body.more) return rows;
      cursor = body.cursor;
    }
    throw new Error(`GET /${path} never reached its end`);
  }
}

/** The newest version of each record of the rows (a record may re-enter a feed). */
export function newestRecords(rows: readonly SyncRow[]): SyncRow[] {
  const newest = new Map<string, SyncRow>();
  for (const row of rows) {
    const key = `${row.collection}/${row.id}`;
    const seen = newest.get(key);
    if (!seen || row.version >= seen.version) newest.set(key, row);
  }
  return [...newest.values()];
}
