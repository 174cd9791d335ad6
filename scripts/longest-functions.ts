// Prints the longest functions of a source folder, tests left out:
//   node --import tsx scripts/longest-functions.ts [folder=app/src] [count=15]
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

const [folder = "app/src", count = "15"] = process.argv.slice(2);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Uses the function's own name, or else what surrounds it: `const f = () => 1` gives "f", and a
 * function passed to `items.map` gives "(callback of items.map)".
 */
function nameOf(node: ts.Node): string {
  if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name)
    return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText().slice(0, 40)})`;
  return "(anonymous)";
}

const found: { place: string; name: string; lines: number }[] = [];
for (const file of sourceFiles(folder)) {
  // The last argument sets parent links, which `nameOf` follows.
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node) => {
    // Overloads and type signatures have no body and are not counted.
    if (ts.isFunctionLike(node) && "body" in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line + 1;
      found.push({ place: `${relative(folder, file)}:${start}`, name: nameOf(node), lines: end - start + 1 });
    }
    // Goes on inside functions as well, so a nested function is listed itself and also counts
    // towards the lines of the outer one.
    ts.forEachChild(node, visit);
  };
  visit(source);
}
found.sort((a, b) => b.lines - a.lines);
for (const { place, name, lines } of found.slice(0, Number(count)))
  console.log(`${String(lines).padStart(4)}  ${name}  ${place}`);
