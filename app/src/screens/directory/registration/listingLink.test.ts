/*
 * Checks that linking changes a worker's workerId and nothing else, and that customers and
 * signed-out visitors get no linked account.
 */
import { describe, expect, it } from "vitest";
import { appUserToJson, isIdVerified } from "../../../models/AppUser";
import { anAccount } from "../../../testing/factories";
import { accountLinkedToListing } from "./listingLink";

/**
 * Without an id the field is left out altogether, so the factory's own default stands.
 */
const account = (role: string, workerId?: string) =>
  anAccount({
    role,
    idPhotoBase64: "aWQ=",
    selfiePhotoBase64: "c2VsZmll",
    ...(workerId === undefined ? {} : { workerId }),
  });

describe("accountLinkedToListing", () => {
  it.each([
    { name: "a worker without a listing", workerId: undefined },
    { name: "a worker who listed before gets the new listing", workerId: "w1766180000000" },
  ])("links $name and keeps every other field", ({ workerId }) => {
    const user = account("worker", workerId);
    const linked = accountLinkedToListing(user, "w1766193736000")!;
    // Comparing the whole JSON catches any field lost while the account is rebuilt.
    expect(appUserToJson(linked)).toEqual({ ...appUserToJson(user), workerId: "w1766193736000" });
    expect(isIdVerified(linked)).toBe(true);
    // The account passed in must stay unchanged; the link exists only on the returned one.
    expect(user.workerId).toBe(workerId);
  });

  it.each([
    { name: "a customer", user: account("customer") },
    { name: "nobody signed in", user: undefined },
  ])("leaves $name alone", ({ user }) => {
    expect(accountLinkedToListing(user, "w1766193736000")).toBeUndefined();
  });
});
