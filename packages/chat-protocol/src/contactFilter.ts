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

// What is hidden as an e-mail address; `_hideEmails` finds the same matches in linear time.
// biome-ignore lint/complexity/noUselessEscapeInRegex: kept exactly as specified, escapes included
const _emailPattern = /[a-zA-Z0-9._%+\-]+@[a-zA-Z0-9.\-]+\.[a-zA-Z]{2,}/g;

const _addressPattern =
  /\b\d{1,5}\s+(street|st|road|rd|avenue|ave|drive|dr|crescent|cres|lane|ln|place|pl|close|crt|court)\b/gi;

const _phoneMarker = "[number hidden]";
const _emailMarker = "[email hidden]";
const _addressMarker = "[address hidden]";

/**
 * The longest message text the app sends and the server accepts; the chat server filters every
 * text it stores, so what one text may cost is bounded by this.
 */
export const maxMessageLength = 4000;

/** Replaces every piece that looks like contact detail by its marker; pure and never throws. */
export function filterMessage(input: string): FilterResult {
  let text = input;
  let filtered = false;
  const hidden = () => {
    filtered = true;
  };
  for (const pattern of _phonePatterns) text = _replace(text, pattern, _phoneMarker, hidden);
  text = _hideEmails(text, hidden);
  text = _replace(text, _addressPattern, _addressMarker, hidden);
  return { text, filtered };
}

function _replace(text: string, pattern: RegExp, marker: string, hidden: () => void): string {
  // A replacer function keeps the marker literal ("$" sequences would be special in a string),
  // and String#replace with a global pattern always starts at index 0, so the shared patterns
  // carry no lastIndex state between calls.
  return text.replace(pattern, () => {
    hidden();
    return marker;
  });
}

/**
 * What `_emailPattern` replaces, found in one pass: the regular expression retries the whole run of
 * local-part characters before an "@" from each of its positions, quadratic in the run's length
 * (50 ms for 4,000 letters and an "@"). Its matches are exactly these: "@" is not a local-part
 * character, so a match's local part is the whole run before its "@" (from the previous match's end
 * on); its domain takes the longest stretch of domain characters that still leaves ".", two
 * letters, and then every letter that follows.
 */
function _hideEmails(text: string, hidden: () => void): string {
  let result = "";
  let copied = 0;
  for (let at = text.indexOf("@"); at !== -1; at = text.indexOf("@", at + 1)) {
    let start = at;
    while (start > copied && _isLocalPart(text.charCodeAt(start - 1))) start--;
    if (start === at) continue;
    const end = _emailDomainEnd(text, at + 1);
    if (end === -1) continue;
    hidden();
    result += text.slice(copied, start) + _emailMarker;
    copied = end;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** Where "domain.letters" starting at `from` ends, or -1 when none starts there. */
function _emailDomainEnd(text: string, from: number): number {
  // The last "." that has domain characters before it and two letters after it ends the domain.
  let lastDot = -1;
  let end = from;
  while (end < text.length && _isDomain(text.charCodeAt(end))) {
    if (
      end > from &&
      text.charCodeAt(end) === DOT &&
      _isLetter(text.charCodeAt(end + 1)) &&
      _isLetter(text.charCodeAt(end + 2))
    ) {
      lastDot = end;
    }
    end++;
  }
  if (lastDot === -1) return -1;
  let letters = lastDot + 1;
  while (_isLetter(text.charCodeAt(letters))) letters++;
  return letters;
}

const DOT = 0x2e;

/** [a-zA-Z]; false past the end of the text (NaN). */
function _isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** [a-zA-Z0-9.-]: the characters of an e-mail domain. */
function _isDomain(code: number): boolean {
  return _isLetter(code) || (code >= 0x30 && code <= 0x39) || code === DOT || code === 0x2d;
}

/** [a-zA-Z0-9._%+-]: the characters of an e-mail local part. */
function _isLocalPart(code: number): boolean {
  return _isDomain(code) || code === 0x5f || code === 0x25 || code === 0x2b;
}

/** Copies of the six patterns in the order they run, for the ReDoS check; the filter's own stay private. */
export function contactPatterns(): RegExp[] {
  return [..._phonePatterns, _emailPattern, _addressPattern].map(
    (pattern) => new RegExp(pattern.source, pattern.flags),
  );
}
