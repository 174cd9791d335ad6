/*
 * Pins the gateway's two signing rules to texts worked out by hand, and to the MD5 digests of
 * those texts. The encoder is tested first because both rules write their values through it. A
 * payment request is sorted into the documented order and drops empty fields, while a notification
 * keeps the order sent and its empty fields. Comparing the text before the digest means a failure
 * shows which field differs, which a hash alone cannot.
 */
import { describe, expect, it } from "vitest";
import {
  bookingFields,
  bookingNotification,
  bookingNotificationSignature,
  bookingSignature,
} from "./gatewayFixtures";
import {
  gatewaySignature,
  isSignedNotification,
  notificationSignature,
  notificationSignatureInput,
  type SubmittedField,
  signatureInput,
} from "./gatewaySignature";
import { phpUrlencode } from "./phpUrlencode";

/**
 * Both hand-written texts below end in this value and the fixture digests are compared under it,
 * so changing it here alone breaks those tests.
 */
const passphrase = "jt7NOE43FZPn";

// Worked out by hand from the documented rule; bookingSignature is md5sum of this text.
const bookingInput =
  "merchant_id=10000100&merchant_key=46f0cd694581a" +
  "&return_url=https%3A%2F%2Fapp.brivan.test%2Fpayment%2Fsuccess" +
  "&cancel_url=https%3A%2F%2Fapp.brivan.test%2Fpayment%2Fcancel" +
  "&notify_url=https%3A%2F%2Fapp.brivan.test%2Fpayment%2Fnotify" +
  "&name_first=Thabo&email_address=thabo%40example.com&m_payment_id=b1763200000000&amount=495.00" +
  "&item_name=Brivan+Booking+%E2%80%93+Plumber" +
  "&item_description=Sipho+Dlamini+%E2%80%A2+8h+%E2%80%A2+5%2F3%2F2026" +
  "&passphrase=jt7NOE43FZPn";

describe("phpUrlencode", () => {
  // Each row is a character class where an encoder could go wrong. The emoji is two UTF-16 units;
  // the encoder walks the string by code point, so the pair reaches UTF-8 whole and gives four
  // bytes.
  it.each([
    { name: "letters, digits and -_. unchanged", input: "Az09-_.", encoded: "Az09-_." },
    { name: "space as plus", input: "a b", encoded: "a+b" },
    { name: "plus escaped", input: "a+b", encoded: "a%2Bb" },
    { name: "at sign", input: "@", encoded: "%40" },
    { name: "tilde and star (PHP escapes them)", input: "~*", encoded: "%7E%2A" },
    { name: "apostrophe, brackets and bang", input: "'()!", encoded: "%27%28%29%21" },
    { name: "slash and colon", input: "/:", encoded: "%2F%3A" },
    { name: "en dash as upper-case UTF-8 bytes", input: "–", encoded: "%E2%80%93" },
    { name: "bullet", input: "•", encoded: "%E2%80%A2" },
    { name: "emoji outside the BMP", input: "👍", encoded: "%F0%9F%91%8D" },
    { name: "percent and ampersand", input: "%&=", encoded: "%25%26%3D" },
  ])("encodes $name", ({ input, encoded }) => {
    expect(phpUrlencode(input)).toBe(encoded);
  });
});

