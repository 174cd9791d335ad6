/*
 * Checks the contact filter in two ways. The first group pins the exact text and flag that
 * filterMessage returns for short hand-picked inputs, both ones it must hide and near misses it
 * must leave alone. The second group sends the same texts through filterMessage and
 * filterMessageByRegex and expects no difference, over exhaustive short texts, generated chat
 * texts and awkward long ones. Where texts are generated, the group first counts the e-mails
 * hidden, so that agreement cannot come from texts without addresses.
 */
import { describe, expect, it } from "vitest";
import { filterMessage, maxMessageLength } from "./contactFilter";
import { filterMessageByRegex } from "./testing/regexFilter";

/**
 * The filter keeps its markers private, so they are spelled out here; a changed marker text has to
 * be changed here and in the reference filter too.
 */
const N = "[number hidden]";
const E = "[email hidden]";
const A = "[address hidden]";

describe("filterMessage", () => {
  // The expected texts pin where each match ends, not just that there is one. The general digit
  // pattern takes seven digits, one optional separator and then more digits. In "1234567 thanks"
  // the separator is the space, which disappears; in "2025-11-15 ok" the seventh digit is followed
  // by the 5, so the match ends there and the space stays.
  it.each([
    { name: "local number with spaces", input: "Call me on 082 123 4567", text: `Call me on ${N}` },
    { name: "+27 number with spaces", input: "+27 82 123 4567 please", text: `${N} please` },
    { name: "+27 number without separators", input: "+27821234567 please", text: `${N} please` },
    { name: "hyphenated local number", input: "082-123-4567", text: N },
    { name: "dotted local number", input: "082.123.4567", text: N },
    { name: "seven digits in a row", input: "code 1234567", text: `code ${N}` },
    { name: "seven-digit run swallows one following space", input: "1234567 thanks", text: `${N}thanks` },
    { name: "amount with grouping spaces", input: "R1 500 000", text: `R${N}` },
    { name: "date with hyphens", input: "on 2025-11-15 ok", text: `on ${N} ok` },
    { name: "seven number words", input: "zero eight two one two three four", text: N },
    { name: "capitalised number words", input: "Zero EIGHT two One two three", text: N },
    { name: "number words with mixed white space", input: "one\ttwo\nthree  four five six!", text: `${N}!` },
    { name: "e-mail address", input: "mail thabo.m+jobs@example.co.za now", text: `mail ${E} now` },
    { name: "e-mail with percent and hyphen", input: "a%b-c@mail-host.org", text: E },
    { name: "house number and street word", input: "Number 12 road", text: `Number ${A}` },
    { name: "street word in capitals", input: "at 5 AVENUE", text: `at ${A}` },
    { name: "close as a street word", input: "Unit 7 close to the mall", text: `Unit ${A} to the mall` },
    { name: "phone and e-mail together", input: "082 123 4567 or a@b.com", text: `${N} or ${E}` },
    { name: "two numbers both hidden", input: "0821234567 / 0831234567", text: `${N} / ${N}` },
    { name: "leading and trailing white space kept", input: "  082 123 4567  ", text: `  ${N}  ` },
  ])("hides $name", ({ input, text }) => {
    expect(filterMessage(input)).toEqual({ text, filtered: true });
  });

  // Near misses, each just outside a pattern's limit. Number words need six in a row, so five
  // stay. A house number has at most five digits and must start at a word boundary, so neither
  // "123456" nor its tail "23456" counts before "Street".
  it.each([
    { name: "six digits in a row", input: "123456" },
    { name: "a small amount", input: "R1500" },
    { name: "five number words", input: "one two three four five" },
    { name: "number words inside longer words", input: "someone twofold three four five sixty" },
    { name: "street name between number and street word", input: "12 Main Road" },
    { name: "six-digit house number", input: "123456 Street" },
    { name: "street word only as a prefix", input: "12 streets away" },
    { name: "at sign without a domain ending", input: "me@home" },
    { name: "plain text", input: "See you tomorrow at nine 🙂" },
    { name: "white space only", input: "  \n " },
    { name: "empty text", input: "" },
  ])("leaves $name unchanged", ({ input }) => {
    expect(filterMessage(input)).toEqual({ text: input, filtered: false });
  });

  it("takes the marker literally, whatever the matched text holds", () => {
    // "$&" or "$1" in a replacement string would echo the match; the markers must stay literal.
    expect(filterMessage("$1 0821234567 $&").text).toBe(`$1 ${N} $&`);
  });

  it("does not match a digit run again after an earlier step hid it", () => {
    // The phone step runs first, so the house number is gone before the address step looks.
    expect(filterMessage("1234567 Street")).toEqual({ text: `${N}Street`, filtered: true });
  });

  it("runs the phone patterns before the e-mail pattern", () => {
    // The digits are also valid local-part characters, so with the e-mail step first the whole
    // text would become one e-mail marker. After the phone step a "]" stands before the "@", which
    // leaves no local part to match.
    expect(filterMessage("0821234567@mail.com")).toEqual({ text: `${N}@mail.com`, filtered: true });
  });

  it("gives the same answer on repeated calls (no pattern state carried over)", () => {
    const first = filterMessage("a 0821234567 b 0821234567");
    expect(filterMessage("a 0821234567 b 0821234567")).toEqual(first);
    // A text without matches, right after one with matches, shows that the flag starts at false on
    // each call.
    expect(filterMessage("nothing here")).toEqual({ text: "nothing here", filtered: false });
  });

  // A text is filtered in the app and again on the server, so the second run meets the markers of
  // the first and must neither change them nor set the flag for them.
  it.each([
    { name: "number marker", marker: N },
    { name: "e-mail marker", marker: E },
    { name: "address marker", marker: A },
  ])("leaves an already present $name alone", ({ marker }) => {
    expect(filterMessage(`x ${marker} y`)).toEqual({ text: `x ${marker} y`, filtered: false });
  });
});

