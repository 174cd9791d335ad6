import { describe, expect, it } from "vitest";
import { filterMessage } from "./contactFilter";

const N = "[number hidden]";
const E = "[email hidden]";
const A = "[address hidden]";

describe("filterMessage", () => {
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
    expect(filterMessage("0821234567@mail.com")).toEqual({ text: `${N}@mail.com`, filtered: true });
  });

  it("gives the same answer on repeated calls (no pattern state carried over)", () => {
    const first = filterMessage("a 0821234567 b 0821234567");
    expect(filterMessage("a 0821234567 b 0821234567")).toEqual(first);
    expect(filterMessage("nothing here")).toEqual({ text: "nothing here", filtered: false });
  });

  it.each([
    { name: "number marker", marker: N },
    { name: "e-mail marker", marker: E },
    { name: "address marker", marker: A },
  ])("leaves an already present $name alone", ({ marker }) => {
    expect(filterMessage(`x ${marker} y`)).toEqual({ text: `x ${marker} y`, filtered: false });
  });
});
