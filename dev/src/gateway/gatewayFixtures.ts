import type { SubmittedField } from "./gatewaySignature";

// A booking request as the app builds it: a one-word name (empty name_last), an e-mail address,
// and an en dash and a bullet in the item texts.
export const bookingFields: SubmittedField[] = [
  ["merchant_id", "10000100"],
  ["merchant_key", "46f0cd694581a"],
  ["return_url", "https://app.brivan.test/payment/success"],
  ["cancel_url", "https://app.brivan.test/payment/cancel"],
  ["notify_url", "https://app.brivan.test/payment/notify"],
  ["name_first", "Thabo"],
  ["name_last", ""],
  ["email_address", "thabo@example.com"],
  ["m_payment_id", "b1763200000000"],
  ["amount", "495.00"],
  ["item_name", "Brivan Booking – Plumber"],
  ["item_description", "Sipho Dlamini • 8h • 5/3/2026"],
];
// md5sum of the hand-worked signature input in gatewaySignature.test.ts.
export const bookingSignature = "c26a1b9e5ff417f5ffb35388da618965";

/** The same request signed with %20 for spaces and the empty name_last included (md5sum by hand). */
export const percent20Signature = "9b2c28bbac7e56c46b1a09c7f3e8369f";

/** The notification for bookingFields, as the gateway posts it (before its signature). */
export const bookingNotification: SubmittedField[] = [
  ["m_payment_id", "b1763200000000"],
  ["pf_payment_id", "1763200000123"],
  ["payment_status", "COMPLETE"],
  ["item_name", "Brivan Booking – Plumber"],
  ["item_description", "Sipho Dlamini • 8h • 5/3/2026"],
  ["amount_gross", "495.00"],
  ["amount_fee", "0.00"],
  ["amount_net", "495.00"],
  ["name_first", "Thabo"],
  ["name_last", ""],
  ["email_address", "thabo@example.com"],
  ["merchant_id", "10000100"],
];
// md5sum of the hand-worked notification input in gatewaySignature.test.ts.
export const bookingNotificationSignature = "734877a27cebd9c2b5e5f379cf07d22f";
