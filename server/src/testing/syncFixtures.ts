// Records as the app writes them, people with sessions, and the sync calls, for the sharing tests.
import { createHash, randomBytes } from "node:crypto";
import { SANDBOX_GATEWAY } from "../config.ts";
import { anAccount, bearer, signUp, type TestServer } from "./testServer.ts";

export const PROTOCOL_HEADER = { "x-brivan-protocol": "1" };

/**
 * The phone, bank and identity values are fixed, so a test can search a row for them. Overrides
 * replace whole fields: a `portfolioPhotos` given here takes the place of the list, and nothing is
 * merged inside it.
 */
export function aListing(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "w1766300000001",
    name: "Bongani Zulu",
    skill: "Plumber",
    area: "Sandton",
    region: "Gauteng",
    rate: 400,
    rating: 0.0,
    jobsCompleted: 0,
    phone: "071 555 0101",
    bio: "Geysers and leaks",
    idNumber: "9001015009087",
    documentType: "sa_id",
    historicalBio: "",
    portfolioPhotos: [],
    available: true,
    featured: false,
    willingToTravel: false,
    preferredPayment: "both",
    bankName: "Capitec",
    bankAccountNumber: "1234567890",
    bankBranchCode: "470010",
    noShowCount: 0,
    noShowAppeals: [],
    lat: -26.1076,
    lng: 28.0567,
    profilePhotoBase64: "",
    ...overrides,
  };
}

/** A new booking as the booking form saves it, amounts from the formula. */
export function aBooking(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are merged before the sums as well, so a changed `hours` or `ratePerDay` carries
  // through to the amounts.
  const base = {
    id: "b1766300000100",
    customerId: "u1766300000010",
    workerId: "w1766300000001",
    workerName: "Bongani Zulu",
    skill: "Plumber",
    description: "Fix the geyser",
    date: "2026-12-22T09:00:00.000",
    hours: 3,
    days: 1,
    ratePerDay: 400,
    paymentMethod: "in_app",
    ...overrides,
  } as Record<string, unknown>;
  // The day rate covers eight hours: 400 / 8 × 3 hours × 1 day is 150, the 10% fee is 15 and the
  // grand total 165, which is the amount `aNotification` pays by default. The final spread can
  // still replace one amount, and the others then keep their computed values.
  const totalAmount = ((base.ratePerDay as number) / 8) * (base.hours as number) * (base.days as number);
  const serviceFee = totalAmount * 0.1;
  return {
    id: base.id,
    customerId: base.customerId,
    workerId: base.workerId,
    workerName: base.workerName,
    skill: base.skill,
    description: base.description,
    date: base.date,
    hours: base.hours,
    days: base.days,
    ratePerDay: base.ratePerDay,
    totalAmount,
    serviceFee,
    grandTotal: totalAmount + serviceFee,
    status: "pending",
    paymentStatus: "unpaid",
    paymentMethod: base.paymentMethod,
    payoutStatus: "pending",
    createdAt: "2026-12-20T10:00:00.000",
    ...overrides,
  };
}

/**
 * `clientId` is the id of the customer in `signUpCast`, so the default project belongs to that
 * person's session. `aQuote` points to this project's id.
 */
export function aProject(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "p1766300000200",
    clientId: "u1766300000010",
    clientName: "Thandi Nkosi",
    title: "Paint the lounge",
    category: "Painting",
    description: "Two walls, white",
    dimensions: "4 m × 3 m",
    area: "Sandton",
    region: "Gauteng",
    budgetMin: 1500.0,
    budgetMax: 2500.0,
    photos: [],
    status: "open",
    awardedWorkerId: null,
    awardedQuoteId: null,
    deadline: "2027-01-15T00:00:00.000",
    createdAt: "2026-12-20T10:00:00.000",
    ...overrides,
  };
}

/**
 * `workerId` here is the worker's account id, starting with u, while in `aBooking` and `aReview`
 * it is the listing's id, starting with w.
 */
export function aQuote(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "q1766300000300",
    projectId: "p1766300000200",
    workerId: "u1766300000001",
    workerName: "Bongani Zulu",
    workerSkill: "Painter",
    amount: 1800.0,
    estimatedDays: 2,
    message: "I can start on Monday",
    status: "pending",
    createdAt: "2026-12-20T11:00:00.000",
    ...overrides,
  };
}

export function aReview(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "r1766300000400",
    workerId: "w1766300000001",
    customerName: "Thandi Nkosi",
    rating: 4.0,
    comment: "Quick and tidy",
    jobDescription: "Plumber",
    photoUrls: [],
    date: "2026-12-23T10:00:00.000",
    ...overrides,
  };
}

export interface Person {
  id: string;
  token: string;
}

/** The parties of the sharing tests, each registered with a session. */
export async function signUpCast(server: TestServer) {
  // The email is the first name in lower case, so each person in the cast needs a different first
  // name to get an address of their own.
  const person = async (id: string, name: string, role: string): Promise<Person> => {
    const email = `${name.split(" ")[0]!.toLowerCase()}@example.com`;
    return { id, token: await signUp(server, anAccount({ id, name, email, role, idNumber: "" })) };
  };
  return {
    worker: await person("u1766300000001", "Bongani Zulu", "worker"),
    otherWorker: await person("u1766300000002", "Sipho Mokoena", "worker"),
    customer: await person("u1766300000010", "Thandi Nkosi", "customer"),
    otherCustomer: await person("u1766300000011", "Lindiwe Dlamini", "customer"),
  };
}

