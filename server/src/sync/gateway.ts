// The gateway's payment notification, sent server to server: the only source of "paid" the
// server believes. Signed like the payment request, with the values PHP-urlencoded.
import { createHash, timingSafeEqual } from "node:crypto";
import type { Repository } from "../store/Repository.ts";
import { accountAudience } from "./access.ts";
import { amountDueInApp, isLive, opensContact } from "./bookingRules.ts";
import type { Booking } from "./records.ts";
import { changed, publish, recordLock } from "./ruleKit.ts";

export type FormFields = readonly (readonly [string, string])[];

/** The form body's fields in the order sent; undefined when it is not a form body. */
export function parseForm(body: string): FormFields | undefined {
  if (body === "") return [];
  try {
    return body.split("&").map((pair) => {
      const at = pair.indexOf("=");
      const [name, value] = at < 0 ? [pair, ""] : [pair.slice(0, at), pair.slice(at + 1)];
      const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, " "));
      return [decode(name), decode(value)] as const;
    });
  } catch {
    return undefined;
  }
}

/** PHP's urlencode: letters, digits and "-_." as they are, a space as "+", the rest as %XX. */
export function phpUrlencode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** MD5 of every field before "signature", in the order received, then the passphrase. */
export function notificationSignature(fields: FormFields, passphrase: string): string {
  const signed: string[] = [];
  for (const [name, value] of fields) {
    if (name === "signature") break;
    signed.push(`${name}=${phpUrlencode(value.trim())}`);
  }
  signed.push(`passphrase=${phpUrlencode(passphrase.trim())}`);
  return createHash("md5").update(signed.join("&"), "utf8").digest("hex");
}

export function signatureMatches(fields: FormFields, passphrase: string): boolean {
  const given = fields.find(([name]) => name === "signature")?.[1] ?? "";
  const expected = notificationSignature(fields, passphrase);
  return given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** Whole cents of a "123.45" text, or undefined when it is not one. */
export function cents(amount: string): number | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(amount.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

export type PaymentOutcome = "paid" | "unknown_booking" | "wrong_amount" | "no_change";

export interface PaymentNotice {
  bookingId: string;
  pfPaymentId: string;
  status: string;
  amountGross: string;
}

/**
 * Records the booking paid and confirmed when it is unpaid and the amount is what the app asks
 * for (to the cent, rounded as the app shows it); a notification seen before changes nothing.
 */
export function applyPayment(
  repository: Repository,
  notice: PaymentNotice,
  now: number,
): Promise<PaymentOutcome> {
  return repository.syncWrite(async (tx): Promise<PaymentOutcome> => {
    const found = await tx.get("booking", notice.bookingId);
    if (found === undefined) return "unknown_booking";
    // The keys a pushed change of this booking holds, in the same order; then the booking as it stands.
    await tx.lock([recordLock("booking", found.id), recordLock("listing", found.listingId!)]);
    const current = (await tx.get("booking", found.id))!;
    const booking = current.body as Booking;
    if (booking.paymentStatus !== "unpaid" || notice.status !== "COMPLETE") return "no_change";
    const due = cents(amountDueInApp(booking).toFixed(2));
    if (cents(notice.amountGross) !== due) return "wrong_amount";
    if (!(await tx.notePayment(notice.pfPaymentId, current.id, now))) return "no_change";
    // A booking cancelled while its payment was under way stays cancelled: its days are free.
    const paid: Booking = {
      ...booking,
      paymentStatus: "paid",
      status: booking.status === "pending" ? "confirmed" : booking.status,
    };
    await publish(tx, changed(current, paid, { contactOpen: opensContact(paid) }));
    if (isLive(paid)) await tx.feed("listing", current.listingId!, [accountAudience(current.accountId)]);
    return "paid";
  });
}
