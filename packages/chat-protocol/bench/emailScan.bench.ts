// The e-mail step before and after the one-pass scan: milliseconds per text for the filter as six
// regular expressions (before) and filterMessage (after), on texts built to make the e-mail pattern
// backtrack and on an ordinary one. Run: npm run bench:email -w packages/chat-protocol
import { filterMessage, maxMessageLength } from "../src/contactFilter";
import { filterMessageByRegex } from "../src/testing/regexFilter";

const ordinary = "The geyser is leaking in the main bathroom, see you Tuesday at nine. ";
const inputs = [maxMessageLength / 4, maxMessageLength, maxMessageLength * 4].flatMap((length) => [
  { name: `letters then "@", ${length}`, text: `${"a".repeat(length - 1)}@` },
  {
    name: `letters, "@", letters without ending, ${length}`,
    text: `${"a".repeat(length / 2)}@${"b".repeat(length / 2 - 1)}`,
  },
  {
    name: `ordinary text, ${length}`,
    text: ordinary.repeat(Math.ceil(length / ordinary.length)).slice(0, length),
  },
]);

/** Milliseconds per call, over at least 300 ms after a warm-up. */
function msPerCall(filter: (text: string) => unknown, text: string): number {
  for (let i = 0; i < 2; i++) filter(text);
  let runs = 0;
  const started = performance.now();
  while (performance.now() - started < 300) {
    filter(text);
    runs++;
  }
  return (performance.now() - started) / runs;
}

console.table(
  inputs.map(({ name, text }) => {
    const before = msPerCall(filterMessageByRegex, text);
    const after = msPerCall(filterMessage, text);
    return {
      input: name,
      "before ms": before.toFixed(3),
      "after ms": after.toFixed(3),
      "before/after": (before / after).toFixed(1),
    };
  }),
);
