/*
 * Checks how an accepted booking becomes a signed, form-encoded notification, and that unusable
 * addresses are turned down before any network call. The first group passes the fixture request
 * through the real check and compares the outcome with the fixed notification and signature; the
 * later groups call the id counter and the posting function directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkPaymentRequest, type PaymentPage } from "./checkPaymentRequest";
import {
  bookingFields,
  bookingNotification,
  bookingNotificationSignature,
  bookingSignature,
} from "./gatewayFixtures";
import { formBody, nextGatewayPaymentId, notificationFields, postNotification } from "./gatewayNotification";

const account = { merchantId: "10000100", merchantKey: "46f0cd694581a", passphrase: "jt7NOE43FZPn" };

function acceptedBooking(): PaymentPage {
  const result = checkPaymentRequest([...bookingFields, ["signature", bookingSignature]], account);
  // Throws the collected errors, so a fixture that no longer passes the check fails with its
  // reasons.
  if (!result.ok) throw new Error(result.errors.join("; "));
  return result.payment;
}

describe("notificationFields", () => {
  it("gives the booking's fields in the gateway's order, no fee, signed", () => {
    expect(notificationFields(acceptedBooking(), account, "1763200000123")).toEqual([
      ...bookingNotification,
      ["signature", bookingNotificationSignature],
    ]);
  });

  it("encodes the post as PHP does, an empty value kept", () => {
    const body = formBody(notificationFields(acceptedBooking(), account, "1763200000123"));
    // The "&" on both sides pins the whole pair: spaces become "+" and the en dash becomes its
    // three UTF-8 bytes.
    expect(body).toContain("&item_name=Brivan+Booking+%E2%80%93+Plumber&");
    expect(body).toContain("&name_last=&email_address=thabo%40example.com&");
  });
});

describe("nextGatewayPaymentId", () => {
  it("rises with every payment", () => {
    // Calls this close together can share a millisecond, in which case the previous number plus
    // one must win over the clock.
    const ids = [nextGatewayPaymentId(), nextGatewayPaymentId(), nextGatewayPaymentId()].map(Number);
    expect(ids[1]).toBeGreaterThan(ids[0]!);
    expect(ids[2]).toBeGreaterThan(ids[1]!);
  });
});

describe("postNotification", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    {
      name: "a file address",
      url: "file:///etc/passwd",
      outcome: "notify_url is a file: address, not http(s); nothing sent",
    },
    {
      name: "a javascript address",
      url: "javascript:alert(1)",
      outcome: "notify_url is a javascript: address, not http(s); nothing sent",
    },
    { name: "no address", url: "not an address", outcome: "notify_url is not an address; nothing sent" },
  ])("sends nothing to $name", async ({ url, outcome }) => {
    // The spy still calls the real fetch, so the refusal has to happen before it is reached.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    expect(await postNotification(url, bookingNotification, 1_000)).toBe(outcome);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
