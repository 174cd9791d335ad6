// The app's file-to-file imports, for the check that its layers only point down.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/** Each file (relative to the root, with "/") and the files it imports. */
export type ImportGraph = Map<string, string[]>;

const sourceFile = /\.tsx?$/;
const resolvedEndings = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

function sourceFilesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFilesUnder(path);
    return sourceFile.test(name) ? [path] : [];
  });
}

/** The file a relative import names, if it is one of the sources; packages and assets are left out. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ""));
  return resolvedEndings
    .map((ending) => base + ending)
    .find((path) => sourceFile.test(path) && existsSync(path));
}

/** Every import of every source under `root`: static, type-only, re-exports and `import()`. */
export function importGraphOf(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  const name = (path: string) => relative(root, path).split("\\").join("/");
  for (const file of sourceFilesUnder(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName) ?? []);
    graph.set(name(file), [...new Set(targets.map(name))]);
  }
  return graph;
}

/** The imports of files outside `folder` that reach into it, as "importer → imported". */
export function importsInto(graph: ImportGraph, folder: string): string[] {
  const inside = (file: string) => file.startsWith(`${folder}/`);
  return [...graph].flatMap(([file, targets]) =>
    inside(file) ? [] : targets.filter(inside).map((target) => `${file} → ${target}`),
  );
}

/** The groups of files that import each other round in a circle (Tarjan's strongly connected components). */
export function cyclesOf(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    lowest.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowest.set(file, Math.min(lowest.get(file) as number, lowest.get(target) as number));
      } else if (onStack.has(target)) {
        lowest.set(file, Math.min(lowest.get(file) as number, index.get(target) as number));
      }
    }
    if (lowest.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}
