/*
 * Runs ProjectService on an in-memory store with a fixed clock, and checks both what it returns
 * and what it leaves under the two storage keys. A test seeds project and quote lists through
 * setUp, calls the service, then reads the stored JSON back or looks at the recorded writes. The
 * writes matter as much as the results, because a refused operation has to leave that record
 * empty. The later groups pin down the number format of the stored text, how an award spreads over
 * a project's quotes, and what happens when a list cannot be decoded or a write fails.
 */
import { describe, expect, it } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { type Project, projectToJson, type Quote, quoteToJson } from "../models/Project";
import { MemoryStore } from "../platform/LocalStore";
import { aProject, aQuote } from "../testing/factories";
import { type NewQuote, PROJECTS_KEY, ProjectService, QUOTES_KEY } from "./ProjectService";

/**
 * Records the key of each setString call, in call order, so a test can tell "wrote the same
 * content again" from "did not write".
 */
class CountingStore extends MemoryStore {
  writes: string[] = [];

  override async setString(key: string, value: string): Promise<void> {
    // Recorded before the wait, so even a write that nobody awaited shows up in the list.
    this.writes.push(key);
    // The timer puts the real write off to a later turn of the event loop. A service method that
    // forgot to await its save would return first, and the read right after it would still see the
    // old content.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return super.setString(key, value);
  }
}

/**
 * Months count from zero, so this is 10 March 2026, 08:15:30.500. It is built in local time
 * because the stored texts carry no zone suffix, and the half second shows that milliseconds are
 * kept.
 */
const now = new Date(2026, 2, 10, 8, 15, 30, 500);

/**
 * Seeds go straight into `store.values`, past setString, so `writes` starts empty and holds only
 * what the service wrote. Leaving an argument out leaves its key absent, as on a fresh install,
 * while an empty array is stored as "[]".
 */
function setUp(projects?: readonly Project[], quotes?: readonly Quote[]) {
  const store = new CountingStore();
  if (projects) store.values.set(PROJECTS_KEY, JSON.stringify(projects.map(projectToJson)));
  if (quotes) store.values.set(QUOTES_KEY, JSON.stringify(quotes.map(quoteToJson)));
  const service = new ProjectService({ store, clock: () => now });
  // An absent key reads as null, so a test that expects a list fails instead of passing on an
  // empty one.
  const read = (key: string) => JSON.parse(store.values.get(key) ?? "null");
  return { store, service, read };
}

/** Sipho's quote of R900 over two days on "p1", with the given differences. */
const aNewQuote = (changes: Partial<NewQuote> = {}): NewQuote => ({
  projectId: "p1",
  workerId: "u5",
  workerName: "Sipho",
  workerSkill: "Painter",
  amount: 900,
  estimatedDays: 2,
  message: "Hi",
  ...changes,
});

/**
 * The quote for tests in which only the project or the amount matters. The worker stays "u5" and
 * the days stay 2, which the stored-text test below relies on.
 */
const quote = (service: ProjectService, projectId: string, amount = 900) =>
  service.submitQuote(aNewQuote({ projectId, workerName: "Sipho Ndlovu", amount, message: "Happy to help" }));

describe("listing projects", () => {
  it("returns nothing on a fresh install and writes nothing", async () => {
    const { store, service } = setUp();
    expect(await service.getAllProjects()).toEqual([]);
    // An absent list is read as empty, but that empty list is not saved back.
    expect(store.writes).toEqual([]);
  });

  // Undefined and the two "All" words both switch a filter off. Anything else is compared exactly,
  // which is why "plumbing" does not find "Plumbing".
  it.each([
    { name: "All and All Regions", category: "All", region: "All Regions", found: true },
    { name: "its category and region", category: "Plumbing", region: "Gauteng", found: true },
    { name: "no category and no region", category: undefined, region: undefined, found: true },
    { name: "its category in all regions", category: "Plumbing", region: undefined, found: true },
    { name: "another category", category: "Painting", region: "All Regions", found: false },
    { name: "another region", category: "All", region: "Western Cape", found: false },
    { name: "the category in other case", category: "plumbing", region: "Gauteng", found: false },
  ])("a Gauteng plumbing project is found for $name: $found", async ({ category, region, found }) => {
    const { service } = setUp([aProject({ category: "Plumbing", region: "Gauteng" })]);
    expect(await service.getAllProjects(category, region)).toHaveLength(found ? 1 : 0);
  });

  // The stored order differs from the expected one, so the sort is really exercised: by date it is
  // p4 (4 January), p2 (3), p3 (2), p1 (1), and dropping the cancelled p2 leaves p4, p3, p1.
  it("lists newest first and leaves out cancelled projects only", async () => {
    const { service } = setUp([
      aProject({ id: "p1", createdAt: new Date(2026, 0, 1) }),
      aProject({ id: "p2", createdAt: new Date(2026, 0, 3), status: "cancelled" }),
      aProject({ id: "p3", createdAt: new Date(2026, 0, 2), status: "completed" }),
      aProject({ id: "p4", createdAt: new Date(2026, 0, 4), status: "awarded" }),
    ]);
    expect((await service.getAllProjects()).map((p) => p.id)).toEqual(["p4", "p3", "p1"]);
  });
});

