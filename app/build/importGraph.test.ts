/*
 * Reads the import graph of the real sources under `src` once, when the module loads, and holds it
 * to two rules: outside the allowed list nothing outside `app/` imports from it, and no files
 * import each other in a circle. The last group runs cyclesOf on small hand-made graphs, which
 * shows that it does find circles when there are some.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cyclesOf, type ImportGraph, importGraphOf, importsInto } from "./importGraph";

const appSources = importGraphOf(fileURLToPath(new URL("../src", import.meta.url)));

const isTestCode = (file: string) => file.startsWith("testing/") || /\.test\.tsx?$/.test(file);

// What may still import the shell from below it, each with the reason.
const allowedShellImports: { imported: string; from: (file: string) => boolean; reason: string }[] = [
  {
    imported: "app/BrivanApp.tsx",
    from: isTestCode,
    reason: "tests render screens inside the real shell (its routes, snack bars and back button)",
  },
];
/**
 * Splits on the exact " → " that importsInto puts between importer and imported.
 * "testing/render.tsx → app/BrivanApp.tsx" passes, while the same target imported from
 * "screens/Map.tsx" is still reported.
 */
const isAllowed = (line: string) => {
  const [file = "", imported] = line.split(" → ");
  return allowedShellImports.some((allowed) => allowed.imported === imported && allowed.from(file));
};

describe("the app's layers", () => {
  it("reads the app's imports", () => {
    expect(appSources.get("app/main.tsx")).toContain("app/startApp.tsx");
    // An empty graph would have no forbidden imports and no circles, so the two tests below would
    // pass without checking anything.
    expect(appSources.size).toBeGreaterThan(100);
  });

  it("has nothing below the shell import it", () => {
    expect(importsInto(appSources, "app").filter((line) => !isAllowed(line))).toEqual([]);
  });

  it("has no files that import each other round in a circle", () => {
    expect(cyclesOf(appSources)).toEqual([]);
  });
});

describe("cyclesOf", () => {
  const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  // In the longer round, d points into the circle but nothing leads back to it, so it is not part
  // of the group. cyclesOf sorts each group, so the expected names are in alphabetical order.
  it.each<{ name: string; edges: Record<string, string[]>; cycles: string[][] }>([
    { name: "a straight line", edges: { a: ["b"], b: ["c"], c: [] }, cycles: [] },
    { name: "two files", edges: { a: ["b"], b: ["a"] }, cycles: [["a", "b"]] },
    { name: "a file importing itself", edges: { a: ["a"] }, cycles: [["a"]] },
    { name: "a longer round", edges: { a: ["b"], b: ["c"], c: ["a"], d: ["a"] }, cycles: [["a", "b", "c"]] },
    { name: "a shared target", edges: { a: ["c"], b: ["c"], c: [] }, cycles: [] },
  ])("finds the rounds in $name", ({ edges, cycles }) => {
    expect(cyclesOf(graph(edges))).toEqual(cycles);
  });
});
