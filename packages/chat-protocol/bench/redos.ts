// Asks recheck whether any of the filter's patterns can backtrack super-linearly.
// Run: npm run redos -w packages/chat-protocol
import { check } from "recheck";
import { contactPatterns } from "../src/contactFilter";

// The native and Java back ends are separate downloads; the pure JavaScript one ships in the package.
process.env.RECHECK_BACKEND ??= "pure";

const rows: Record<string, string>[] = [];
for (const [index, pattern] of contactPatterns().entries()) {
  const started = performance.now();
  const result = await check(pattern.source, pattern.flags, { timeout: 60_000 });
  const row: Record<string, string> = {
    pattern: `${index + 1} /${_short(pattern.source)}/${pattern.flags}`,
    status: result.status,
    checker: result.checker ?? "-",
    complexity: result.status === "unknown" ? String(result.error) : result.complexity.summary,
    ms: (performance.now() - started).toFixed(0),
  };
  if (result.status === "vulnerable") row.attack = result.attack.pattern;
  rows.push(row);
}
console.table(rows);

function _short(source: string): string {
  return source.length > 48 ? `${source.slice(0, 45)}...` : source;
}