describe("createProject", () => {
  it("appends an open project without photos or award, made now", async () => {
    const existing = aProject({ id: "p1" });
    const { service, read } = setUp([existing]);
    const deadline = new Date(2026, 5, 30);
    const project = await service.createProject({
      title: "Fix the roof",
      category: "Roofing",
      description: "Leaks in two places",
      dimensions: "",
      area: "Soweto",
      region: "Gauteng",
      budgetMin: 3000,
      budgetMax: 8000.5,
      deadline,
      clientId: "u1",
      clientName: "Thandi",
    });
    // Compared in JSON form, so that the dates appear as the text that gets stored and the award
    // fields as explicit nulls.
    expect(projectToJson(project)).toEqual({
      id: `p${now.getTime()}`,
      clientId: "u1",
      clientName: "Thandi",
      title: "Fix the roof",
      category: "Roofing",
      description: "Leaks in two places",
      dimensions: "",
      area: "Soweto",
      region: "Gauteng",
      budgetMin: 3000,
      budgetMax: 8000.5,
      photos: [],
      status: "open",
      awardedWorkerId: null,
      awardedQuoteId: null,
      deadline: "2026-06-30T00:00:00.000",
      createdAt: "2026-03-10T08:15:30.500",
    });
    // Comparing the whole list shows that the existing project is unchanged, that the new one goes
    // to the end, and that the returned project equals the stored one.
    expect(read(PROJECTS_KEY)).toEqual([projectToJson(existing), projectToJson(project)]);
  });

  // An invalid Date has NaN as its time, so the deadline goes through the same finite-number check
  // as the budgets. The check runs before the list is loaded, hence no write.
  it.each([
    { name: "a NaN budget", budget: Number.NaN, deadline: new Date(2026, 5, 30) },
    { name: "an infinite budget", budget: Number.POSITIVE_INFINITY, deadline: new Date(2026, 5, 30) },
    { name: "an invalid deadline", budget: 100, deadline: new Date(Number.NaN) },
  ])("refuses $name and writes nothing", async ({ budget, deadline }) => {
    const { store, service } = setUp();
    await expect(
      service.createProject({
        title: "T",
        category: "Solar",
        description: "D",
        dimensions: "",
        area: "A",
        region: "Gauteng",
        budgetMin: 0,
        budgetMax: budget,
        deadline,
        clientId: "u1",
        clientName: "N",
      }),
    ).rejects.toThrow(RangeError);
    expect(store.writes).toEqual([]);
  });
});

