// Size budgets of the build, in gzip bytes: the start of the app (the entry chunk and the start-up
// pieces it imports, all the JavaScript the first screen needs), and for each lazy screen what
// opening it downloads beyond that (its chunk and the chunks it imports). A screen without its own
// number is held to the general ceiling.
import type { ChunkReport } from "./chunkReport.ts";

export interface Budgets {
  /** KiB of gzip for the entry chunk, its start-up pieces and what they import. */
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
  // The entry's own import() calls are the app's start-up pieces, fetched beside it.
  const entry = closure(entries[0]!.file, byFile);
  for (const piece of entries[0]!.dynamicImports) closure(piece, byFile, entry);
  const results: BudgetResult[] = [
    { name: "entry", gzipBytes: gzipOf(entry), limitBytes: budgets.entryKiB * kib, ok: false },
  ];
  const screens = chunks.filter((c) => c.lazy && !entry.has(c.file));
  for (const chunk of screens.sort((a, b) => a.name.localeCompare(b.name))) {
    const own = [...closure(chunk.file, byFile)].filter((file) => !entry.has(file));
    const limit = budgets.screensKiB[chunk.name] ?? budgets.otherScreenKiB;
    results.push({ name: chunk.name, gzipBytes: gzipOf(own), limitBytes: limit * kib, ok: false });
  }
  return results.map((result) => ({ ...result, ok: result.gzipBytes <= result.limitBytes }));
}
