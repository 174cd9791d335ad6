// Prints how the phone copes with a national marketplace's long lists, in Chromium with the CPU
// slowed 4× (a low-end phone), each run on a fresh install whose store is seeded beforehand:
// - My Bookings with 500 bookings and the Project Board with 1,000 projects: from the tap to the
//   first card in the page and painted, the longest task of the opening, and the frames over
//   50 ms during a 3-s touch scroll;
// - the map with 2,000 listings in Gauteng: from "I Need a Worker" to markers on loaded tiles;
// - then, once the map is idle, the first worker profile: from the tap on a card to its page
//   painted, and how many script modules that tap fetched.
// Run against the production build: `npm start -- --preview`, then
//   APP_URL=http://127.0.0.1:5173 npm run bench:lists
// RUNS (5), CPU_THROTTLE (4), BOOKINGS (500), PROJECTS (1000), LISTINGS (2000) change the figures;
// THINK_MS (0) is how long the user looks at the start screen before tapping a list; PARTS
// (bookings,board,map) picks what is measured; TRACE_DIR writes a Chrome trace of each opening
// there (tap to settled: each list, the map and the profile), to see what fills the time.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { appUserToJson, makeAppUser } from "../app/src/models/AppUser.ts";
import { type Booking, bookingsToJsonText, makeBooking } from "../app/src/models/Booking.ts";
import { makeProject, type Project, projectsToJsonText } from "../app/src/models/Project.ts";
import { makeWorker, type Worker, workersToJsonText } from "../app/src/models/Worker.ts";
import { buildSeedWorkers } from "../app/src/services/seedWorkers.ts";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

const appUrl = process.env.APP_URL ?? "http://127.0.0.1:5173";
const runs = Number(process.env.RUNS ?? 5);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);
const bookingCount = Number(process.env.BOOKINGS ?? 500);
const projectCount = Number(process.env.PROJECTS ?? 1000);
const listingCount = Number(process.env.LISTINGS ?? 2000);
const thinkMs = Number(process.env.THINK_MS ?? 0);
const parts = (process.env.PARTS ?? "bookings,board,map").split(",");
const traceDir = process.env.TRACE_DIR;

// A fixed sequence, so every run and every build sees the same store.
let seed = 22;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

// The records' other fields, as the app's test factories give them (those need Vite's settings).
const user = makeAppUser({
  id: "u1700000000000",
  name: "Thandi Mokoena",
  email: "thandi@example.co.za",
  phone: "0821234567",
  idNumber: "9001015800085",
  documentType: "sa_id",
  homeAddress: "12 Vilakazi Street, Soweto",
  nextOfKinName: "Sipho Mokoena",
  nextOfKinPhone: "0837654321",
  role: "customer",
  createdAt: new Date(2025, 10, 15, 9, 30),
  profilePhotoBase64: "",
  idPhotoBase64: "",
  selfiePhotoBase64: "",
});
const aBooking = (fields: Partial<Booking>) =>
  makeBooking({
    id: "b1772359200000",
    customerId: user.id,
    workerId: "w1700000000000",
    workerName: "Lerato Dlamini",
    skill: "Plumber",
    description: "",
    date: new Date(2026, 2, 5),
    hours: 8,
    days: 1,
    ratePerDay: 450,
    totalAmount: 450,
    serviceFee: 45,
    grandTotal: 495,
    status: "pending",
    paymentStatus: "unpaid",
    paymentMethod: "in_app",
    payoutStatus: "pending",
    createdAt: new Date(2026, 2, 1, 12, 0),
    ...fields,
  });
const aProject = (fields: Partial<Project>) =>
  makeProject({
    id: "p1772359200000",
    clientId: user.id,
    clientName: "Pieter van der Merwe",
    title: "Paint the lounge",
    category: "Painting",
    description: "Two coats on four walls",
    dimensions: "5m x 4m",
    area: "Sandton",
    region: "Gauteng",
    budgetMin: 1500,
    budgetMax: 2500,
    photos: [],
    status: "open",
    deadline: new Date(2026, 3, 30),
    createdAt: new Date(2026, 2, 1, 12, 0),
    ...fields,
  });
