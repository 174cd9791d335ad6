/*
 * Checks how checkBudgets adds up gzip sizes over a graph of chunks and which results it marks as
 * over their limit. The chunk helper makes reports with sizes in KiB, and most cases share one
 * small graph in which a chunk is used by both the entry and a screen. Two tests compare names and
 * sums; the table then moves the limits around those same sums.
 */
import { describe, expect, it } from "vitest";
import { checkBudgets } from "./budgets.ts";
import type { ChunkReport } from "./chunkReport.ts";

/**
 * The name is the file up to its first dash, so "MapScreen-c.js" matches the MapScreen key of
 * screensKiB.
 */
const chunk = (file: string, kib: number, more: Partial<ChunkReport> = {}): ChunkReport => ({
  file,
  name: file.replace(/-.*/, ""),
  entry: false,
  lazy: false,
  bytes: kib * 4096,
  gzipBytes: kib * 1024,
  imports: [],
  dynamicImports: [],
  largestModules: [],
  ...more,
});

const build = [
  chunk("index-a.js", 150, { entry: true, imports: ["shared-b.js"] }),
  chunk("shared-b.js", 5),
  chunk("MapScreen-c.js", 80, { lazy: true, imports: ["leaflet-d.js", "shared-b.js"] }),
  chunk("leaflet-d.js", 10, { imports: ["shared-b.js"] }),
  chunk("NewScreen-e.js", 30, { lazy: true }),
];

describe("checkBudgets", () => {
  it("counts the entry with what it imports, and a screen with what it adds to the entry", () => {
    // The entry is 150 + 5. MapScreen is 80 + 10, because shared-b.js already came with the entry.
    const results = checkBudgets(build, { entryKiB: 160, screensKiB: { MapScreen: 90 }, otherScreenKiB: 20 });
    expect(results.map(({ name, gzipBytes }) => [name, gzipBytes / 1024])).toEqual([
      ["entry", 155],
      ["MapScreen", 90],
      ["NewScreen", 30],
    ]);
  });

  it("counts the pieces the entry starts with import() as the entry's, not as screens", () => {
    const split = [
      chunk("index-a.js", 2, { entry: true, dynamicImports: ["client-f.js", "startApp-g.js"] }),
      chunk("client-f.js", 60, { lazy: true, imports: ["shared-b.js"] }),
      chunk("startApp-g.js", 80, { lazy: true, imports: ["shared-b.js"] }),
      chunk("shared-b.js", 5),
      chunk("MapScreen-c.js", 80, { lazy: true, imports: ["shared-b.js", "leaflet-d.js"] }),
      chunk("leaflet-d.js", 10),
    ];
    // The entry is 2 + 60 + 80 + 5: the shared chunk counts once although both start-up pieces
    // import it.
    const results = checkBudgets(split, { entryKiB: 160, screensKiB: { MapScreen: 90 }, otherScreenKiB: 20 });
    expect(results.map(({ name, gzipBytes }) => [name, gzipBytes / 1024])).toEqual([
      ["entry", 147],
      ["MapScreen", 90],
    ]);
  });

  // The first row sets each limit equal to its sum, so reaching a limit still passes. Each later
  // row puts one limit 1 KiB below its sum.
  it.each([
    {
      name: "all within",
      budgets: { entryKiB: 155, screensKiB: { MapScreen: 90 }, otherScreenKiB: 30 },
      over: [],
    },
    {
      name: "a fat entry",
      budgets: { entryKiB: 154, screensKiB: { MapScreen: 90 }, otherScreenKiB: 30 },
      over: ["entry"],
    },
    {
      name: "a fat screen",
      budgets: { entryKiB: 160, screensKiB: { MapScreen: 89 }, otherScreenKiB: 30 },
      over: ["MapScreen"],
    },
    {
      name: "a new screen over the ceiling",
      budgets: { entryKiB: 160, screensKiB: { MapScreen: 90 }, otherScreenKiB: 29 },
      over: ["NewScreen"],
    },
  ])("$name", ({ budgets, over }) => {
    expect(
      checkBudgets(build, budgets)
        .filter((result) => !result.ok)
        .map((result) => result.name),
    ).toEqual(over);
  });
});
