/*
 * Checks which submitted payment fields are accepted and which message each refusal gives. The
 * cases start from the shared booking fixture, change one thing and pass the list to
 * `checkPaymentRequest` with the settings below. Where a field's value is the subject, the list is
 * signed again after the change, so the signature is not what causes the refusal.
 */
import { describe, expect, it } from "vitest";
import { checkPaymentRequest, signatureMismatch } from "./checkPaymentRequest";
import { bookingFields, bookingSignature, percent20Signature } from "./gatewayFixtures";
import { gatewaySignature, type SubmittedField } from "./gatewaySignature";

const settings = { merchantId: "10000100", merchantKey: "46f0cd694581a", passphrase: "jt7NOE43FZPn" };

/**
 * Signs the fields in the order given and appends the signature last, so it does not cover itself.
 * Any change must be made before this call.
 */
function signed(fields: SubmittedField[]): SubmittedField[] {
  return [...fields, ["signature", gatewaySignature(fields, settings.passphrase)]];
}

/**
 * Returns a new list with the order kept and the shared fixture untouched. A name that is not in
 * the fixture changes nothing, so a misspelt one would leave a valid request.
 */
function withField(name: string, value: string): SubmittedField[] {
  return bookingFields.map(([n, v]) => [n, n === name ? value : v] as const);
}

describe("checkPaymentRequest", () => {
  it("accepts the signed booking request with the values its page and notification use", () => {
    const result = checkPaymentRequest([...bookingFields, ["signature", bookingSignature]], settings);
    // Compares the whole result, so an extra defined property would fail too: the merchant id, key
    // and signature are not passed on in `payment`.
    expect(result).toEqual({
      ok: true,
      payment: {
        paymentId: "b1763200000000",
        nameFirst: "Thabo",
        nameLast: "",
        emailAddress: "thabo@example.com",
        itemName: "Brivan Booking – Plumber",
        itemDescription: "Sipho Dlamini • 8h • 5/3/2026",
        amount: "495.00",
        returnUrl: "https://app.brivan.test/payment/success",
        cancelUrl: "https://app.brivan.test/payment/cancel",
        notifyUrl: "https://app.brivan.test/payment/notify",
      },
    });
  });

  // The first three cases keep the fields valid and alter only the signature, so each must give
  // the mismatch. The later ones, apart from the missing signature, go through `signed` and must
  // name the field at fault.
  it.each([
    {
      name: "a wrong signature",
      fields: [...bookingFields, ["signature", "0".repeat(32)]],
      error: signatureMismatch,
    },
    {
      name: "an upper-case signature",
      fields: [...bookingFields, ["signature", bookingSignature.toUpperCase()]],
      error: signatureMismatch,
    },
    {
      name: "a signature with %20 for spaces and the empty name_last included",
      fields: [...bookingFields, ["signature", percent20Signature]],
      error: signatureMismatch,
    },
    {
      name: "a wrong merchant key, correctly signed",
      fields: signed(withField("merchant_key", "46f0cd694581b")),
      error: 'Field "merchant_key" is invalid: it does not belong to this merchant',
    },
    {
      name: "a wrong merchant id",
      fields: signed(withField("merchant_id", "10000101")),
      error: 'Field "merchant_id" is invalid: no merchant with this id',
    },
    {
      name: 'an amount "100" without decimals',
      fields: signed(withField("amount", "100")),
      error: 'Field "amount" is invalid: give an amount above zero with two decimals, such as 495.00',
    },
    {
      name: "an amount with a comma",
      fields: signed(withField("amount", "495,00")),
      error: 'Field "amount" is invalid: give an amount above zero with two decimals, such as 495.00',
    },
    {
      name: "a zero amount",
      fields: signed(withField("amount", "0.00")),
      error: 'Field "amount" is invalid: give an amount above zero with two decimals, such as 495.00',
    },
    {
      name: "a missing item name",
      fields: signed(bookingFields.filter(([n]) => n !== "item_name")),
      error: 'Field "item_name" is required',
    },
    {
      name: "no signature",
      fields: bookingFields,
      error: 'Field "signature" is required',
    },
    {
      name: "a script address to return to",
      fields: signed(withField("return_url", "javascript:alert(1)")),
      error: 'Field "return_url" is invalid: it must be an http or https address',
    },
    {
      name: "a field given twice",
      fields: signed([...bookingFields, ["amount", "1.00"]]),
      error: 'Field "amount" is given more than once',
    },
  ] as { name: string; fields: SubmittedField[]; error: string }[])("refuses $name", ({ fields, error }) => {
    const result = checkPaymentRequest(fields, settings);
    // Comes before the `if`, which is there to narrow the type: an accepted request fails here
    // instead of skipping the check of its errors.
    expect(result.ok).toBe(false);
    // `toContain` lets other errors stand beside the expected one.
    if (!result.ok) expect(result.errors).toContain(error);
  });

  it("checks the signature against its own passphrase setting", () => {
    // The fields are signed with the passphrase in `settings` but checked with another, so the
    // mismatch must be the only error.
    const result = checkPaymentRequest(signed(bookingFields), { ...settings, passphrase: "another00000" });
    expect(result).toEqual({ ok: false, errors: [signatureMismatch] });
  });
});