const aWorker = (fields: Partial<Worker>) =>
  makeWorker({
    id: "w1700000000000",
    name: "Lerato Dlamini",
    skill: "Plumber",
    area: "Sandton",
    region: "Gauteng",
    rate: 350,
    rating: 4.5,
    jobsCompleted: 10,
    phone: "082 555 0101",
    bio: "",
    idNumber: "",
    documentType: "sa_id",
    historicalBio: "",
    portfolioPhotos: [],
    available: true,
    featured: false,
    willingToTravel: false,
    preferredPayment: "both",
    bankName: "",
    bankAccountNumber: "",
    bankBranchCode: "",
    noShowCount: 0,
    noShowAppeals: [],
    lat: -26.1076,
    lng: 28.0567,
    profilePhotoBase64: "",
    ...fields,
  });
const day = 86_400_000;
const now = Date.now();

function seededStore(): Record<string, string> {
  const bookingLooks = [
    { status: "pending", paymentStatus: "unpaid" },
    { status: "pending", paymentStatus: "paid" },
    { status: "confirmed", paymentStatus: "paid" },
    { status: "in_progress", paymentStatus: "paid" },
    { status: "completed", paymentStatus: "paid" },
    { status: "cancelled", paymentStatus: "unpaid" },
  ] as const;
  const bookings = Array.from({ length: bookingCount }, (_, i) => {
    const look = pick(bookingLooks);
    return aBooking({
      id: `b${1_790_000_000_000 + i * 1000}`,
      customerId: user.id,
      workerName: pick(["Lerato Dlamini", "Sipho Nkosi", "Johan Botha", "Ayesha Patel"]),
      skill: pick(["Plumber", "Painter", "Electrician", "Gardener"]),
      description: random() < 0.7 ? "Fix a leaking geyser and replace the pipes under the kitchen sink" : "",
      date: new Date(now + (random() - 0.5) * 120 * day),
      createdAt: new Date(now - i * 3_600_000),
      paymentMethod: random() < 0.3 ? "cash" : "in_app",
      ...look,
    });
  });
  const projects = Array.from({ length: projectCount }, (_, i) =>
    aProject({
      id: `p${1_790_000_000_000 + i * 1000}`,
      clientId: random() < 0.1 ? user.id : "u1600000000000",
      title: pick(["Paint the lounge", "Pave the driveway", "Install solar panels on a double-storey roof"]),
      category: pick(["Painting", "Paving", "Solar", "Building", "Plumbing"]),
      region: pick(["Gauteng", "Western Cape", "KwaZulu-Natal"]),
      status: pick(["open", "quoted", "awarded"]),
      createdAt: new Date(now - i * 3_600_000),
    }),
  );
  const listings = Array.from({ length: listingCount }, (_, i) =>
    aWorker({
      id: `w${1_790_000_000_000 + i * 1000}`,
      name: `Worker ${i + 1}`,
      skill: pick(["Plumber", "Builder", "Painter", "Gardener", "Cleaner", "Electrician", "Handyman"]),
      region: "Gauteng",
      area: pick(["Sandton", "Soweto", "Midrand", "Pretoria", "Randburg"]),
      lat: -26.1076 + (random() - 0.5) * 0.8,
      lng: 28.0473 + (random() - 0.5) * 0.8,
      available: random() < 0.7,
      featured: random() < 0.02,
    }),
  );
  return {
    brivan_current_user: JSON.stringify(appUserToJson(user)),
    brivan_bookings: bookingsToJsonText(bookings),
    brivan_projects: projectsToJsonText(projects),
    brivan_workers_v2: workersToJsonText([...buildSeedWorkers(), ...listings]),
  };
}
const store = seededStore();