describe("gateway signature", () => {
  // The text ends at item_description and the passphrase, with name_first followed directly by
  // email_address: an empty value contributes neither its name nor an "&".
  it("signs the app's booking request, leaving out the empty name_last", () => {
    expect(signatureInput(bookingFields, passphrase)).toBe(bookingInput);
    expect(gatewaySignature(bookingFields, passphrase)).toBe(bookingSignature);
  });

  // encodeURIComponent would leave the apostrophe, "~", "*", "!" and brackets as they are, so a
  // signer built on it would give another digest for these fields.
  it("signs an apostrophe in a name and PHP's extra escapes in an e-mail address", () => {
    const fields: SubmittedField[] = [
      ["merchant_id", "10000100"],
      ["merchant_key", "46f0cd694581a"],
      ["name_first", "Thandi"],
      ["name_last", "O'Neil"],
      ["email_address", "a~b*c!@x.co"],
      ["amount", "13.13"],
      ["item_name", "Paint (lounge)"],
    ];
    expect(signatureInput(fields, passphrase)).toBe(
      "merchant_id=10000100&merchant_key=46f0cd694581a&name_first=Thandi&name_last=O%27Neil" +
        "&email_address=a%7Eb%2Ac%21%40x.co&amount=13.13&item_name=Paint+%28lounge%29&passphrase=jt7NOE43FZPn",
    );
    expect(gatewaySignature(fields, passphrase)).toBe("b3aba0e03d0f6ee1bd908a27f6da383c");
  });

  // Listed fields rank by position, merchant_id 0 and amount 9, and both custom fields share rank
  // 12. The stable sort then keeps custom_str1 ahead of custom_int1 as submitted. The signature
  // field is removed before sorting, since it cannot be part of its own input.
  it("puts fields in the documented order whatever order they arrive in, others after", () => {
    const fields: SubmittedField[] = [
      ["custom_str1", "x"],
      ["amount", "5.00"],
      ["signature", "ignored"],
      ["merchant_id", "1"],
      ["custom_int1", "2"],
    ];
    expect(signatureInput(fields, "p")).toBe(
      "merchant_id=1&amount=5.00&custom_str1=x&custom_int1=2&passphrase=p",
    );
  });

  // Trimming has to happen before empty values are filtered out; otherwise the three spaces in
  // name_last would stay and be signed as an empty pair. The passphrase is trimmed by the same
  // rule.
  it("trims values the way PHP does and leaves out a value of only spaces", () => {
    const fields: SubmittedField[] = [
      ["name_first", " \t Ann\n"],
      ["name_last", "   "],
      ["item_name", "\u00a0Tap\u00a0"],
    ];
    // PHP's trim keeps the no-break spaces, which urlencode writes as %C2%A0.
    expect(signatureInput(fields, " p ")).toBe("name_first=Ann&item_name=%C2%A0Tap%C2%A0&passphrase=p");
  });

  // Replaces the value of a field already in the list and keeps the order. A name that is not in
  // the list changes nothing.
  const changed = (field: string, value: string) =>
    bookingFields.map(([name, old]) => [name, name === field ? value : old] as const);
  // Each row differs from the signed request in one respect only. Giving name_last a value adds a
  // pair that was left out before, and the passphrase differs only in the case of its last letter.
  it.each([
    { name: "a changed amount", fields: changed("amount", "495.01"), pass: passphrase },
    { name: "name_last given", fields: changed("name_last", "Mokoena"), pass: passphrase },
    { name: "a changed passphrase", fields: bookingFields, pass: "jt7NOE43FZPN" },
  ])("gives another digest for $name", ({ fields, pass }) => {
    expect(gatewaySignature(fields, pass)).not.toBe(bookingSignature);
  });
});

describe("notification signature", () => {
  // Worked out by hand: the fields as sent, none sorted, the empty name_last kept.
  const notificationInput =
    "m_payment_id=b1763200000000&pf_payment_id=1763200000123&payment_status=COMPLETE" +
    "&item_name=Brivan+Booking+%E2%80%93+Plumber" +
    "&item_description=Sipho+Dlamini+%E2%80%A2+8h+%E2%80%A2+5%2F3%2F2026" +
    "&amount_gross=495.00&amount_fee=0.00&amount_net=495.00&name_first=Thabo&name_last=" +
    "&email_address=thabo%40example.com&merchant_id=10000100&passphrase=jt7NOE43FZPn";
  // The signature goes last because the signing text ends where that field begins; placed earlier,
  // it would cut off the fields after it.
  const signed: SubmittedField[] = [...bookingNotification, ["signature", bookingNotificationSignature]];

  it("signs every field in the order sent, empty ones included", () => {
    expect(notificationSignatureInput(bookingNotification, passphrase)).toBe(notificationInput);
    expect(notificationSignature(bookingNotification, passphrase)).toBe(bookingNotificationSignature);
  });

  // custom_str1 comes after the signature, so it does not enter the text. A field in that position
  // is not covered by the digest.
  it("stops at the signature field", () => {
    expect(notificationSignatureInput([...signed, ["custom_str1", "x"]], passphrase)).toBe(notificationInput);
  });

  // Alters one field but carries the old signature along, so the digest computed from the changed
  // fields no longer matches the one sent.
  const withValue = (field: string, value: string) =>
    signed.map(([name, old]) => [name, name === field ? value : old] as const);
  // The swapped row holds the same names and values as the signed one and fails on order alone.
  // Without a signature field the lookup gives undefined, which never equals a hex digest, so the
  // result is false rather than an error.
  it.each([
    { name: "as signed", fields: signed, pass: passphrase, valid: true },
    { name: "another amount", fields: withValue("amount_gross", "495.01"), pass: passphrase, valid: false },
    {
      name: "another booking",
      fields: withValue("m_payment_id", "b1763200000001"),
      pass: passphrase,
      valid: false,
    },
    { name: "another passphrase", fields: signed, pass: "jt7NOE43FZPN", valid: false },
    {
      name: "two fields swapped",
      fields: [signed[1]!, signed[0]!, ...signed.slice(2)],
      pass: passphrase,
      valid: false,
    },
    { name: "no signature", fields: bookingNotification, pass: passphrase, valid: false },
  ])("checks a notification with $name", ({ fields, pass, valid }) => {
    expect(isSignedNotification(fields, pass)).toBe(valid);
  });
});
