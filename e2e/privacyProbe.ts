// The privacy probe: signs in as every account the journeys made (their run file), pulls each one's
// own feed and the feed of every region to the end, tries the chat of every booking seen anywhere
// (with each session and with none), and judges every answer against who may read what — the rules
// written out here, apart from the server's code. Prints a table per account and a verdict line;
// exits 1 when anything came back that the reader may not see.
//
// The marketplace journeys run it last. By hand, against a stack started by hand (BRIVAN_E2E_EXTERNAL=1):
//   PROBE_ACCOUNTS=<run folder>/journey-accounts.jsonl PROBE_API_BASE=http://127.0.0.1:8787/api \
//     npm run probe:privacy -w e2e
// PROBE_ACCOUNTS defaults to the newest run of .data/e2e, PROBE_API_BASE to the suite's server.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { chatApiBase } from "./chatSupport";
import type { JourneyAccountLine } from "./support";
import { newestRecords, regionNames, SyncApi, type SyncRow } from "./syncApi";

interface JourneyAccount {
  email: string;
  password: string;
  name: string;
  role: string;
  journey: string;
  /** The listings this account created: it alone is their linked account. */
  listings: Set<string>;
}

interface Reader {
  label: string;
  accountId: string | undefined;
  token: string | undefined;
  listings: ReadonlySet<string>;
  rows: SyncRow[];
}

type Json = Record<string, unknown>;

function accountsFile(): string {
  if (process.env.PROBE_ACCOUNTS) return process.env.PROBE_ACCOUNTS;
  if (process.env.BRIVAN_E2E_DATA_DIR)
    return resolve(process.env.BRIVAN_E2E_DATA_DIR, "journey-accounts.jsonl");
  const runs = resolve(import.meta.dirname, "../.data/e2e");
  const newest = existsSync(runs)
    ? readdirSync(runs)
        .filter((name) => name.startsWith("run-"))
        .map((name) => resolve(runs, name))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0]
    : undefined;
  if (!newest) throw new Error(`No run of the journeys under ${runs}: set PROBE_ACCOUNTS`);
  return resolve(newest, "journey-accounts.jsonl");
}

/** The run file's lines, one account per e-mail (a listing line adds to its sign-up line). */
function readAccounts(file: string): JourneyAccount[] {
  if (!existsSync(file)) return [];
  const accounts = new Map<string, JourneyAccount>();
  for (const text of readFileSync(file, "utf8").split("\n")) {
    if (text.trim() === "") continue;
    const line = JSON.parse(text) as JourneyAccountLine;
    const account = accounts.get(line.email) ?? {
      email: line.email,
      password: "",
      name: line.email,
      role: "?",
      journey: "?",
      listings: new Set<string>(),
    };
    if (line.password !== undefined) account.password = line.password;
    if (line.name !== undefined) account.name = line.name;
    if (line.role !== undefined) account.role = line.role;
    if (line.journey !== undefined) account.journey = line.journey;
    if (line.listingId !== undefined) account.listings.add(line.listingId);
    accounts.set(line.email, account);
  }
  return [...accounts.values()];
}

/** Whether an ID number as shown to someone else is in the masked form (or short enough to show whole). */
function looksMasked(shown: string, documentType: string): boolean {
  if (shown.length <= 6) return true;
  if (documentType === "sa_id" && /^.{6}\*{4}.{3}$/u.test(shown)) return true;
  return /^.{3}\*{3}.{3}$/u.test(shown);
}

const isLive = (status: unknown) => status !== "cancelled" && status !== "no_show";

/** Why this row is outside what `reader` may read, or undefined when it is inside. */
function outsideReason(
  row: SyncRow,
  reader: Reader,
  projects: ReadonlyMap<string, Json>,
): string | undefined {
  const record = row.record as Json | null;
  if (typeof record !== "object" || record === null) return "no record";
  const linked = (listingId: unknown) => typeof listingId === "string" && reader.listings.has(listingId);
  switch (row.collection) {
    case "review":
    case "project":
    case "daysOff":
    case "bookedDays":
      return undefined;
    case "booking":
      if (record.customerId === reader.accountId || linked(record.workerId)) return undefined;
      return `a booking of customer ${String(record.customerId)} and listing ${String(record.workerId)}`;
    case "quote": {
      if (record.workerId === reader.accountId) return undefined;
      const project = projects.get(String(record.projectId));
      if (project && project.clientId === reader.accountId) return undefined;
      return `a quote of worker ${String(record.workerId)} on project ${String(record.projectId)}`;
    }
    case "listing": {
      if (linked(row.id)) return undefined;
      const problems: string[] = [];
      if (record.phone !== "" && !hasPaidLiveBooking(reader, row.id)) problems.push("its phone");
      for (const field of ["bankName", "bankAccountNumber", "bankBranchCode"]) {
        if (record[field] !== "") problems.push(field);
      }
      if (typeof record.idNumber !== "string" || !looksMasked(record.idNumber, String(record.documentType))) {
        problems.push("an unmasked ID number");
      }
      return problems.length > 0 ? `a listing with ${problems.join(", ")}` : undefined;
    }
    default:
      return `a collection no one reads: ${row.collection}`;
  }
}

