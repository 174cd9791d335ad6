/*
 * Turns the submitted name/value pairs of a payment request into either a set of trimmed values or
 * the list of problems found. The field checks read through one trimming lookup, while the
 * signature is computed from the submitted pairs themselves. Problems accumulate instead of ending
 * the run, and a payment comes back only when none were found.
 */
import type { GatewaySettings } from "./gatewaySettings";
import { gatewaySignature, phpTrim, type SubmittedField } from "./gatewaySignature";

/** A checked request's values, trimmed as the gateway keeps them. */
export interface PaymentPage {
  readonly paymentId: string;
  readonly nameFirst: string;
  readonly nameLast: string;
  readonly emailAddress: string;
  readonly itemName: string;
  readonly itemDescription: string;
  readonly amount: string;
  readonly returnUrl: string;
  readonly cancelUrl: string;
  /** "" when the request names none. */
  readonly notifyUrl: string;
}

export type PaymentCheck =
  | { readonly ok: true; readonly payment: PaymentPage }
  | { readonly ok: false; readonly errors: readonly string[] };

export const signatureMismatch = "Generated signature does not match submitted signature";

const _required = [
  "merchant_id",
  "merchant_key",
  "return_url",
  "cancel_url",
  "amount",
  "item_name",
  "signature",
];
/**
 * Demands a dot and exactly two decimals: "495.00" passes, while "495", "495.5" and "1,000.00" do
 * not.
 */
const _amount = /^\d+\.\d{2}$/;

/** Checks a payment request the way the gateway's process page does; every problem is listed. */
export function checkPaymentRequest(
  fields: readonly SubmittedField[],
  settings: GatewaySettings,
): PaymentCheck {
  const errors: string[] = [];
  const values = new Map<string, string>();
  for (const [name, value] of fields) {
    // The first value is kept and a repeat is only reported, so the checks below all judge the
    // first one.
    if (values.has(name)) errors.push(`Field "${name}" is given more than once`);
    else values.set(name, value);
  }
  // An absent field reads as "", so it is treated the same as one that is empty after trimming.
  const value = (name: string) => phpTrim(values.get(name) ?? "");

  for (const name of _required) {
    if (value(name) === "") errors.push(`Field "${name}" is required`);
  }
  // An empty id is already reported as required, so it is skipped here rather than reported twice.
  if (value("merchant_id") !== "" && value("merchant_id") !== settings.merchantId) {
    errors.push('Field "merchant_id" is invalid: no merchant with this id');
  }
  if (value("merchant_key") !== "" && value("merchant_key") !== settings.merchantKey) {
    errors.push('Field "merchant_key" is invalid: it does not belong to this merchant');
  }
  const amount = value("amount");
  // The pattern alone would let "0.00" through; the numeric comparison refuses it.
  if (amount !== "" && !(_amount.test(amount) && Number(amount) > 0)) {
    errors.push('Field "amount" is invalid: give an amount above zero with two decimals, such as 495.00');
  }
  for (const name of ["return_url", "cancel_url", "notify_url"]) {
    // The page links to these addresses, so only web addresses may pass (no "javascript:").
    if (value(name) !== "" && !_isWebAddress(value(name))) {
      errors.push(`Field "${name}" is invalid: it must be an http or https address`);
    }
  }
  const signature = value("signature");
  // The pairs still include the signature entry, so the result must equal the one the sender
  // computed before adding it.
  if (signature !== "" && signature !== gatewaySignature(fields, settings.passphrase)) {
    errors.push(signatureMismatch);
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    payment: {
      paymentId: value("m_payment_id"),
      nameFirst: value("name_first"),
      nameLast: value("name_last"),
      emailAddress: value("email_address"),
      itemName: value("item_name"),
      itemDescription: value("item_description"),
      amount,
      returnUrl: value("return_url"),
      cancelUrl: value("cancel_url"),
      notifyUrl: value("notify_url"),
    },
  };
}

function _isWebAddress(text: string): boolean {
  try {
    // Parsed without a base, so a relative address such as "/done" throws and is refused too.
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