describe("quotes", () => {
  it("submits a pending quote made now, appended to the stored quotes", async () => {
    const { service, read } = setUp([aProject({ id: "p1" })], [aQuote({ id: "q1", projectId: "p1" })]);
    const submitted = await service.submitQuote(
      aNewQuote({ workerSkill: "", amount: 950.5, estimatedDays: 4.9, message: "Four days" }),
    );
    // The 4.9 days are cut to 4, not rounded to 5. toEqual overlooks undefined properties but not
    // false ones, so this also shows that an unfiltered quote's JSON has no `filtered: false`.
    expect(quoteToJson(submitted)).toEqual({
      id: `q${now.getTime()}`,
      projectId: "p1",
      workerId: "u5",
      workerName: "Sipho",
      workerSkill: "",
      amount: 950.5,
      estimatedDays: 4,
      message: "Four days",
      status: "pending",
      createdAt: "2026-03-10T08:15:30.500",
    });
    expect(read(QUOTES_KEY).map((q: { id: string }) => q.id)).toEqual(["q1", submitted.id]);
  });

  // The second message holds two things to hide, and both are replaced in the same pass. The third
  // guards against hiding too much: a price such as R123456 has to get through, although it is a
  // run of digits.
  it.each([
    {
      name: "a phone number",
      message: "Call me 082 444 5555",
      stored: "Call me [number hidden]",
      filtered: true,
    },
    {
      name: "an e-mail address and a street address",
      message: "Mail sipho@example.co.za or come to 12 road",
      stored: "Mail [email hidden] or come to [address hidden]",
      filtered: true,
    },
    {
      name: "nothing to hide, with a six-digit figure",
      message: "R123456 covers it",
      stored: "R123456 covers it",
      filtered: false,
    },
  ])("passes a message with $name through the contact filter", async ({ message, stored, filtered }) => {
    const { service, read } = setUp([aProject({ id: "p1" })]);
    const submitted = await service.submitQuote(aNewQuote({ message }));
    expect([submitted.message, submitted.filtered]).toEqual([stored, filtered]);
    const [json] = read(QUOTES_KEY);
    expect(json.message).toBe(stored);
    // The flag is stored only when it is true; otherwise the key is missing from the JSON.
    expect(json.filtered).toBe(filtered ? true : undefined);
  });

  it("keeps the worker's listing with the quote, and none when there is none", async () => {
    const { service, read } = setUp([aProject({ id: "p1" })]);
    await service.submitQuote(aNewQuote({ listingId: "w1772000000000" }));
    await service.submitQuote(
      aNewQuote({ workerId: "u6", workerName: "Thabo", workerSkill: "", amount: 800 }),
    );
    expect(read(QUOTES_KEY).map((q: { listingId?: string }) => q.listingId)).toEqual([
      "w1772000000000",
      undefined,
    ]);
    // The order is reversed compared with the stored list because this method sorts by amount:
    // Thabo's 800 comes before Sipho's default 900.
    expect((await service.getQuotesForProject("p1")).map((q) => q.listingId)).toEqual([
      undefined,
      "w1772000000000",
    ]);
  });

  // Only an open project moves on when a quote arrives. The service still takes quotes in the
  // later states and leaves those states alone, so a late quote cannot undo an award.
  it.each([
    { name: "the first quote on an open project", status: "open", after: "quoted" },
    { name: "another quote on a quoted project", status: "quoted", after: "quoted" },
    { name: "a quote on an awarded project", status: "awarded", after: "awarded" },
    { name: "a quote on a completed project", status: "completed", after: "completed" },
  ])("$name leaves it $after", async ({ status, after }) => {
    const { service, read } = setUp([aProject({ id: "p0" }), aProject({ id: "p1", status })]);
    await quote(service, "p1");
    // The untouched "p0" comes first in the list, so changing the wrong index would show here.
    expect(read(PROJECTS_KEY).map((p: { status: string }) => p.status)).toEqual(["open", after]);
  });

  // findIndex gives -1 and `projects[-1]` is undefined, so the service takes the branch that saves
  // the quotes alone. That is why exactly one key is written.
  it("stores a quote for a project id that matches nothing and changes no project", async () => {
    const { store, service, read } = setUp([aProject({ id: "p1" })]);
    await quote(service, "p404");
    expect(store.writes).toEqual([QUOTES_KEY]);
    expect(read(PROJECTS_KEY)[0].status).toBe("open");
  });

  // Of the four quotes, qX drops out as another project's although it is the cheapest, and the
  // declined qB stays in and leads with 800.
  it("returns a project's quotes of every state, cheapest first", async () => {
    const { service } = setUp(
      [],
      [
        aQuote({ id: "qA", projectId: "p1", amount: 1200 }),
        aQuote({ id: "qX", projectId: "p2", amount: 100 }),
        aQuote({ id: "qB", projectId: "p1", amount: 800, status: "declined" }),
        aQuote({ id: "qC", projectId: "p1", amount: 950.25 }),
      ],
    );
    expect((await service.getQuotesForProject("p1")).map((q) => [q.id, q.amount])).toEqual([
      ["qB", 800],
      ["qC", 950.25],
      ["qA", 1200],
    ]);
  });

  it.each([
    { name: "the worker on that project", projectId: "p1", workerId: "u5", expected: true },
    { name: "the worker on another project", projectId: "p2", workerId: "u5", expected: false },
    { name: "another worker on that project", projectId: "p1", workerId: "u6", expected: false },
  ])("hasWorkerQuoted for $name is $expected", async ({ projectId, workerId, expected }) => {
    // The stored quote is declined on purpose: a worker whose quote was turned down still counts
    // as having quoted.
    const { service } = setUp([], [aQuote({ projectId: "p1", workerId: "u5", status: "declined" })]);
    expect(await service.hasWorkerQuoted(projectId, workerId)).toBe(expected);
  });

  // JSON has no NaN and would store null, which the quote decoder rejects. One such amount would
  // make the whole list unreadable, so it has to be stopped before the save.
  it("refuses a NaN amount and writes nothing", async () => {
    const { store, service } = setUp([aProject({ id: "p1" })]);
    await expect(quote(service, "p1", Number.NaN)).rejects.toThrow(RangeError);
    expect(store.writes).toEqual([]);
  });
});

