// The nudge stream: a write reaches the streams of the accounts and regions it concerns (on
// PostgreSQL also those on another instance of the same database), and no other.
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../buildServer.ts";
import { syncListenerName } from "../store/PostgresRepository.ts";
import {
  aBooking,
  aListing,
  aProject,
  aQuote,
  type Person,
  PROTOCOL_HEADER,
  signUpCast,
  syncClient,
} from "../testing/syncFixtures.ts";
import {
  availableStores,
  bearer,
  startTestServer,
  TEST_API_KEY,
  type TestServer,
} from "../testing/testServer.ts";

/**
 * One parsed server-sent event; `data` holds the parsed JSON of the event's data line, or null
 * when it has none.
 */
interface SseEvent {
  event: string;
  data: unknown;
}

/** A phone's stream, read with fetch as the app reads it. */
async function openStream(base: string, person: Person, regions = "") {
  // The signal covers the body as well as the request, so `close` ends a stream that is already
  // being read.
  const controller = new AbortController();
  const res = await fetch(`${base}/api/sync/events?regions=${encodeURIComponent(regions)}`, {
    headers: { "x-api-key": TEST_API_KEY, ...bearer(person.token), ...PROTOCOL_HEADER },
    signal: controller.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
  // The decoder stream holds back the bytes of a character split between two chunks until the rest
  // arrives.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls of `next`: one chunk may bring several events or only part of one, and what
  // is left over waits here.
  let buffer = "";
  let ended = false;
  // Resolves with the next event, or with undefined once the stream is over. It sets no time limit
  // of its own, so a nudge that never comes shows as the test timing out.
  const next = async (): Promise<SseEvent | undefined> => {
    for (;;) {
      // A blank line closes an event. For "event: ready\ndata: {}\n\n" `end` is 21, and the buffer
      // goes on from 23, after both line breaks.
      const end = buffer.indexOf("\n\n");
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Lines that begin with a colon are comments, such as the server's ": ping". A block of
        // nothing else is skipped, and the buffer is searched again before more is read.
        const lines = block.split("\n").filter((line) => !line.startsWith(":"));
        if (lines.length === 0) continue;
        // Cuts off the name, the colon and the space: 6 characters for "data". Only the first line
        // of that name is read, which is enough for the single data line the route writes.
        const field = (name: string) =>
          lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
        // An event without a name is a "message" by the event stream format.
        return { event: field("event") ?? "message", data: JSON.parse(field("data") ?? "null") };
      }
      // A read that rejects, as it does after `close` aborts the fetch, counts as the end too, so
      // tearing down a test raises nothing here.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) {
        ended = true;
        return undefined;
      }
      buffer += value;
    }
  };
  // `ended` is a function because a plain property would keep the value from the moment the stream
  // was opened.
  return { next, ended: () => ended, close: () => controller.abort() };
}

