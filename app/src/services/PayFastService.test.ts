/*
 * Pins down the payment address and its MD5 signature, since one differing byte in the signed text
 * changes the whole hash. Whole addresses are compared with fixed strings first, then passed
 * through the development gateway's own check, so the builder is tested against a separate
 * implementation as well. The later groups test the pieces the address is made of: the signature's
 * treatment of blanks, the two encodings, trimming and name splitting. The last group covers
 * recognising the return and cancel addresses.
 */
import { describe, expect, it } from "vitest";
import { checkPaymentRequest } from "../../../dev/src/gateway/checkPaymentRequest";
import { parseQueryString } from "../../../dev/src/gateway/parseQueryString";
import { settings } from "../lib/settings";
import { bookingAmounts } from "../models/Booking";
import { aBooking } from "../testing/factories";
import {
  encodeComponent,
  encodeForSignature,
  PayFastService,
  splitName,
  trimForSignature,
} from "./PayFastService";

// The gateway's public sandbox account; the vectors below were worked out by hand from the
// gateway's rules and hashed with `printf '%s' '<input>' | md5sum`.
const service = new PayFastService({
  merchantId: "10000100",
  merchantKey: "46f0cd694581a",
  passphrase: "jt7NOE43FZPn",
  host: "https://sandbox.payfast.co.za",
  appWebUrl: "https://brivan.co.za",
  notifyUrl: "https://chat.brivan.co.za/api/payments/notify",
});

/**
 * Already encoded, and usable for both forms: these values hold only characters that the address
 * and the signature encode alike. The order matters too, because the pairs are signed in the order
 * in which they are listed.
 */
const addresses =
  "return_url=https%3A%2F%2Fbrivan.co.za%2Fpayment%2Fsuccess" +
  "&cancel_url=https%3A%2F%2Fbrivan.co.za%2Fpayment%2Fcancel" +
  "&notify_url=https%3A%2F%2Fchat.brivan.co.za%2Fapi%2Fpayments%2Fnotify";

