// One of the load's phone processes: a slice of the phones, their timers, streams and writes at
// its share of the rates, and its own verifier, told of every change accepted anywhere. One
// process cannot keep ten thousand phones' HTTP and JSON going; several side by side can.
import { randomBytes } from "node:crypto";
import { type EventLoopUtilization, monitorEventLoopDelay, performance } from "node:perf_hooks";
import {
  type AcceptedEvent,
  type Change,
  clock,
  Fleet,
  Phone,
  projectRecord,
  RouteStats,
  Transport,
} from "./phones.ts";

export interface PhoneSeed {
  id: string;
  token: string;
  role: "worker" | "customer";
  region: string;
  home: number;
  listens: boolean;
  goesOffline: boolean;
  repeats: number;
}

export interface Listing {
  id: string;
  rate: number;
  name: string;
  skill: string;
  /** The linked account. */
  worker: string;
}

/**
 * The parent drives the run with these. "init" has to come first, because the other cases use the
 * fleet and phones it builds. The later steps answer with "done" under the same name, except
 * "load", which only starts timers, and "final", which answers with "result". "accepted" gets no
 * answer and may arrive during any later step.
 */
export type ToProcess =
  | {
      type: "init";
      bases: string[];
      phones: PhoneSeed[];
      listings: Listing[];
      history: AcceptedEvent[];
      rates: Rates;
      serialBase: number;
      boardWait: [number, number];
    }
  | { type: "accepted"; events: AcceptedEvent[] }
  | { type: "warm-up" | "listen" | "load" | "offline" | "online" | "stop-writes" | "missing" | "final" };

export type FromProcess =
  | { type: "accepted"; events: AcceptedEvent[] }
  | { type: "done"; step: string; value?: number }
  | { type: "progress"; accepted: number; refused: number; chats: number; events: number; lagP99: number }
  | { type: "result"; result: ProcessResult };

/**
 * Writes per second for this process alone; the load step turns them into jobs ten times a second.
 */
export interface Rates {
  bookings: number;
  quotes: number;
  chats: number;
  projects: number;
}

/**
 * lagP99 is read in the final step and so also covers the time after the writes stopped, while
 * loop is frozen at "stop-writes".
 */
export interface ProcessResult {
  stats: ReturnType<RouteStats["export"]>;
  nudgeDelays: number[];
  visibleDelays: number[];
  counts: Fleet["counts"];
  refusals: [string, number][];
  eventsDelivered: number;
  chats: { stored: number; failed: number; lost: number; doubled: number };
  verdict: ReturnType<Fleet["verifier"]["verdict"]>;
  lagP99: number;
  /** This process's own event loop over the measured part: delay quantiles (ms) and busy share (0–1). */
  loop: { p50: number; p99: number; max: number; busy: number };
  /** Writes not sent because MAX_IN_FLIGHT were waiting already. */
  skipped: number;
}

/** Writes waiting for their answer in one phone process; more are not sent, and counted. */
const MAX_IN_FLIGHT = 400;
let skipped = 0;

const send = (message: FromProcess) => process.send!(message);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const key = () => randomBytes(12).toString("base64url");
const localNow = () => new Date().toISOString().replace("Z", "");

/**
 * Starts at most width runners that share one index. The check and the increment happen with no
 * await between them, so no item is taken twice. With 3 items and a width of 50, three runners
 * start; with no items it resolves at once. The first rejection rejects the whole call, though the
 * other runners carry on.
 */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

let fleet: Fleet;
let phones: Phone[] = [];
let customers: Phone[] = [];
let workers: Phone[] = [];
/**
 * Read by position: init builds one phone per seed in the same order, so seeds[i] belongs to
 * phones[i]. Sorting or filtering either array in place would mix up who listens and who goes
 * offline.
 */
let seeds: PhoneSeed[] = [];
let listings: Listing[] = [];
let rates: Rates;
/**
 * Starts at the parent's serialBase and is shared by all id prefixes. Ids stay unique across
 * processes only while the bases lie further apart than the number of ids one process hands out.
 */
let serial = 0;
const stats = new RouteStats();
const projects: string[] = [];
/**
 * Bookings made by this process's own customers, the only ones chat picks from. The worker is
 * undefined when the linked account's phone is not among this process's phones.
 */