// Texts, not functions: the TypeScript loader would add helpers the page does not have.
const collectLongTasks = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });`;

const writeStore = (entries: Record<string, string>) => `new Promise((resolve, reject) => {
  const open = indexedDB.open("brivan");
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction("kv", "readwrite");
    const kv = tx.objectStore("kv");
    for (const [key, value] of Object.entries(${JSON.stringify(entries)})) kv.put(value, key);
    tx.oncomplete = () => { open.result.close(); resolve(true); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/**
 * In the page (by rAF) and painted (the next rAF: the frame that drew it has gone out); then
 * seen: painted in a frame where its page is shown at half its opacity or more (Ionic's page
 * transition fades the new page in from 0.01), and whole: its page at full opacity.
 */
const whenShown = (selector: string) => `new Promise((resolve) => {
  const times = [];
  const element = () => document.querySelector(${JSON.stringify(selector)});
  const inPage = () => element() && element().getBoundingClientRect().height > 0;
  const opacity = () => {
    const page = element().closest(".ion-page");
    return page.classList.contains("ion-page-invisible") ? 0 : Number(getComputedStyle(page).opacity);
  };
  const steps = [inPage, () => true, () => opacity() >= 0.5, () => true, () => opacity() >= 1, () => true];
  const check = () => {
    while (times.length < steps.length && steps[times.length]()) {
      times.push(performance.now());
      // Named in a trace: in the page, painted, seen, at full opacity.
      if (times.length % 2 === 0 || times.length === 1) performance.mark(\`list-step-\${times.length}\`);
      // A painted step is the frame after the one that met the condition.
      if (times.length % 2 === 1) break;
    }
    if (times.length < steps.length) return requestAnimationFrame(check);
    resolve([times[0], times[1], times[3], times[5]]);
  };
  check();
})`;

const longestSince = (from: number, to: number) =>
  `Math.max(0, ...window.__longTasks.filter(([start]) => start >= ${from} && start < ${to}).map(([, d]) => d))`;

/** Settles until the main thread has had two long idle periods in a row. */
const whenIdle = `new Promise((resolve) => {
  let quiet = 0;
  const wait = () => requestIdleCallback((deadline) => {
    quiet = deadline.timeRemaining() >= 45 ? quiet + 1 : 0;
    quiet >= 2 ? resolve(true) : wait();
  }, { timeout: 5000 });
  wait();
})`;

const scriptCount = `performance.getEntriesByType("resource").filter((entry) => /\\.js(\\?|$)/.test(entry.name)).length`;

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  await context.addInitScript(collectLongTasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await page.getByRole("button", { name: "I Need a Worker" }).waitFor();
  // A returning user's phone has the app's files cached: the service worker's precache, fetching
  // every file, would otherwise run through the measured tap.
  await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
  await page.evaluate(writeStore(store));
  await page.reload();
  await page.getByRole("button", { name: "I Need a Worker" }).waitFor();
  return { context, page, cdp };
}

/** Frames of a 3-s touch scroll down the list: their count and how many took over 50 ms. */
async function scrollFrames(page: Page, cdp: CDPSession) {
  const frames = page.evaluate<[number, number]>(`new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const end = last + 3000;
    const frame = (time) => {
      gaps.push(time - last);
      last = time;
      time < end ? requestAnimationFrame(frame) : resolve([gaps.length, gaps.filter((gap) => gap > 50).length]);
    };
    requestAnimationFrame(frame);
  })`);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: 206,
    y: 700,
    yDistance: -6000,
    speed: 2000,
    gestureSourceType: "touch",
  });
  return frames;
}

interface ListFigures {
  inPage: number;
  painted: number;
  seen: number;
  whole: number;
  longest: number;
  frames: number;
  slowFrames: number;
  cards: number;
}

async function measureList(link: string, card: string, traceName: string): Promise<ListFigures> {
  const { context, page, cdp } = await freshPage();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  if (thinkMs > 0) await page.waitForTimeout(thinkMs);
  if (traceDir) await startTrace(cdp);
  const start = await page.evaluate(() => performance.now());
  const shown = page.evaluate<[number, number, number, number]>(whenShown(card));
  await page.getByRole("button", { name: link, exact: true }).tap();
  const [inPage, painted, seen, whole] = await shown;
  // The opening's tasks: from the tap until the screen has settled.
  await page.evaluate(whenIdle);
  const settled = await page.evaluate(() => performance.now());
  if (traceDir) await endTrace(cdp, join(traceDir, `${traceName}.json`));
  const longest = await page.evaluate<number>(longestSince(start, settled));
  const cards = await page.locator(card).count();
  const [frames, slowFrames] = await scrollFrames(page, cdp);
  await context.close();
  return {
    inPage: inPage - start,
    painted: painted - start,
    seen: seen - start,
    whole: whole - start,
    longest,
    frames,
    slowFrames,
    cards,
  };
}

async function startTrace(cdp: CDPSession) {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        "blink.user_timing",
        "v8.execute",
        "disabled-by-default-v8.cpu_profiler",
        "loading",
      ],
    },
  });
}