describe("buildPaymentUrl", () => {
  it("one-word name, in-app booking: all twelve pairs in the address, the gateway's signature", () => {
    // A one-word name leaves `name_last` empty. It stays in the address as "name_last=" but drops
    // out of the signed text, so the two lists of pairs differ by design.
    const url = service.buildPaymentUrl(aBooking(), "thandi@example.co.za", "Thandi");
    // Signed: merchant_id=10000100&merchant_key=46f0cd694581a&<addresses>&name_first=Thandi
    // &email_address=thandi%40example.co.za&m_payment_id=b1772359200000&amount=495.00
    // &item_name=Brivan+Booking+%E2%80%93+Plumber
    // &item_description=Lerato+Dlamini+%E2%80%A2+8h+%E2%80%A2+5%2F3%2F2026&passphrase=jt7NOE43FZPn
    expect(url).toBe(
      "https://sandbox.payfast.co.za/eng/process?merchant_id=10000100&merchant_key=46f0cd694581a&" +
        addresses +
        "&name_first=Thandi&name_last=&email_address=thandi%40example.co.za&m_payment_id=b1772359200000" +
        "&amount=495.00&item_name=Brivan%20Booking%20%E2%80%93%20Plumber" +
        "&item_description=Lerato%20Dlamini%20%E2%80%A2%208h%20%E2%80%A2%205%2F3%2F2026" +
        "&signature=241995a7edbfbf40fedf0b296d187833",
    );
  });

  it("cash booking, apostrophe and double space in the name, plus sign in the e-mail address", () => {
    // Months count from 0 in the Date constructor, so month 10 is November and the description
    // ends in 15/11/2026.
    const booking = aBooking({
      id: "b1772400000000",
      workerName: "Sipho Ndlovu",
      skill: "Electrician",
      paymentMethod: "cash",
      hours: 3,
      days: 3,
      ratePerDay: 350,
      ...bookingAmounts(350, 3, 1),
      date: new Date(2026, 10, 15, 10, 0),
    });
    // The name is trimmed and cut at the first space, which leaves " O'Neil" with a leading space.
    // The address keeps that space as %20, but the signature trims it away. The apostrophe also
    // stays bare in the address and becomes %27 in the signed text.
    const url = service.buildPaymentUrl(booking, "t.oneil+jobs@mail.co.za", "  Thandi  O'Neil ");
    // Signed: ...&name_first=Thandi&name_last=O%27Neil&email_address=t.oneil%2Bjobs%40mail.co.za
    // &m_payment_id=b1772400000000&amount=13.13&item_name=Brivan+Booking+%E2%80%93+Electrician
    // &item_description=Sipho+Ndlovu+%E2%80%A2+3h+%E2%80%A2+15%2F11%2F2026&passphrase=jt7NOE43FZPn
    expect(url).toBe(
      "https://sandbox.payfast.co.za/eng/process?merchant_id=10000100&merchant_key=46f0cd694581a&" +
        addresses +
        "&name_first=Thandi&name_last=%20O'Neil&email_address=t.oneil%2Bjobs%40mail.co.za" +
        "&m_payment_id=b1772400000000&amount=13.13&item_name=Brivan%20Booking%20%E2%80%93%20Electrician" +
        "&item_description=Sipho%20Ndlovu%20%E2%80%A2%203h%20%E2%80%A2%2015%2F11%2F2026" +
        "&signature=f1c2910071a4d053f96616b4d3019165",
    );
  });

  it.each([
    { name: "in-app asks for the grand total", method: "in_app", amount: "144.38" },
    { name: "cash asks for the fee only", method: "cash", amount: "13.13" },
  ])("$name", ({ method, amount }) => {
    // Both rows use the same amounts, so the payment method alone decides between the grand total
    // of 144.38 and the fee of 13.13.
    const booking = aBooking({ paymentMethod: method, ...bookingAmounts(350, 3, 1) });
    expect(new URL(service.buildPaymentUrl(booking, "a@b.co", "A B")).searchParams.get("amount")).toBe(
      amount,
    );
  });

  it("names the server's notify route by default", () => {
    // Built without options, so this reads the default settings rather than those of the shared
    // `service`.
    expect(new PayFastService().notifyUrl).toBe(`${settings.chatApiBase}/payments/notify`);
  });

  it.each([
    {
      row: "an in-app booking, one-word name",
      booking: aBooking(),
      email: "thandi@example.co.za",
      customer: "Thandi",
    },
    {
      row: "a cash booking, apostrophe and plus sign",
      booking: aBooking({ paymentMethod: "cash", skill: "Electrician", ...bookingAmounts(350, 3, 1) }),
      email: "t.oneil+jobs@mail.co.za",
      customer: "Thandi  O'Neil",
    },
  ])("is accepted by the gateway stand-in's own check: $row", ({ booking, email, customer }) => {
    const url = service.buildPaymentUrl(booking, email, customer);
    // Repeats the credentials `service` was built with; change them in both places together.
    const account = { merchantId: "10000100", merchantKey: "46f0cd694581a", passphrase: "jt7NOE43FZPn" };
    // The raw query is cut out of the string instead of being read through `URL`, so the parser
    // gets the percent-encoding exactly as the builder wrote it.
    const result = checkPaymentRequest(parseQueryString(url.slice(url.indexOf("?") + 1)), account);
    expect(result).toMatchObject({
      ok: true,
      payment: { notifyUrl: "https://chat.brivan.co.za/api/payments/notify", paymentId: booking.id },
    });
  });

  it("never sends the passphrase", () => {
    // The passphrase may influence the address only through the hash, so neither its field name
    // nor its value may appear.
    expect(service.buildPaymentUrl(aBooking(), "a@b.co", "A")).not.toMatch(/passphrase|jt7NOE43FZPn/);
  });

  it("describes the item with the start date, without the number of days", () => {
    // Three days are set on purpose, to show that the description leaves them out. Month 2 is
    // March, hence 5/3/2026.
    const booking = aBooking({
      workerName: "Lerato Dlamini",
      hours: 8,
      days: 3,
      date: new Date(2026, 2, 5, 9),
    });
    // The fields come as ordered pairs; a map lets the test look them up by name without depending
    // on their position.
    const fields = new Map(service.paymentFields(booking, "a@b.co", "A"));
    expect(fields.get("item_description")).toBe("Lerato Dlamini • 8h • 5/3/2026");
    expect(fields.get("item_name")).toBe("Brivan Booking – Plumber");
  });
});

describe("signature", () => {
  it("leaves out blank fields, trims the rest and encodes as PHP's urlencode", () => {
    // Blankness is judged after trimming, so the e-mail address of two spaces is dropped just like
    // the empty last name. The passphrase is trimmed as well, but its inner space is kept and
    // becomes "+".
    const fields = [
      ["amount", " 5.00 "],
      ["name_last", ""],
      ["email_address", "  "],
      ["item_name", "A *(b)!"],
    ] as const;
    // amount=5.00&item_name=A+%2A%28b%29%21&passphrase=p+ss%7E
    expect(new PayFastService({ passphrase: " p ss~ " }).signature(fields)).toBe(
      "fa7259f0412c8904086d61c5d3de23cc",
    );
  });
});

