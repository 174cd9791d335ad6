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
    // The documented sample skips only empty values; a value of spaces is signed as "name=".
    .filter(([, value]) => value !== "")
    .map(([name, value]) => `${name}=${phpUrlencode(value.trim())}`);
  return `${pairs.join("&")}&passphrase=${phpUrlencode(passphrase.trim())}`;
}

export function gatewaySignature(fields: readonly SubmittedField[], passphrase: string): string {
  return createHash("md5").update(signatureInput(fields, passphrase), "utf8").digest("hex");
}