describe.each(availableStores())("nudges on %s", (store) => {
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof signUpCast>>;
  const streams: { close(): void }[] = [];
  // Taking the "ready" event off first matters twice: the route has its change listener in place
  // by then, so later writes are not missed, and each test's first `next` is a nudge.
  const open = async (base: string, person: Person, regions = "") => {
    const stream = await openStream(base, person, regions);
    streams.push(stream);
    expect(await stream.next()).toEqual({ event: "ready", data: {} });
    return stream;
  };
  beforeEach(async () => {
    server = await startTestServer(store);
    cast = await signUpCast(server);
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its streams, so the next test starts
    // with none.
    for (const stream of streams.splice(0)) stream.close();
    await server.close();
  });

  it("nudges the other party's feed, a region's watchers for its listings only, and nobody else", async () => {
    // Written before any stream is open, so the nudges read below belong to later writes.
    await syncClient(server, cast.worker).one({
      op: "putListing",
      collection: "listing",
      id: "w1766300000001",
      record: aListing(),
    });
    const worker = await open(server.base, cast.worker);
    // Watches two regions, so that a nudge naming Limpopo alone shows the write picks the feeds,
    // not the query.
    const watcher = await open(server.base, cast.otherCustomer, "Gauteng,Limpopo");
    const stranger = await open(server.base, cast.otherWorker, "Limpopo");

    await syncClient(server, cast.customer).one({
      op: "book",
      collection: "booking",
      id: "b1766300000100",
      record: aBooking(),
    });
    expect(await worker.next()).toEqual({ event: "changed", data: { feeds: ["mine"] } });

    // The watcher's and the stranger's first nudge is this one alone: the booking reached nothing
    // of theirs (booked days are not the region's).
    const limpopo = "w1766300000003";
    await syncClient(server, cast.otherWorker).one({
      op: "putListing",
      collection: "listing",
      id: limpopo,
      record: aListing({ id: limpopo, area: "Polokwane", region: "Limpopo" }),
    });
    // This account wrote the listing and also watches its region, so one event carries both feeds,
    // in sorted order.
    expect(await stranger.next()).toEqual({ event: "changed", data: { feeds: ["mine", "region:Limpopo"] } });
    expect(await watcher.next()).toEqual({ event: "changed", data: { feeds: ["region:Limpopo"] } });
  });

  it("nudges the board, not the own feed, for what everyone reads; the parties of a quote both", async () => {
    const names = ["worker", "otherWorker", "customer", "otherCustomer"] as const;
    // No stream asks for a region, so "board" and "mine" are the only feeds that can appear in
    // this test.
    const streamOf = Object.fromEntries(
      await Promise.all(names.map(async (name) => [name, await open(server.base, cast[name])] as const)),
    ) as Record<(typeof names)[number], Awaited<ReturnType<typeof open>>>;
    // The order counts: the quotes need the project, and the award needs the first quote.
    const steps: {
      name: string;
      by: (typeof names)[number];
      change: Parameters<ReturnType<typeof syncClient>["one"]>[0];
      // A stream left out hears nothing of this step: its next event is a later step's.
      nudged: Partial<Record<(typeof names)[number], string[]>>;
    }[] = [
      {
        name: "a new project",
        by: "customer",
        change: { op: "postProject", collection: "project", id: "p1766300000200", record: aProject() },
        nudged: { worker: ["board"], otherWorker: ["board"], customer: ["board"], otherCustomer: ["board"] },
      },
      {
        name: "its first quote, which marks the project quoted",
        by: "worker",
        change: { op: "quote", collection: "quote", id: "q1766300000300", record: aQuote() },
        nudged: {
          worker: ["board", "mine"],
          otherWorker: ["board"],
          customer: ["board", "mine"],
          otherCustomer: ["board"],
        },
      },
      {
        name: "a second quote",
        by: "otherWorker",
        change: {
          op: "quote",
          collection: "quote",
          id: "q1766300000301",
          record: aQuote({
            id: "q1766300000301",
            workerId: cast.otherWorker.id,
            workerName: "Sipho Mokoena",
          }),
        },
        nudged: { otherWorker: ["mine"], customer: ["mine"] },
      },
      {
        name: "the award, declining the other quote",
        by: "customer",
        change: {
          op: "acceptQuote",
          collection: "quote",
          id: "q1766300000300",
          args: { projectId: "p1766300000200" },
        },
        nudged: {
          worker: ["board", "mine"],
          otherWorker: ["board", "mine"],
          customer: ["board", "mine"],
          otherCustomer: ["board"],
        },
      },
    ];
    // Each expected nudge is read before the next write, so a stream's nudges for two steps are
    // not merged into one by the route's 250 ms window.
    for (const step of steps) {
      const result = await syncClient(server, cast[step.by]).one(step.change);
      expect(result.outcome, step.name).toBe("accepted");
      // A nudge too many surfaces later. Had the second quote reached otherCustomer with "mine",
      // the award step would read ["mine"], or ["board", "mine"] if merged, instead of ["board"].
      for (const [name, feeds] of Object.entries(step.nudged)) {
        expect(await streamOf[name as (typeof names)[number]].next(), `${step.name}: ${name}`).toEqual({
          event: "changed",
          data: { feeds },
        });
      }
    }
  });

  it("refuses a region that is none of the nine", async () => {
    // A plain fetch, because `openStream` expects a 200. One unknown name refuses the whole list,
    // although Gauteng is valid.
    const res = await fetch(`${server.base}/api/sync/events?regions=Gauteng,Narnia`, {
      headers: { "x-api-key": TEST_API_KEY, ...bearer(cast.worker.token), ...PROTOCOL_HEADER },
    });
    expect(res.status).toBe(400);
  });

  it("ends its streams when the server closes, so it stops at once", async () => {
    const stream = await open(server.base, cast.worker);
    // Closing runs the route's preClose hook, which ends the open streams; without that `next`
    // would go on waiting.
    await server.app.close();
    expect(await stream.next()).toBeUndefined();
    expect(stream.ended()).toBe(true);
  });

  it.runIf(store === "postgres")(
    "listens again when its listening connection drops, and nudges to catch up",
    async () => {
      const worker = await open(server.base, cast.worker);
      // A connection outside the server's pool, used to cut the listener off from the database
      // side.
      const admin = new pg.Client({ connectionString: server.config.databaseUrl });
      await admin.connect();
      try {
        const listener = syncListenerName(server.config.databaseSchema!);
        const ended = async () => {
          // The function runs for each matching backend, and the count tells how many were hit.
          // The LIKE condition picks a backend whose latest statement was the LISTEN, so one still
          // connecting does not match.
          const { rows } = await admin.query<{ n: number }>(
            "SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE application_name = $1 AND query LIKE 'LISTEN%'",
            [listener],
          );
          return rows[0]!.n;
        };
        // "ready" can also come from the route's time limit, before LISTEN is in place, so this
        // retries until exactly one backend was ended.
        await vi.waitFor(async () => expect(await ended()).toBe(1), { timeout: 5000, interval: 20 });
        // Writes may have gone unheard meanwhile: every feed is nudged once it listens again.
        expect(await worker.next()).toEqual({ event: "changed", data: { feeds: ["mine"] } });
        // The catch-up nudge alone would not prove that the new connection hears anything; a fresh
        // write does.
        await syncClient(server, cast.customer).one({
          op: "postProject",
          collection: "project",
          id: "p1766300000200",
          record: aProject(),
        });
        expect(await worker.next()).toEqual({ event: "changed", data: { feeds: ["board"] } });
      } finally {
        // Runs after a failed expectation too, so the connection does not outlive the test.
        await admin.end();
      }
    },
  );

  it.runIf(store === "postgres")(
    "hears a write made through another instance on the same database",
    async () => {
      // The same configuration means the same database and schema, which notifications are matched
      // on. Port 0 lets the system choose a free port, read back from the address below.
      const other = await buildServer(server.config, { logger: false });
      await other.listen({ port: 0, host: "127.0.0.1" });
      try {
        const otherBase = `http://127.0.0.1:${(other.server.address() as { port: number }).port}`;
        // The stream hangs on the second instance while the write goes through the first, so the
        // nudge has to travel through the database.
        const worker = await open(otherBase, cast.worker);
        await syncClient(server, cast.customer).one({
          op: "postProject",
          collection: "project",
          id: "p1766300000200",
          record: aProject(),
        });
        expect(await worker.next()).toEqual({ event: "changed", data: { feeds: ["board"] } });
      } finally {
        // The second server closes before `afterEach` runs, so its streams are closed here; the
        // emptied list leaves `afterEach` nothing to close twice.
        for (const stream of streams.splice(0)) stream.close();
        await other.close();
      }
    },
  );
});
