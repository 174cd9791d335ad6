// npm run bench:web (from app/): Lighthouse (mobile preset: simulated slow 4G, 4× CPU slow-down)
// on the production build for "/" and "/map", three runs each, medians printed; then what a
// returning visitor downloads, with a network and without. Prints figures; asserts nothing.
// The machine may be shared: compare figures from one run with each other.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright";
import { build, preview } from "vite";

const appRoot = resolve(import.meta.dirname, "..");
const repoRoot = resolve(appRoot, "..");
const appPort = Number(process.env.BENCH_APP_PORT ?? 5192);
const peersPort = Number(process.env.BENCH_PEERS_PORT ?? 5193);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const chromePath = process.env.CHROME_PATH ?? "/usr/bin/chromium";
const chromeArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--no-sandbox",
];
const origin = `http://127.0.0.1:${appPort}`;
/** BENCH_REPORTS=folder keeps each run's whole Lighthouse report there, to see where the time went. */
const reportsDir = process.env.BENCH_REPORTS;
/** BENCH_PATHS=/map measures only those pages and skips the returning visitor. */
const onlyPaths = process.env.BENCH_PATHS?.split(",");

/**
 * Sorts a copy and takes the middle value, the second of three runs; an even count gives the upper
 * middle, and no values give NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Starts the tile server as a child process and resolves once its output shows that it is up. Its
 * stdout is piped so that it can be read here, while its errors go straight to the terminal.
 */
function startPeers(): Promise<ChildProcess> {
  return new Promise((resolvePeers, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "dev/src/peers.ts"], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(peersPort) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.stdout?.on("data", (data: Buffer) => {
      if (data.toString().includes("dev stand-ins on")) resolvePeers(child);
    });
    // Stopping before the ready message fails the benchmark. After that message the promise is
    // settled, so the exit caused by the final kill has no effect here.
    child.on("exit", (code) => reject(new Error(`the tile stand-in stopped (${code})`)));
  });
}

interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  scriptBytes: number;
}

/**
 * Measures one path several times and returns the figures of each run, leaving the medians to the
 * caller. Each run gets a newly launched Chrome, so files cached by one run do not speed up the
 * next.
 */
async function lighthouseRuns(path: string): Promise<LighthouseFigures[]> {
  const figures: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ["--headless=new", ...chromeArgs],
    });
    try {
      // The port ties Lighthouse to the Chrome launched just above.
      const result = await lighthouse(`${origin}${path}`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${path}`);
      if (reportsDir) {
        await mkdir(reportsDir, { recursive: true });
        // "/" is saved as root-1.json and "/map" as map-1.json; further slashes become dashes, so
        // every report lands directly in the one folder.
        const name = `${path === "/" ? "root" : path.slice(1).replaceAll("/", "-")}-${run + 1}.json`;
        await writeFile(join(reportsDir, name), JSON.stringify(lhr));
      }
      // A missing audit becomes NaN rather than 0, so it prints as a gap and not as an excellent
      // result.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const summary = (
        lhr.audits["resource-summary"]?.details as {
          items?: Array<{ resourceType: string; transferSize: number }>;
        }
      )?.items;
      // Lighthouse scores run from 0 to 1, so 0.87 is shown as 87.
      figures.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: audit("largest-contentful-paint"),
        tbtMs: audit("total-blocking-time"),
        cls: audit("cumulative-layout-shift"),
        bytes: audit("total-byte-weight"),
        scriptBytes: summary?.find((item) => item.resourceType === "script")?.transferSize ?? Number.NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  return figures;
}

/** Bytes the app's server and the tile server send while a returning visitor opens "/" and the map. */
async function returningVisitor(countAppBytes: () => number): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
  try {
    // All three visits share this context and page. A new context would start without the service
    // worker and cache that the later visits are meant to use.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // A visit goes from the start page to the map and ends only when more than three tiles have
    // loaded and the network is quiet, so its bytes are in before the counter is read.
    const visit = async () => {
      await page.goto(`${origin}/`);
      await page.getByRole("button", { name: "I Need a Worker" }).click();
      await page.getByText("Workers in Gauteng").waitFor();
      await page.waitForFunction(() => document.querySelectorAll(".leaflet-tile-loaded").length > 3);
      await page.waitForLoadState("networkidle");
    };
    const before = countAppBytes();
    await visit();
    // The worker precaches everything after the first visit's load.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // An active worker does not mean that traffic has ended. The idle wait and the extra second
    // let late bytes count towards the first visit instead of the second.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1000);
    const firstVisit = countAppBytes() - before;

    const again = countAppBytes();
    await visit();
    const withNetwork = countAppBytes() - again;

    // From here the page must open from what the browser has kept. If something needed is missing,
    // goto or one of the waits throws and the benchmark stops.
    await context.setOffline(true);
    const offline = countAppBytes();
    await visit();
    const withoutNetwork = countAppBytes() - offline;
    console.log("\nReturning visitor (Playwright, app server's bytes on the wire; tiles from the cache)");
    console.log(`  first visit, with the service worker's precache   ${kib(firstVisit)}`);
    console.log(`  second visit, with a network                      ${kib(withNetwork)}`);
    console.log(`  third visit, without a network                    ${kib(withoutNetwork)}`);
  } finally {
    await browser.close();
  }
}

