// The contact filter as it was before the one-pass e-mail scan: six regular expressions run one
// after the other. The reference that scan is compared against, in the tests and the benchmark.
// Its patterns are copies, so a change to the filter's own cannot change the reference too.
import type { FilterResult } from "../contactFilter";

const steps: readonly (readonly [RegExp, string])[] = [
  [/\+27[\s\-.]?\d{2}[\s\-.]?\d{3}[\s\-.]?\d{4}/g, "[number hidden]"],
  [/0\d{2}[\s\-.]?\d{3}[\s\-.]?\d{4}/g, "[number hidden]"],
  [/\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d*/g, "[number hidden]"],
  [
    /\b(?:zero|one|two|three|four|five|six|seven|eight|nine)(?:\s+(?:zero|one|two|three|four|five|six|seven|eight|nine)){5,}\b/gi,
    "[number hidden]",
  ],
  // biome-ignore lint/complexity/noUselessEscapeInRegex: a copy of the specified pattern, escapes included
  [/[a-zA-Z0-9._%+\-]+@[a-zA-Z0-9.\-]+\.[a-zA-Z]{2,}/g, "[email hidden]"],
  [
    /\b\d{1,5}\s+(street|st|road|rd|avenue|ave|drive|dr|crescent|cres|lane|ln|place|pl|close|crt|court)\b/gi,
    "[address hidden]",
  ],
];

export function filterMessageByRegex(input: string): FilterResult {
  let text = input;
  let filtered = false;
  for (const [pattern, marker] of steps) {
    // Without an "@" the e-mail pattern cannot match; skipping it changes no answer.
    if (marker === "[email hidden]" && !text.includes("@")) continue;
    text = text.replace(pattern, () => {
      filtered = true;
      return marker;
    });
  }
  return { text, filtered };
}