describe("filterMessage against the six regular expressions it stands for", () => {
  /** The texts on which the two differ, with both answers. */
  const differences = (texts: Iterable<string>) => {
    // Differing texts are collected instead of stopping at the first, so a failed comparison with
    // an empty list prints each text with both answers.
    const found: { text: string; fast: unknown; regex: unknown }[] = [];
    for (const text of texts) {
      const fast = filterMessage(text);
      const regex = filterMessageByRegex(text);
      if (fast.text !== regex.text || fast.filtered !== regex.filtered) found.push({ text, fast, regex });
    }
    return found;
  };
  // Counts with the reference filter, so a fault in the one-pass scan cannot change how much the
  // test claims to cover.
  const emailsHidden = (texts: Iterable<string>) =>
    [...texts].filter((text) => filterMessageByRegex(text).text.includes(E)).length;

  it.each([
    // A letter, a digit (both domain characters), a dot, "_" (local part only), "@" and a space
    // (neither): every way the e-mail pattern can start, stop and backtrack over them.
    { name: "one character of each kind", alphabet: ["a", "1", ".", "_", "@", " "], longest: 7, emails: 150 },
    // Longer texts of the three that make addresses: dots and at signs in every position.
    { name: "letters, dots and at signs", alphabet: ["a", ".", "@"], longest: 10, emails: 3000 },
  ])(
    "agrees on every text of up to $longest characters from $name",
    // A third of a million texts through both filters: seconds, more on a busy machine.
    { timeout: 60_000 },
    ({ alphabet, longest, emails }) => {
      // Builds the texts length by length in one array. From `start` to `end` lie the texts of the
      // previous length, and each gets every character appended. `end` is fixed before the inner
      // loop, which would otherwise run on into the texts it is adding.
      const texts: string[] = [""];
      for (let start = 0, length = 1; length <= longest; length++) {
        const end = texts.length;
        for (let i = start; i < end; i++) for (const c of alphabet) texts.push(texts[i] + c);
        start = end;
      }
      // The sum 1 + k + k² + ... up to the longest length, for k characters: 335,923 texts for six
      // characters up to length 7, and 88,573 for three up to length 10.
      expect(texts).toHaveLength((alphabet.length ** (longest + 1) - 1) / (alphabet.length - 1));
      expect(emailsHidden(texts)).toBeGreaterThan(emails);
      expect(differences(texts)).toEqual([]);
    },
  );

  it("agrees on generated chat texts", () => {
    const tokens = [
      ...["a", "Z", "x9", "0", "7", "1234567", "082 123 4567", "+27", "R1 500"],
      ...[".", "..", "-", "_", "%", "+", "@", "@@", " ", "  ", "\t", "\n", "é", "😀", "[", "]"],
      ...["co", "za", ".com", ".co.za", "mail", "thabo.m", "a@b.co", "st", "road", "Close", "one", "Two"],
    ];
    // A fixed sequence (a linear congruential generator), so a failure can be run again.
    let seed = 20_251_115;
    // Returns a whole number from 0 to below - 1 and moves the shared seed on. Text lengths and
    // tokens draw from the same sequence, so adding a token or a call changes the texts that
    // follow, and with them the e-mail count checked below.
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    const text = (count: number) => Array.from({ length: count }, () => tokens[next(tokens.length)]).join("");
    // Many short texts of 1 to 40 tokens, then a few of 500 to 1,499 tokens cut to the longest
    // message the app sends.
    const texts = [
      ...Array.from({ length: 5000 }, () => text(1 + next(40))),
      ...Array.from({ length: 50 }, () => text(500 + next(1000)).slice(0, maxMessageLength)),
    ];
    expect(emailsHidden(texts)).toBeGreaterThan(1000);
    expect(differences(texts)).toEqual([]);
  });

  it.each([
    { name: "a run of letters ending in an at sign", text: `${"a".repeat(maxMessageLength - 1)}@` },
    { name: "at signs between letters", text: "a@".repeat(maxMessageLength / 2) },
    { name: "dots before a short ending", text: `${".".repeat(maxMessageLength - 4)}-.AA` },
    {
      name: "a long local part and a long domain without ending",
      text: `${"a".repeat(2000)}@${"b".repeat(1999)}`,
    },
    { name: "a long domain with one ending far back", text: `a@b.cc${"-1".repeat(1997)}` },
    { name: "addresses back to back", text: "x@y.zz".repeat(600) },
    { name: "addresses sharing their characters", text: "a@b.cc.dd@e.ff1@g.hh" },
    { name: "local part characters after an address", text: "a@b.cc1x@d.ee" },
    { name: "an ending of one letter last", text: "a@b.cc.d and me@host.x" },
    { name: "phone numbers inside an address", text: "0821234567@mail.com 1@2.co" },
  ])("agrees on $name", ({ text }) => {
    expect(differences([text])).toEqual([]);
  });

  it("agrees on the documented examples", () => {
    const examples = [
      "Call me on 082 123 4567",
      "+27 82 123 4567 please",
      "+27821234567 please",
      "082-123-4567 and 082.123.4567",
      "1234567 thanks",
      "123456",
      "R1 500 000",
      "R1500",
      "2025-11-15",
      "zero eight two one two three four",
      "one two three four five",
      "mail thabo.m+jobs@example.co.za now",
      "Number 12 road",
      "12 Main Road",
      "123456 Street",
      "Unit 7 close to the mall",
      "082 123 4567 or a@b.com",
      "See you tomorrow",
    ];
    expect(differences(examples)).toEqual([]);
  });
});