/**
 * The counter keeps keys apart within one process even in the same millisecond; the random bytes
 * make a clash between processes unlikely.
 */
let _keys = 0;
export const aKey = () =>
  `k${Date.now().toString(36)}${(++_keys).toString(36)}${randomBytes(3).toString("hex")}`;

/**
 * `push` makes up a `key` when none is given, so a test that repeats a change must pass the same
 * one both times.
 */
export interface PushedChange {
  key?: string;
  op: string;
  collection: string;
  id: string;
  record?: unknown;
  args?: Record<string, unknown>;
}

/**
 * The intersection lets a test read `record` by field name or as a list without a cast, since the
 * day lists are arrays and the other records are objects.
 */
export interface Row {
  collection: string;
  id: string;
  version: number;
  record: Record<string, unknown> & unknown[];
}

export interface Result {
  key: string;
  outcome: "accepted" | "refused";
  reason?: string;
  records: Row[];
  days?: string[];
}

/** The sync calls of one person's phone. */
export function syncClient(server: TestServer, person: Person) {
  const headers = { ...bearer(person.token), ...PROTOCOL_HEADER };
  const push = async (...changes: PushedChange[]): Promise<Result[]> => {
    const res = await server.api("/api/sync/push", {
      method: "POST",
      headers,
      body: JSON.stringify({ changes: changes.map((change) => ({ key: aKey(), ...change })) }),
    });
    // A refused change still arrives in a 200 answer, with its outcome in the results, so only a
    // failure of the whole call throws.
    if (res.status !== 200) throw new Error(`push answered ${res.status}: ${await res.text()}`);
    return ((await res.json()) as { results: Result[] }).results;
  };
  const one = async (change: PushedChange): Promise<Result> => (await push(change))[0]!;
  const page = async (path: string) => {
    const res = await server.api(path, { headers });
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as { rows: Row[]; cursor: string; more: boolean };
  };
  /** Every row of a feed, page after page. */
  const all = async (path: (cursor: string) => string, limit = 500) => {
    // Pages are appended in the order they arrive and copies are not merged, so a record may
    // appear more than once; `find` takes the last.
    const rows: Row[] = [];
    let cursor = "";
    for (;;) {
      const answer = await page(`${path(cursor)}&limit=${limit}`);
      rows.push(...answer.rows);
      cursor = answer.cursor;
      if (!answer.more) return { rows, cursor };
    }
  };
  return {
    push,
    one,
    page,
    // Each call reads the feed from its start. A small `limit` forces several pages.
    pull: (limit = 500) => all((cursor) => `/api/sync/pull?cursor=${cursor}`, limit),
    region: (region: string, limit = 500) =>
      all((cursor) => `/api/sync/region?region=${encodeURIComponent(region)}&cursor=${cursor}`, limit),
  };
}

/** The newest copy of one record among pulled rows. */
export function find(rows: readonly Row[], collection: string, id: string): Row | undefined {
  return rows.filter((row) => row.collection === collection && row.id === id).at(-1);
}

/**
 * A notification as the gateway sends it, signed with the sandbox passphrase unless told
 * otherwise. Encoded by URLSearchParams (the form encoding), apart from the server's encoder.
 */
export function aNotification(
  overrides: Record<string, string> = {},
  passphrase = SANDBOX_GATEWAY.passphrase,
): string {
  // The signature covers the fields in this order. An override of a listed field keeps its place,
  // and a new one goes to the end. The payment id is random, so a test that repeats one
  // notification must reuse the same body or pass the id.
  const fields = Object.entries({
    m_payment_id: "b1766300000100",
    pf_payment_id: String(1_000_000 + Math.floor(Math.random() * 1e6)),
    payment_status: "COMPLETE",
    item_name: "Brivan Booking – Plumber",
    item_description: "Bongani Zulu • 3h • 22/12/2026",
    amount_gross: "165.00",
    amount_fee: "0.00",
    amount_net: "165.00",
    name_first: "Thandi",
    name_last: "Nkosi",
    email_address: "thandi@example.com",
    merchant_id: SANDBOX_GATEWAY.merchantId,
    ...overrides,
  });
  // PHP's urlencode also escapes "*", which the form encoding keeps.
  const encode = (pairs: [string, string][]) => new URLSearchParams(pairs).toString().replace(/\*/g, "%2A");
  // Values are trimmed for the signature but sent as given. The passphrase goes last in the signed
  // text and stays out of the body.
  const signed = encode([
    ...fields.map(([k, v]): [string, string] => [k, v.trim()]),
    ["passphrase", passphrase],
  ]);
  const signature = createHash("md5").update(signed, "utf8").digest("hex");
  return encode([...fields, ["signature", signature]]);
}

/**
 * Calls fetch directly because `server.api` would add the API key. The body goes out as the string
 * given, since changing a field after signing would break its signature.
 */
export function notify(server: TestServer, body: string): Promise<Response> {
  return fetch(`${server.base}/api/payments/notify`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
}
