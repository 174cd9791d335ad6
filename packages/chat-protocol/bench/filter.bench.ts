// Throughput of filterMessage on ordinary chat texts and on inputs built to make the patterns backtrack.
// Run: npm run bench -w packages/chat-protocol
import { filterMessage } from "../src/contactFilter";

const ordinary = [
  "Hi, I can come on Tuesday at 9. Is that fine?",
  "Call me on 082 123 4567 when you arrive",
  "The geyser is leaking in the main bathroom, please bring a 150L element just in case.",
  "Great work today, thanks! I'll leave a review 👍",
  "My email is thabo.m@example.co.za and I'm at 12 road near the mall",
  "Can you do R1500 for the whole job?",
];

/**
 * Repeats past the wanted length, then cuts. For "one " and 999 it cuts 250 copies (1,000
 * characters) to end in "one", so the "x" added below makes "onex", with no word boundary after
 * "one".
 */
function repeat(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const cases: { name: string; texts: string[] }[] = [{ name: "ordinary chat texts", texts: ordinary }];
// Between these sizes linear work keeps MB/s roughly level, while quadratic work makes ms/msg four
// times as large when the length doubles.
for (const length of [1_000, 2_000, 4_000, 16_000]) {
  cases.push(
    { name: `digits with single spaces, ${length}`, texts: [repeat("1 ", length)] },
    { name: `"one one one ..." no final boundary, ${length}`, texts: [`${repeat("one ", length - 1)}x`] },
    { name: `local part without "@", ${length}`, texts: [repeat("a", length)] },
    { name: `dots before "-.AA" (recheck's attack), ${length}`, texts: [`${repeat(".", length - 4)}-.AA`] },
    { name: `local part then "@" at the end, ${length}`, texts: [`${repeat("a", length - 1)}@`] },
    { name: `"a@" repeated, ${length}`, texts: [repeat("a@", length)] },
    { name: `"1 st" repeated, ${length}`, texts: [repeat("1 st", length)] },
  );
}

const rows = cases.map(({ name, texts }) => {
  // UTF-8 bytes of one pass over the case's texts; multiplied by the number of passes for MB/s.
  const bytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  // Warm up, then run for at least 300 ms.
  for (let i = 0; i < 3; i++) for (const text of texts) filterMessage(text);
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  // Time is read after whole passes, so it covers exactly the counted runs, and at least one run
  // happens before the divisions below. Six texts run 1,000 times in 300 ms give 20,000 msgs/s and
  // 0.05 ms/msg.
  do {
    for (const text of texts) filterMessage(text);
    runs++;
    elapsed = performance.now() - started;
  } while (elapsed < 300);
  const seconds = elapsed / 1000;
  return {
    input: name,
    "chars/msg": Math.round(bytes / texts.length),
    "MB/s": ((bytes * runs) / seconds / 1e6).toFixed(2),
    "msgs/s": Math.round((texts.length * runs) / seconds),
    "ms/msg": (elapsed / (runs * texts.length)).toFixed(3),
  };
});
console.table(rows);