async function endTrace(cdp: CDPSession, file: string) {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (event) => resolve(event.stream as string)),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  await writeFile(file, text);
}

interface MapFigures {
  open: number;
  longest: number;
  profile: number;
  modules: number;
}

const mapDrawn = `new Promise((resolve) => {
  const done = () =>
    document.querySelectorAll(".map-worker-marker, .map-cluster").length > 0 &&
    document.querySelectorAll(".leaflet-tile-loaded").length > 0;
  const check = () => (done() ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

async function measureMap(run: number): Promise<MapFigures> {
  const { context, page, cdp } = await freshPage();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  if (traceDir) await startTrace(cdp);
  const start = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "I Need a Worker" }).tap();
  const drawn = await page.evaluate<number>(mapDrawn);
  await page.evaluate(whenIdle);
  if (traceDir) await endTrace(cdp, join(traceDir, `map-${run + 1}.json`));
  const settled = await page.evaluate(() => performance.now());
  const longest = await page.evaluate<number>(longestSince(start, settled));

  const scriptsBefore = await page.evaluate<number>(scriptCount);
  if (traceDir) await startTrace(cdp);
  const tapped = await page.evaluate(() => performance.now());
  const shown = page.evaluate<[number, number]>(
    whenShown(".profile-screen:not(.ion-page-invisible) .profile-hero__name"),
  );
  await page.locator(".map-panel .worker-card").first().tap();
  const [, painted] = await shown;
  await page.evaluate(whenIdle);
  if (traceDir) await endTrace(cdp, join(traceDir, `profile-${run + 1}.json`));
  const modules = (await page.evaluate<number>(scriptCount)) - scriptsBefore;
  await context.close();
  return { open: drawn - start, longest, profile: painted - tapped, modules };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const each = (values: number[]) => values.map((value) => value.toFixed(0)).join(", ");
const line = (label: string, values: number[], unit = "ms") =>
  console.log(
    `  ${label}: median ${median(values).toFixed(0)} ${unit} (each ${each(values)}; worst ${Math.max(...values).toFixed(0)})`,
  );

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
console.log(`long lists, CPU ${throttle}× slower, ${runs} fresh runs against ${appUrl}`);
for (const [part, label, link, card, count] of [
  ["bookings", "My Bookings", "Bookings", ".bookings-screen .booking-card", `${bookingCount} bookings`],
  ["board", "Project Board", "Project Board", ".board-screen .board-card", `${projectCount} projects`],
] as const) {
  if (!parts.includes(part)) continue;
  const figures: ListFigures[] = [];
  for (let run = 0; run < runs; run++) figures.push(await measureList(link, card, `${part}-${run + 1}`));
  console.log(`${label} with ${count} (cards in the page: ${each(figures.map((f) => f.cards))})`);
  line(
    "tap → first card in the page",
    figures.map((f) => f.inPage),
  );
  line(
    "tap → first card painted",
    figures.map((f) => f.painted),
  );
  line(
    "tap → first card seen (its page at half opacity or more)",
    figures.map((f) => f.seen),
  );
  line(
    "tap → page at full opacity",
    figures.map((f) => f.whole),
  );
  line(
    "longest task while opening",
    figures.map((f) => f.longest),
  );
  line(
    "3-s scroll: frames over 50 ms",
    figures.map((f) => f.slowFrames),
    "frames",
  );
  line(
    "3-s scroll: frames drawn",
    figures.map((f) => f.frames),
    "frames",
  );
}
if (parts.includes("map")) {
  const maps: MapFigures[] = [];
  for (let run = 0; run < runs; run++) maps.push(await measureMap(run));
  console.log(`Map with ${listingCount} more listings in Gauteng`);
  line(
    "tap → markers on loaded tiles",
    maps.map((m) => m.open),
  );
  line(
    "longest task while opening",
    maps.map((m) => m.longest),
  );
  line(
    "first profile: tap → painted",
    maps.map((m) => m.profile),
  );
  line(
    "first profile: script files fetched on the tap",
    maps.map((m) => m.modules),
    "files",
  );
}
await browser.close();
