// npm run check:budgets: builds the app into a folder of its own (or takes --dist <folder>) and checks the size budgets
// (build/budgets.json). Prints one line per budget; with --json <file> writes the counts for
// the test run. Exits non-zero when a budget is exceeded.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { type Budgets, checkBudgets } from "./budgets.ts";
import { type ChunkReport, chunkReportFile } from "./chunkReport.ts";

const appRoot = resolve(import.meta.dirname, "..");
const jsonAt = process.argv.indexOf("--json");
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;

// --dist <folder>: measure a build made already (the test run's); otherwise build into a folder of our own.
const distAt = process.argv.indexOf("--dist");
const givenDir = distAt > 0 ? process.argv[distAt + 1] : undefined;
const outDir = givenDir ?? (await mkdtemp(join(tmpdir(), "brivan-budgets-")));
try {
  if (givenDir === undefined)
    await build({ root: appRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const chunks = JSON.parse(await readFile(join(outDir, chunkReportFile), "utf8")) as ChunkReport[];
  const budgets = JSON.parse(await readFile(join(appRoot, "build/budgets.json"), "utf8")) as Budgets;
  const results = checkBudgets(chunks, budgets);
  const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
  console.log("budget (gzip)                 KiB   limit");
  for (const { name, gzipBytes, limitBytes, ok } of results) {
    console.log(`${ok ? "ok  " : "OVER"} ${name.padEnd(24)}${kib(gzipBytes)} ${kib(limitBytes)}`);
  }
  const failed = results.filter((result) => !result.ok).length;
  if (jsonFile)
    await writeFile(jsonFile, JSON.stringify({ passed: results.length - failed, failed, results }));
  process.exitCode = failed > 0 ? 1 : 0;
} finally {
  if (givenDir === undefined) await rm(outDir, { recursive: true, force: true });
}