const outDir = await mkdtemp(join(tmpdir(), "brivan-web-bench-"));
let peers: ChildProcess | undefined;
try {
  // Must be set before the build, because Vite writes VITE_ variables into the bundle. The braces
  // are Leaflet's placeholders, filled in for each tile; {s} becomes a subdomain of localhost.
  process.env.VITE_TILE_URL = `http://{s}.localhost:${peersPort}/tiles/{z}/{x}/{y}.png`;
  await build({ root: appRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  // Kept in a variable outside the try, so the last finally can stop the process whatever fails
  // after this.
  peers = await startPeers();
  // strictPort makes a taken port an error. Moving to the next free port would leave origin
  // pointing at some other server.
  const server = await preview({
    root: appRoot,
    logLevel: "warn",
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: "127.0.0.1" },
  });
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  // bytesWritten counts what went out on the socket, headers included. On close, a socket's total
  // moves to closedBytes and the socket leaves the set in the same callback, so nothing is counted
  // twice or lost.
  server.httpServer.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  // A running total since the server started: 40,000 bytes on closed sockets and 10,000 on open
  // ones give 50,000. Callers subtract an earlier reading to get one visit. Tiles come from the
  // other process and are not included.
  const countAppBytes = () =>
    closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  try {
    console.log(
      `Lighthouse ${(await import("lighthouse/package.json", { with: { type: "json" } })).default.version}, mobile preset, ${runs} runs, medians`,
    );
    console.log("page   score   LCP s   TBT ms    CLS   bytes downloaded   of it scripts");
    for (const path of onlyPaths ?? ["/", "/map"]) {
      const figures = await lighthouseRuns(path);
      // The median is taken for each column separately, so the figures on one line may come from
      // different runs.
      const m = (key: keyof LighthouseFigures) => median(figures.map((figure) => figure[key]));
      console.log(
        `${path.padEnd(6)}${String(m("score")).padStart(6)}${(m("lcpMs") / 1000).toFixed(2).padStart(8)}` +
          `${m("tbtMs").toFixed(0).padStart(9)}${m("cls").toFixed(3).padStart(7)}${kib(m("bytes")).padStart(19)}` +
          `${kib(m("scriptBytes")).padStart(16)}`,
      );
    }
    if (!onlyPaths) await returningVisitor(countAppBytes);
  } finally {
    await server.close();
  }
} finally {
  // peers is still undefined when the build or the start of the tile server failed, hence the
  // optional call. The preview server has been closed by the inner finally by now.
  peers?.kill();
  await rm(outDir, { recursive: true, force: true });
}