// These tests look at the raw text, because JSON.parse turns 5000.0 into 5000 and the difference
// would be lost in a parsed comparison.
describe("stored texts", () => {
  it.each([
    {
      name: "whole budgets keep .0",
      run: (service: ProjectService) =>
        service.createProject({
          title: "Paint",
          category: "Painting",
          description: "Walls",
          dimensions: "",
          area: "Sandton",
          region: "Gauteng",
          budgetMin: 5000,
          budgetMax: 15000,
          deadline: now,
          clientId: "u1",
          clientName: "Ann",
        }),
      key: PROJECTS_KEY,
      text: '"budgetMin":5000.0,"budgetMax":15000.0,',
    },
    {
      name: "a whole quote amount keeps .0, its days stay an integer",
      run: (service: ProjectService) => quote(service, "p1", 1200),
      key: QUOTES_KEY,
      text: '"amount":1200.0,"estimatedDays":2,',
    },
  ])("$name", async ({ run, key, text }) => {
    // No project is stored, so the quote on "p1" matches none; it is saved all the same, which is
    // enough to check its text.
    const { store, service } = setUp();
    await run(service);
    expect(store.values.get(key)).toContain(text);
  });
});

// Worker uB has a quote on both projects, so declining by worker instead of by project would
// wrongly touch qO. The quote qC is declined from the start and has to stay so.
describe("awarding and declining", () => {
  const quotes = [
    aQuote({ id: "qA", projectId: "p1", workerId: "uA", amount: 1000, status: "pending" }),
    aQuote({ id: "qB", projectId: "p1", workerId: "uB", amount: 900, status: "pending" }),
    aQuote({ id: "qO", projectId: "p2", workerId: "uB", amount: 500, status: "pending" }),
    aQuote({ id: "qC", projectId: "p1", workerId: "uC", amount: 1100, status: "declined" }),
  ];

  it("accepts the chosen quote, declines the project's others and leaves other projects' quotes", async () => {
    const { service, read } = setUp(
      [aProject({ id: "p1", status: "quoted" }), aProject({ id: "p2" })],
      quotes,
    );
    await service.awardProject("p1", "qB", "uB");
    expect(read(QUOTES_KEY).map((q: { id: string; status: string }) => [q.id, q.status])).toEqual([
      ["qA", "declined"],
      ["qB", "accepted"],
      ["qO", "pending"],
      ["qC", "declined"],
    ]);
    expect(read(PROJECTS_KEY)).toMatchObject([
      { id: "p1", status: "awarded", awardedQuoteId: "qB", awardedWorkerId: "uB" },
      { id: "p2", status: "open", awardedQuoteId: null, awardedWorkerId: null },
    ]);
  });

  // An award does not look at the earlier states. The first call accepts qB and declines qA; the
  // second sets every quote of p1 again, so qA becomes accepted and qB declined. The result is
  // listed by amount: 900, 1000, 1100.
  it("re-awarding moves the acceptance: exactly one quote of the project stays accepted", async () => {
    const { service } = setUp([aProject({ id: "p1" })], quotes);
    await service.awardProject("p1", "qB", "uB");
    await service.awardProject("p1", "qA", "uA");
    const statuses = (await service.getQuotesForProject("p1")).map((q) => [q.id, q.status]);
    expect(statuses).toEqual([
      ["qB", "declined"],
      ["qA", "accepted"],
      ["qC", "declined"],
    ]);
  });

  // The quote qB exists, but the project is looked up first and the method returns before any
  // quote is changed.
  it("awarding a project id that matches nothing writes nothing", async () => {
    const { store, service } = setUp([aProject({ id: "p1" })], quotes);
    await service.awardProject("p404", "qB", "uB");
    expect(store.writes).toEqual([]);
  });

  // declineQuote works on the quotes list alone, so the project does not fall back to open when
  // its last pending quote goes.
  it("declining the only quote of a quoted project leaves the project quoted", async () => {
    const { service, read } = setUp(
      [aProject({ id: "p1", status: "quoted" })],
      [aQuote({ id: "q1", projectId: "p1" })],
    );
    await service.declineQuote("q1");
    expect(read(QUOTES_KEY)[0].status).toBe("declined");
    expect(read(PROJECTS_KEY)[0].status).toBe("quoted");
  });

  it("declining an id that matches nothing writes nothing", async () => {
    const { store, service } = setUp([], quotes);
    await service.declineQuote("q404");
    expect(store.writes).toEqual([]);
  });
});