describe("encodings", () => {
  // The two encodings part ways only on the space and on the marks ! ~ * ' ( ), which the address
  // keeps and the signature escapes. The emoji has to be encoded as one code point: taken as two
  // halves, it would give U+FFFD twice instead of its four bytes.
  it.each([
    { name: "a space", text: "a b", address: "a%20b", signed: "a+b" },
    { name: "a slash and colon", text: "https://x", address: "https%3A%2F%2Fx", signed: "https%3A%2F%2Fx" },
    { name: "the at sign", text: "a@b", address: "a%40b", signed: "a%40b" },
    { name: "the en dash", text: "–", address: "%E2%80%93", signed: "%E2%80%93" },
    { name: "the bullet", text: "•", address: "%E2%80%A2", signed: "%E2%80%A2" },
    { name: "the marks the address keeps", text: "!~*'()", address: "!~*'()", signed: "%21%7E%2A%27%28%29" },
    { name: "what both keep", text: "Az09-_.", address: "Az09-_.", signed: "Az09-_." },
    { name: "plus, ampersand, equals", text: "+&=", address: "%2B%26%3D", signed: "%2B%26%3D" },
    { name: "a letter with an accent", text: "é", address: "%C3%A9", signed: "%C3%A9" },
    { name: "an emoji", text: "🔧", address: "%F0%9F%94%A7", signed: "%F0%9F%94%A7" },
    { name: "a lone surrogate, as U+FFFD", text: "\uD800", address: "%EF%BF%BD", signed: "%EF%BF%BD" },
  ])("$name", ({ text, address, signed }) => {
    expect([encodeComponent(text), encodeForSignature(text)]).toEqual([address, signed]);
  });

  it("trims only what PHP's trim does: a no-break space stays", () => {
    // Trimming from the end stops at the no-break space, which therefore survives. String#trim
    // would differ in the other direction too: it does not strip NUL, so the final character here
    // would shield all the blanks before it.
    expect(trimForSignature("\t a\u00A0 \n\r\v\0")).toBe("a\u00A0");
  });
});

describe("splitName", () => {
  // Only the first space separates the names; the rest is joined again unchanged. "Thandi
  // Mokoena" splits into "Thandi", "" and "Mokoena", and joining the last two gives " Mokoena". An
  // empty name gives two empty strings, not undefined.
  it.each([
    { name: "one word", input: "Thandi", first: "Thandi", last: "" },
    { name: "two words", input: "Thandi Mokoena", first: "Thandi", last: "Mokoena" },
    { name: "three words", input: "Mary Jane Smith", first: "Mary", last: "Jane Smith" },
    { name: "two spaces in a row", input: "Thandi  Mokoena", first: "Thandi", last: " Mokoena" },
    { name: "spaces at both ends", input: "  Thandi Mokoena \t", first: "Thandi", last: "Mokoena" },
    { name: "an empty name", input: "", first: "", last: "" },
    { name: "only spaces", input: "   ", first: "", last: "" },
  ])("$name", ({ input, first, last }) => {
    expect(splitName(input)).toEqual({ first, last });
  });
});

describe("return and cancel addresses", () => {
  // The match is a plain prefix test on the text. A query or a longer path after the address still
  // counts, but the same address inside another page's query does not. Scheme and letter case are
  // not normalised, so "http:" and upper-case forms fail.
  it.each([
    { url: "https://brivan.co.za/payment/success", isReturn: true, isCancel: false },
    { url: "https://brivan.co.za/payment/success?pf_payment_id=1", isReturn: true, isCancel: false },
    { url: "https://brivan.co.za/payment/success/done", isReturn: true, isCancel: false },
    { url: "https://brivan.co.za/payment/cancel", isReturn: false, isCancel: true },
    { url: "https://brivan.co.za/payment/cancel#x", isReturn: false, isCancel: true },
    { url: "https://brivan.co.za/payment/notify", isReturn: false, isCancel: false },
    {
      url: "https://sandbox.payfast.co.za/eng/process?return_url=https://brivan.co.za/payment/success",
      isReturn: false,
      isCancel: false,
    },
    { url: "http://brivan.co.za/payment/success", isReturn: false, isCancel: false },
    { url: "HTTPS://BRIVAN.CO.ZA/payment/success", isReturn: false, isCancel: false },
  ])("$url", ({ url, isReturn, isCancel }) => {
    expect([service.isReturnUrl(url), service.isCancelUrl(url)]).toEqual([isReturn, isCancel]);
  });
});
