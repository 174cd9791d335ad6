import { describe, expect, it } from "vitest";
import { AppUser } from "../../../models/AppUser";
import { accountLinkedToListing } from "./listingLink";

const anAccount = (role: string, workerId?: string) =>
  new AppUser({
    id: "u1766190000000",
    name: "Thabo Mokoena",
    email: "thabo@example.co.za",
    phone: "071 234 5678",
    idNumber: "8001015009087",
    documentType: "sa_id",
    homeAddress: "12 Main Road, Soweto",
    nextOfKinName: "Lindiwe Mokoena",
    nextOfKinPhone: "082 000 1111",
    role,
    ...(workerId === undefined ? {} : { workerId }),
    createdAt: new Date(2026, 11, 1, 9, 30),
    profilePhotoBase64: "cHJvZmlsZQ==",
    idPhotoBase64: "aWQ=",
    selfiePhotoBase64: "c2VsZmll",
  });

describe("accountLinkedToListing", () => {
  it.each([
    { name: "a worker without a listing", workerId: undefined },
    { name: "a worker who listed before gets the new listing", workerId: "w1766180000000" },
  ])("links $name and keeps every other field", ({ workerId }) => {
    const user = anAccount("worker", workerId);
    const linked = accountLinkedToListing(user, "w1766193736000")!;
    expect(linked.toJson()).toEqual({ ...user.toJson(), workerId: "w1766193736000" });
    expect(linked.isIdVerified).toBe(true);
    expect(user.workerId).toBe(workerId);
  });

  it.each([
    { name: "a customer", user: anAccount("customer") },
    { name: "nobody signed in", user: undefined },
  ])("leaves $name alone", ({ user }) => {
    expect(accountLinkedToListing(user, "w1766193736000")).toBeUndefined();
  });
});
