// Hides phone numbers, e-mail addresses and street addresses in chat texts. The app runs it before a
// message is stored or sent, and the chat server runs it again so a modified client cannot bypass it.
// The patterns, their flags and their order decide exactly what is hidden: do not widen, narrow or
// reorder them.

export interface FilterResult {
  readonly text: string;
  readonly filtered: boolean;
}

const _phonePatterns: readonly RegExp[] = [
  /\+27[\s\-.]?\d{2}[\s\-.]?\d{3}[\s\-.]?\d{4}/g,
  /0\d{2}[\s\-.]?\d{3}[\s\-.]?\d{4}/g,
  /\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d[\s\-.]?\d*/g,
  /\b(?:zero|one|two|three|four|five|six|seven|eight|nine)(?:\s+(?:zero|one|two|three|four|five|six|seven|eight|nine)){5,}\b/gi,
];

// biome-ignore lint/complexity/noUselessEscapeInRegex: kept exactly as specified, escapes included
const _emailPattern = /[a-zA-Z0-9._%+\-]+@[a-zA-Z0-9.\-]+\.[a-zA-Z]{2,}/g;

const _addressPattern =
  /\b\d{1,5}\s+(street|st|road|rd|avenue|ave|drive|dr|crescent|cres|lane|ln|place|pl|close|crt|court)\b/gi;

const _steps: readonly (readonly [RegExp, string])[] = [
  ..._phonePatterns.map((pattern) => [pattern, "[number hidden]"] as const),
  [_emailPattern, "[email hidden]"],
  [_addressPattern, "[address hidden]"],
];

/**
 * The longest message text the app sends and the server accepts. The e-mail pattern takes time
 * quadratic in the length of a run of local-part characters before an "@" (about 20 ms at this
 * length, 0.3 s at 16,000), so callers bound what they hand to the filter.
 */
export const maxMessageLength = 4000;

/** Replaces every piece that looks like contact detail by its marker; pure and never throws. */
export function filterMessage(input: string): FilterResult {
  let text = input;
  let filtered = false;
  for (const [pattern, marker] of _steps) {
    // The e-mail pattern backtracks quadratically over long runs of local-part characters; it can
    // only match where there is an "@", so skipping it otherwise gives the same result, faster.
    if (pattern === _emailPattern && !text.includes("@")) continue;
    // A replacer function keeps the marker literal ("$" sequences would be special in a string),
    // and String#replace with a global pattern always starts at index 0, so the shared
    // patterns carry no lastIndex state between calls.
    text = text.replace(pattern, () => {
      filtered = true;
      return marker;
    });
  }
  return { text, filtered };
}

/** Copies of the six patterns in the order they run, for the ReDoS check; the filter's own stay private. */
export function contactPatterns(): RegExp[] {
  return _steps.map(([pattern]) => new RegExp(pattern.source, pattern.flags));
}