const bookings: { id: string; customer: Phone; worker: Phone | undefined }[] = [];
const quoted = new Set<string>();
const chats = { stored: 0, failed: 0, lost: 0, doubled: 0 };
/**
 * Booking id to the ids of the chat messages whose send succeeded; the final step compares these
 * with what the server returns.
 */
const acked = new Map<string, Set<string>>();
const inFlight = new Set<Promise<unknown>>();
const lag = monitorEventLoopDelay({ resolution: 10 });
let busyFrom: EventLoopUtilization | undefined;
let loop: ProcessResult["loop"] | undefined;
let ticker: NodeJS.Timeout | undefined;
let progress: NodeJS.Timeout | undefined;
/**
 * Accepted events waiting for the next batch to the parent, which is sent every 50 ms.
 */
let outgoing: AcceptedEvent[] = [];
/**
 * Keeps a write in inFlight until it settles, whichever way it ends. The set's size caps new
 * writes, and "stop-writes" waits for what is left in it.
 */
const track = (work: Promise<unknown>) => {
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work));
};

const nextId = (prefix: string) => `${prefix}${serial++}`;
const byId = new Map<string, Phone>();

/**
 * Takes events from the starting history and from the parent's relays, so quotes can go to
 * projects posted through other processes too.
 */
function heard(event: AcceptedEvent): void {
  fleet.heard(event);
  if (event.op === "postProject") projects.push(String(event.record.id));
}

async function book(): Promise<void> {
  const customer = pick(customers);
  const listing = pick(listings);
  const id = nextId("b");
  // A whole number of days from 0 to 729 after 1 January 2027, so the last possible date is 30
  // December 2028. Working in UTC keeps the date cut from the ISO string on the same day in any
  // time zone.
  const day = new Date(Date.UTC(2027, 0, 1) + Math.floor(Math.random() * 730) * 86_400_000);
  // Three hours of an eight-hour day. A rate of 800 gives a total of 300, a fee of 30 and a grand
  // total of 330.
  const totalAmount = (listing.rate / 8) * 3;
  const record = {
    id,
    customerId: customer.id,
    workerId: listing.id,
    workerName: listing.name,
    skill: listing.skill,
    description: "Fix the geyser",
    date: `${day.toISOString().slice(0, 10)}T09:00:00.000`,
    hours: 3,
    days: 1,
    ratePerDay: listing.rate,
    totalAmount,
    serviceFee: totalAmount * 0.1,
    grandTotal: totalAmount + totalAmount * 0.1,
    status: "pending",
    paymentStatus: "unpaid",
    paymentMethod: "in_app",
    payoutStatus: "pending",
    createdAt: localNow(),
  };
  const before = fleet.counts.accepted;
  // Read before the push, since the phone's state can change while the answer is awaited. A
  // booking made offline is left out of bookings, so no chat is sent to it.
  const offline = customer.offline;
  await customer.push([{ key: key(), op: "book", collection: "booking", id, record }]);
  // The worker's account id is the listing id with its first letter replaced by u: listing w12
  // leads to u12.
  if (!offline && fleet.counts.accepted > before)
    bookings.push({ id, customer, worker: byId.get(`u${listing.id.slice(1)}`) });
}

/**
 * With no workers or projects yet, or a pair already quoted, the turn passes without a write, so
 * the real quote rate can be lower than the one set.
 */
async function quote(): Promise<void> {
  if (workers.length === 0 || projects.length === 0) return;
  const worker = pick(workers);
  const project = pick(projects);
  if (quoted.has(`${worker.id}:${project}`)) return;
  // Marked before the push, so a second job running meanwhile cannot quote the same project for
  // the same worker. A refused quote is not tried again.
  quoted.add(`${worker.id}:${project}`);
  const id = nextId("q");
  const record = {
    id,
    projectId: project,
    workerId: worker.id,
    workerName: "Load Worker",
    workerSkill: "Painter",
    amount: 1800,
    estimatedDays: 2,
    message: "I can start on Monday",
    status: "pending",
    createdAt: localNow(),
  };
  await worker.push([{ key: key(), op: "quote", collection: "quote", id, record } satisfies Change]);
}

