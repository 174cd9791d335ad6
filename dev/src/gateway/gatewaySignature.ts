// The gateway's own signature rule, as its integration documentation gives it. Deliberately
// independent of the app's signer so that each checks the other.
import { createHash } from "node:crypto";
import { phpUrlencode } from "./phpUrlencode";

/** The documented field order; fields not listed follow in the order they were submitted. */
export const gatewayFieldOrder = [
  "merchant_id",
  "merchant_key",
  "return_url",
  "cancel_url",
  "notify_url",
  "name_first",
  "name_last",
  "email_address",
  "m_payment_id",
  "amount",
  "item_name",
  "item_description",
] as const;

export type SubmittedField = readonly [name: string, value: string];

/** The text that is hashed: non-empty fields in order, trimmed and urlencoded, then the passphrase. */
export function signatureInput(fields: readonly SubmittedField[], passphrase: string): string {
  const signed = fields.filter(([name]) => name !== "signature");
  const rank = (name: string) => {
    const index = (gatewayFieldOrder as readonly string[]).indexOf(name);
    return index === -1 ? gatewayFieldOrder.length : index;
  };
  // Array#sort is stable, so the unlisted fields keep their submitted order.
  const ordered = [...signed].sort((a, b) => rank(a[0]) - rank(b[0]));
  const pairs = ordered
    .map(([name, value]) => [name, phpTrim(value)] as const)
    .filter(([, value]) => value !== "")
    .map(([name, value]) => `${name}=${phpUrlencode(value)}`);
  return `${pairs.join("&")}&passphrase=${phpUrlencode(phpTrim(passphrase))}`;
}

/** PHP's trim(): only space, tab, line feed, carriage return, NUL and vertical tab, unlike String#trim. */
export function phpTrim(value: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && _phpWhiteSpace.has(value[start]!)) start++;
  while (end > start && _phpWhiteSpace.has(value[end - 1]!)) end--;
  return value.slice(start, end);
}

const _phpWhiteSpace = new Set([" ", "\t", "\n", "\r", "\0", "\v"]);

export function gatewaySignature(fields: readonly SubmittedField[], passphrase: string): string {
  return createHash("md5").update(signatureInput(fields, passphrase), "utf8").digest("hex");
}

/**
 * The notification's signing text: every field before "signature" in the order sent, empty ones
 * included, trimmed and urlencoded, then the passphrase. Unlike a payment request, nothing is sorted.
 */
export function notificationSignatureInput(fields: readonly SubmittedField[], passphrase: string): string {
  const end = fields.findIndex(([name]) => name === "signature");
  const pairs = (end === -1 ? fields : fields.slice(0, end)).map(
    ([name, value]) => `${name}=${phpUrlencode(phpTrim(value))}`,
  );
  return `${pairs.join("&")}&passphrase=${phpUrlencode(phpTrim(passphrase))}`;
}

export function notificationSignature(fields: readonly SubmittedField[], passphrase: string): string {
  return createHash("md5").update(notificationSignatureInput(fields, passphrase), "utf8").digest("hex");
}

/** Whether a notification's "signature" field is the one its other fields give. */
export function isSignedNotification(fields: readonly SubmittedField[], passphrase: string): boolean {
  const signature = fields.find(([name]) => name === "signature")?.[1];
  return signature === notificationSignature(fields, passphrase);
}