/** The reader's own feed holds a paid booking of the listing that is neither cancelled nor a no-show. */
function hasPaidLiveBooking(reader: Reader, listingId: string): boolean {
  return newestRecords(reader.rows).some((row) => {
    const booking = row.record as Json;
    return (
      row.collection === "booking" &&
      booking.customerId === reader.accountId &&
      booking.workerId === listingId &&
      booking.paymentStatus === "paid" &&
      isLive(booking.status)
    );
  });
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function main(): Promise<number> {
  const file = accountsFile();
  const accounts = readAccounts(file);
  if (accounts.length === 0) {
    console.log(`Privacy probe: no journey accounts recorded in ${file}; nothing to check.`);
    return 1;
  }
  const api = new SyncApi(process.env.PROBE_API_BASE ?? chatApiBase());
  const notes: string[] = [];

  const readers: Reader[] = [];
  for (const account of accounts) {
    const { token, account: onServer } = await api.signIn(account.email, account.password);
    if (onServer.workerId !== null && !account.listings.has(onServer.workerId)) {
      notes.push(
        `${account.email}: the server links listing ${onServer.workerId}, the journeys noted none such`,
      );
    }
    const rows = await api.pullMine(token);
    for (const region of regionNames) rows.push(...(await api.pullRegion(token, region)));
    readers.push({
      label: `${account.name} <${account.email}> (${account.role}, journey ${account.journey}), ${onServer.id}`,
      accountId: onServer.id,
      token,
      listings: account.listings,
      rows,
    });
  }

  // Projects are everyone's to read: a quote's poster is looked up among all that came back.
  const everything = newestRecords(readers.flatMap((reader) => reader.rows));
  const projects = new Map(
    everything.filter((row) => row.collection === "project").map((row) => [row.id, row.record as Json]),
  );
  const bookings = everything.filter((row) => row.collection === "booking");
  const nobody: Reader = {
    label: "no session (API key only)",
    accountId: undefined,
    token: undefined,
    listings: new Set(),
    rows: [],
  };

  const outside: string[] = [];
  let recordsChecked = 0;
  let chatReadsChecked = 0;
  for (const reader of [...readers, nobody]) {
    const byCollection = new Map<string, { returned: number; checked: number; outside: number }>();
    for (const row of reader.rows) {
      const counts = byCollection.get(row.collection) ?? { returned: 0, checked: 0, outside: 0 };
      counts.returned += 1;
      counts.checked += 1;
      recordsChecked += 1;
      const reason = outsideReason(row, reader, projects);
      if (reason !== undefined) {
        counts.outside += 1;
        outside.push(`${reader.label}: ${row.collection}/${row.id} is ${reason}`);
      }
      byCollection.set(row.collection, counts);
    }

    const chat = { tried: 0, answered: 0, outside: 0 };
    for (const row of bookings) {
      const booking = row.record as Json;
      const party =
        reader.accountId !== undefined &&
        (booking.customerId === reader.accountId || reader.listings.has(String(booking.workerId)));
      const status = await api.chatReadStatus(row.id, reader.token);
      chat.tried += 1;
      chatReadsChecked += 1;
      if (status === 200) chat.answered += 1;
      if (status === 200 && !party) {
        chat.outside += 1;
        outside.push(`${reader.label}: read the chat of booking ${row.id}, not theirs`);
      }
      if (status !== 200 && party)
        notes.push(`${reader.label}: refused (${status}) the chat of its booking ${row.id}`);
    }

    console.log(`\n${reader.label}`);
    console.log(`  ${"collection".padEnd(12)}${pad("returned", 10)}${pad("checked", 9)}${pad("outside", 9)}`);
    for (const [collection, counts] of [...byCollection].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(
        `  ${collection.padEnd(12)}${pad(counts.returned, 10)}${pad(counts.checked, 9)}${pad(counts.outside, 9)}`,
      );
    }
    console.log(
      `  ${"chat reads".padEnd(12)}${pad(chat.tried, 10)}${pad(chat.tried, 9)}${pad(chat.outside, 9)}` +
        `   (answered 200: ${chat.answered})`,
    );
  }

  for (const note of notes) console.log(`note: ${note}`);
  for (const line of outside) console.log(`OUTSIDE ${line}`);
  console.log(
    `\nPrivacy probe: ${readers.length} accounts and no session; ${recordsChecked} records and ` +
      `${chatReadsChecked} chat reads checked; ${outside.length} outside the permission table.`,
  );
  return outside.length === 0 ? 0 : 1;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.log(`Privacy probe failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