async function postProject(): Promise<void> {
  const customer = pick(customers);
  const id = nextId("p");
  await customer.push([
    { key: key(), op: "postProject", collection: "project", id, record: projectRecord(id, customer) },
  ]);
}

/**
 * Sends as the worker about half the time when that phone is in this process, otherwise as the
 * customer. An offline sender skips the turn and counts as neither stored nor failed.
 */
async function chat(): Promise<void> {
  if (bookings.length === 0) return;
  const booking = pick(bookings);
  const sender = booking.worker !== undefined && Math.random() < 0.5 ? booking.worker : booking.customer;
  if (sender.offline) return;
  const id = nextId("m");
  if (await sender.chat(booking.id, id)) {
    chats.stored++;
    const ids = acked.get(booking.id) ?? new Set<string>();
    acked.set(booking.id, ids);
    ids.add(id);
  } else chats.failed++;
}

/**
 * Long steps run alongside later messages, and nothing here queues one step behind another. Their
 * order rests on the sender waiting for each "done".
 */
async function onMessage(message: ToProcess): Promise<void> {
  switch (message.type) {
    case "init": {
      rates = message.rates;
      listings = message.listings;
      seeds = message.phones;
      serial = message.serialBase;
      fleet = new Fleet(new Transport(message.bases, stats, 128));
      fleet.boardWait = message.boardWait;
      fleet.onAccepted = (event) => outgoing.push(event);
      // Batches the events so that a busy run does not send one IPC message per write. Unref keeps
      // this timer from holding the process open.
      setInterval(() => {
        if (outgoing.length === 0) return;
        send({ type: "accepted", events: outgoing });
        outgoing = [];
      }, 50).unref();
      for (const event of message.history) heard(event);
      // Whatever the replayed history put in the batch is dropped, so old events do not go back to
      // the parent as new ones.
      outgoing = [];
      phones = seeds.map((s) => new Phone(fleet, s.id, s.token, s.role, s.region, s.home));
      phones.forEach((phone, i) => {
        phone.repeats = seeds[i]!.repeats;
        byId.set(phone.id, phone);
      });
      fleet.phones.push(...phones);
      customers = phones.filter((p) => p.role === "customer");
      workers = phones.filter((p) => p.role === "worker");
      send({ type: "done", step: "init" });
      return;
    }
    case "accepted":
      for (const event of message.events) heard(event);
      return;
    case "warm-up":
      // The first full pulls are left out of the route figures, which are meant for the measured
      // part.
      stats.recording = false;
      await inParallel(phones, 50, async (phone) => {
        for (const feed of phone.feeds) while (!(await phone.pullAll(feed))) await sleep(500);
      });
      send({ type: "done", step: "warm-up" });
      return;
    case "listen": {
      let ready = 0;
      const listeners = phones.filter((_, i) => seeds[i]!.listens);
      for (const phone of listeners) phone.listen(() => ready++);
      // Waits at most 30 seconds; the value sent back is how many listeners were ready, which can
      // be fewer than were started.
      const deadline = performance.now() + 30_000;
      while (ready < listeners.length && performance.now() < deadline) await sleep(100);
      send({ type: "done", step: "listen", value: ready });
      return;
    }
    case "load": {
      stats.recording = true;
      fleet.measuring = true;
      lag.enable();
      busyFrom = performance.eventLoopUtilization();
      // A different random figure for each phone keeps the timers from running in step.
      for (const phone of phones) phone.startTimer(Math.random() * 30_000);
      const work: [number, () => Promise<unknown>][] = [
        [rates.bookings, book],
        [rates.quotes, quote],
        [rates.chats, chat],
        [rates.projects, postProject],
      ];
      // Fractions of a job carried from tick to tick. At 25 per second each tick adds 2.5: from
      // 0.3 it reaches 2.8, starts two jobs and keeps 0.8, and the next tick reaches 3.3 and
      // starts three. The random start keeps the kinds of write, and the processes, from firing
      // together.
      const owed = work.map(() => Math.random());
      ticker = setInterval(() => {
        work.forEach(([perSecond, job], index) => {
          owed[index]! += perSecond / 10;
          while (owed[index]! >= 1) {
            // Paid off even when the write is skipped, so skipped writes are not made up later in
            // a burst.
            owed[index]! -= 1;
            // Past this the servers are not keeping up; a growing queue here would only measure itself.
            if (inFlight.size >= MAX_IN_FLIGHT) skipped++;
            else track(job());
          }
        });
      }, 100);
      progress = setInterval(() => {
        send({
          type: "progress",
          accepted: fleet.counts.accepted,
          refused: fleet.counts.refused,
          chats: chats.stored,
          events: fleet.eventsDelivered,
          lagP99: lag.percentile(99) / 1e6,
        });
      }, 5000);
      return;
    }
    case "offline":
      phones.forEach((phone, i) => {
        if (seeds[i]!.goesOffline) phone.goOffline();
      });
      send({ type: "done", step: "offline", value: phones.filter((p) => p.offline).length });
      return;
    case "online": {
      const away = phones.filter((p) => p.offline);
      // Summed before any phone comes back, so the value is the backlog as the step begins.
      const queued = away.reduce((n, p) => n + p.outbox.length, 0);
      await inParallel(away, 100, (phone) => phone.comeBack(seeds[phones.indexOf(phone)]!.listens));
      send({ type: "done", step: "online", value: queued });
      return;
    }
    case "stop-writes":
      // The order matters: no new writes first, then the loop figures, so the wait for the last
      // answers is not in them, and recording goes off only after those answers have arrived. The
      // phones' own timers run on until "final".
      clearInterval(ticker);
      loop = {
        p50: lag.percentile(50) / 1e6,
        p99: lag.percentile(99) / 1e6,
        max: lag.max / 1e6,
        busy: performance.eventLoopUtilization(busyFrom).utilization,
      };
      await Promise.all([...inFlight]);
      stats.recording = false;
      fleet.measuring = false;
      send({ type: "done", step: "stop-writes" });
      return;
    case "missing":
      send({
        type: "done",
        step: "missing",
        value: fleet.verifier.missing(phones.map((p) => ({ id: p.id, feeds: p.feeds }))),
      });
      return;
    case "final": {
      clearInterval(progress);
      // Timers and streams stop before the last pull, so the pull alone decides what each phone
      // ends up with.
      for (const phone of phones) {
        phone.stopTimer();
        phone.stopListening();
      }
      // A last pull to the end of every feed: what is missing now, the server never gave.
      await inParallel(phones, 50, async (phone) => {
        for (const feed of phone.feeds) while (!(await phone.pullAll(feed))) await sleep(500);
      });
      // Every stored chat message is in its conversation exactly once.
      await inParallel([...acked], 16, async ([bookingId, ids]) => {
        const booking = bookings.find((b) => b.id === bookingId)!;
        const answer = await fleet.transport.call(
          0,
          "GET",
          `/api/messages/${bookingId}`,
          "GET messages",
          booking.customer.token,
        );
        // How often each id came back. An acknowledged id that is absent adds one to lost; an id
        // seen three times adds two to doubled.
        const counts = new Map<string, number>();
        for (const { id } of answer.body as { id: string }[]) counts.set(id, (counts.get(id) ?? 0) + 1);
        for (const id of ids) if (!counts.has(id)) chats.lost++;
        for (const n of counts.values()) if (n > 1) chats.doubled += n - 1;
      });
      // Exits once the result is handed over: it is large, and a fixed wait could cut it off.
      process.send!(
        {
          type: "result",
          result: {
            stats: stats.export(),
            nudgeDelays: fleet.nudgeDelays,
            visibleDelays: fleet.visibleDelays,
            counts: fleet.counts,
            refusals: [...fleet.refusals],
            eventsDelivered: fleet.eventsDelivered,
            chats,
            verdict: fleet.verifier.verdict(phones.map((p) => ({ id: p.id, feeds: p.feeds }))),
            lagP99: lag.percentile(99) / 1e6,
            loop: loop ?? { p50: 0, p99: 0, max: 0, busy: 0 },
            skipped,
          },
        } satisfies FromProcess,
        () => process.exit(0),
      );
      return;
    }
  }
}

// Handled one at a time per kind would stall "accepted" behind a long step: each runs on its own.
process.on("message", (message: ToProcess) => void onMessage(message));
// The parent gone (Ctrl+C, a crash): nothing left to report to.
process.on("disconnect", () => process.exit(0));
void clock;