describe("unreadable stored lists", () => {
  const good = { projects: [aProject({ id: "p1" })], quotes: [aQuote({ id: "q1", projectId: "p1" })] };
  const operations = [
    { name: "getAllProjects", run: (s: ProjectService) => s.getAllProjects() },
    { name: "submitQuote", run: (s: ProjectService) => quote(s, "p1") },
    { name: "awardProject", run: (s: ProjectService) => s.awardProject("p1", "q1", "u5") },
    { name: "declineQuote", run: (s: ProjectService) => s.declineQuote("q1") },
    { name: "getQuotesForProject", run: (s: ProjectService) => s.getQuotesForProject("p1") },
  ];
  // Two ways for each list to be unreadable: text or a shape that is no list at all, and a proper
  // list in which a single field has the wrong type.
  const bad = [
    { key: PROJECTS_KEY, text: "not json" },
    { key: PROJECTS_KEY, text: JSON.stringify([{ ...projectToJson(aProject()), budgetMin: "cheap" }]) },
    { key: QUOTES_KEY, text: "{}" },
    { key: QUOTES_KEY, text: JSON.stringify([{ ...quoteToJson(aQuote()), amount: null }]) },
  ];
  // Which lists each operation loads. A bad list can only fail an operation that reads it, so the
  // cases are limited to these pairs. An operation added above needs an entry here, or it silently
  // gets no cases.
  const reads = {
    getAllProjects: [PROJECTS_KEY],
    submitQuote: [PROJECTS_KEY, QUOTES_KEY],
    awardProject: [PROJECTS_KEY, QUOTES_KEY],
    declineQuote: [QUOTES_KEY],
    getQuotesForProject: [QUOTES_KEY],
  } as Record<string, string[]>;
  // Gives 14 cases: two each for the three operations that read one list, and four each for
  // submitQuote and awardProject, which read both.
  const cases = operations.flatMap((op) =>
    bad
      .filter((b) => reads[op.name]?.includes(b.key))
      .map((b) => ({ ...op, ...b, what: b.text.slice(0, 12) })),
  );

  it.each(cases)(
    "$name fails naming $key when it holds $what…, and writes nothing",
    async ({ run, key, text }) => {
      const { store, service } = setUp(good.projects, good.quotes);
      // Only one list is spoiled and the other stays readable, so the key in the error has to be
      // the right one. Setting the value directly keeps `writes` empty.
      store.values.set(key, text);
      // Turns the rejection into a value so that its class and key can both be checked. If the
      // call succeeded, `error` would hold its result and the instance check would fail.
      const error = await run(service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoredDataError);
      expect((error as StoredDataError).key).toBe(key);
      expect(store.writes).toEqual([]);
    },
  );
});

describe("a quote and its project change together", () => {
  /** A store whose write of the projects fails, as a full disk might. */
  class ProjectsWriteFails extends MemoryStore {
    /**
     * The service saves both lists through setStrings, so the error can only reach these tests as
     * long as MemoryStore sends those writes through setString.
     */
    override async setString(key: string, value: string): Promise<void> {
      if (key === PROJECTS_KEY) throw new Error("disk full");
      return super.setString(key, value);
    }
  }

  // Both operations change the project as well as the quotes: p1 is open, so even the submitted
  // quote moves it to "quoted" and takes the two-list save.
  it.each([
    { name: "submitting the first quote", run: (s: ProjectService) => quote(s, "p1") },
    { name: "awarding a quote", run: (s: ProjectService) => s.awardProject("p1", "q1", "u5") },
  ])("$name writes both lists or neither", async ({ run }) => {
    // The lists are handed to the constructor because setString refuses the projects key in this
    // store.
    const store = new ProjectsWriteFails({
      [PROJECTS_KEY]: JSON.stringify([projectToJson(aProject({ id: "p1" }))]),
      [QUOTES_KEY]: JSON.stringify([quoteToJson(aQuote({ id: "q1", projectId: "p1" }))]),
    });
    // A copy of the entries, not the live map, which would always equal itself.
    const before = Object.fromEntries(store.values);
    await expect(run(new ProjectService({ store, clock: () => now }))).rejects.toThrow("disk full");
    expect(Object.fromEntries(store.values)).toEqual(before);
  });
});
