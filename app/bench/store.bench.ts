// npm run bench:store (from app/): times getBookingsForUser, getWorkers and isDateAvailable
// with 100, 1,000 and 10,000 stored records, in Node on the in-memory store and in Chromium on
// the real IndexedDB store. Prints the figures; asserts nothing.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { build } from "vite";
import { MemoryStore } from "../src/platform/LocalStore";
import { type BenchRow, runStoreBench } from "./storeBench";

const PORT = 8871;
/**
 * Taken from the module's own address, so the page's folder is found whatever directory the
 * command runs in.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const chromiumPath = process.env.CHROME_PATH ?? "/usr/bin/chromium";
const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

function print(title: string, rows: readonly BenchRow[]): void {
  console.log(`\n${title}`);
  console.log("records  operation              median ms   min ms  runs  stored text (chars)");
  for (const row of rows) {
    console.log(
      `${String(row.records).padStart(7)}  ${row.operation.padEnd(21)}${row.medianMs.toFixed(2).padStart(10)}` +
        `${row.minMs.toFixed(2).padStart(9)}${String(row.runs).padStart(6)}  ${row.storedChars.toLocaleString("en-ZA")}`,
    );
  }
}

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so the .js entry is needed
 * for the page to run at all.
 */
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/**
 * Builds the browser folder into a temporary directory, serves that on the loopback address, opens
 * it in Chromium and waits for the page to set window.benchResult. The nested finally blocks undo
 * this in reverse: browser, server, then folder.
 */
async function inChromium(): Promise<BenchRow[]> {
  const outDir = await mkdtemp(join(tmpdir(), "brivan-bench-"));
  try {
    await build({
      configFile: false,
      root: join(here, "browser"),
      base: "./",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, target: "es2022", sourcemap: false },
    });
    const server = createServer(async (request, response) => {
      // Only the path part of the address counts, so a query string is dropped. "/" becomes outDir
      // with a trailing separator, which the next step turns into index.html.
      const path = normalize(
        join(outDir, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)),
      );
      const file = path.endsWith(sep) ? join(path, "index.html") : path;
      if (!file.startsWith(outDir)) {
        response.writeHead(403).end();
        return;
      }
      try {
        const body = await readFile(file);
        response
          .writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" })
          .end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    // Waits for the listening callback, so the page is not opened before the port accepts
    // connections.
    await new Promise<void>((resolve) => server.listen(PORT, "127.0.0.1", resolve));
    const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    try {
      const page = await browser.newPage();
      // A script that fails before runStoreBench settles leaves benchResult unset; this message
      // then tells why the wait below ran out.
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(`http://127.0.0.1:${PORT}/`);
      // The second argument is the value handed to the page function, so the options have to come
      // third. The page gets four minutes for every size.
      await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 240_000 });
      const result = await page.evaluate(() => window.benchResult);
      if (!result || "error" in result) throw new Error(`Benchmark page failed: ${result?.error}`);
      console.log(`\nChromium ${browser.version()}`);
      return result.rows;
    } finally {
      await browser.close();
      // close() calls back only when no connection is left, so open ones are dropped to keep a
      // kept-alive connection from holding up the exit.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * The Node run is awaited before Chromium starts, so the two do not compete for the processor.
 */
const nodeRows = await runStoreBench(async () => new MemoryStore());
print(`Node ${process.version}, in-memory store (JSON texts, no IndexedDB)`, nodeRows);
print("Chromium, IndexedDB store", await inChromium());
