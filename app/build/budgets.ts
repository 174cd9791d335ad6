// Size budgets of the build, in gzip bytes: the entry chunk (all the JavaScript the first screen
// needs), and for each lazy screen what opening it downloads beyond the entry (its chunk and the
// chunks it imports). A screen without its own number is held to the general ceiling.
import type { ChunkReport } from "./chunkReport.ts";

export interface Budgets {
  /** KiB of gzip for the entry chunk and what it imports. */
  entryKiB: number;
  /** KiB of gzip per lazy screen, by its chunk's name. */
  screensKiB: Record<string, number>;
  /** KiB of gzip for a lazy screen with no number of its own. */
  otherScreenKiB: number;
}

export interface BudgetResult {
  name: string;
  gzipBytes: number;
  limitBytes: number;
  ok: boolean;
}

const kib = 1024;

/** The chunk and every chunk it imports statically, transitively. */
function closure(file: string, byFile: Map<string, ChunkReport>, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  for (const imported of byFile.get(file)?.imports ?? []) closure(imported, byFile, into);
  return into;
}

export function checkBudgets(chunks: ChunkReport[], budgets: Budgets): BudgetResult[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const gzipOf = (files: Iterable<string>) =>
    [...files].reduce((sum, file) => sum + (byFile.get(file)?.gzipBytes ?? 0), 0);
  const entries = chunks.filter((chunk) => chunk.entry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const entry = closure(entries[0]!.file, byFile);
  const results: BudgetResult[] = [
    { name: "entry", gzipBytes: gzipOf(entry), limitBytes: budgets.entryKiB * kib, ok: false },
  ];
  for (const chunk of chunks.filter((c) => c.lazy && !c.entry).sort((a, b) => a.name.localeCompare(b.name))) {
    const own = [...closure(chunk.file, byFile)].filter((file) => !entry.has(file));
    const limit = budgets.screensKiB[chunk.name] ?? budgets.otherScreenKiB;
    results.push({ name: chunk.name, gzipBytes: gzipOf(own), limitBytes: limit * kib, ok: false });
  }
  return results.map((result) => ({ ...result, ok: result.gzipBytes <= result.limitBytes }));
}
