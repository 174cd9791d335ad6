/*
 * Pins the pure rules of the worker profile as tables of input and exact output: which sections
 * appear, how document numbers are masked, what the badges, rating and share text say, and how
 * phone numbers and initials are formed. No rendering or storage is involved, so each row is a
 * plain function call. The expected strings are what users read, so a change of wording or
 * rounding shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  documentName,
  initialOf,
  maskedDocNumber,
  profileSections,
  ratingStat,
  shareText,
  telAddress,
  verifyBadges,
} from "./workerProfileSections";

/**
 * A listing with every optional field filled, so that the paid flag is the one thing that differs
 * between the first two rows below.
 */
const full = {
  bio: "Plumber with 10 years' experience.",
  idNumber: "8501015800087",
  historicalBio: "Trained in Randburg.",
  portfolioPhotos: ["https://example.test/a.jpg"],
};

describe("profileSections", () => {
  // Availability and reviews stand in every expected list because they have no condition. Contact
  // depends on paid alone, and the last row shows it appearing for a listing with no bio, history
  // or photos.
  it.each([
    {
      name: "a seeded listing, signed out",
      worker: full,
      paid: false,
      expected: ["about", "identity", "workHistory", "portfolio", "availability", "reviews"],
    },
    {
      name: "a seeded listing with a paid booking",
      worker: full,
      paid: true,
      expected: ["about", "identity", "workHistory", "portfolio", "availability", "contact", "reviews"],
    },
    {
      name: "a fresh listing with a bio",
      worker: { bio: "I fix taps.", idNumber: "", historicalBio: "", portfolioPhotos: [] },
      paid: false,
      expected: ["about", "availability", "reviews"],
    },
    {
      name: "a fresh listing without a bio",
      worker: { bio: "", idNumber: "", historicalBio: "", portfolioPhotos: [] },
      paid: false,
      expected: ["availability", "reviews"],
    },
    {
      name: "an ID number but nothing else",
      worker: { bio: "", idNumber: "123", historicalBio: "", portfolioPhotos: [] },
      paid: true,
      expected: ["identity", "availability", "contact", "reviews"],
    },
  ])("$name", ({ worker, paid, expected }) => {
    // toEqual on the array checks the order as well as the members: contact has to come between
    // availability and reviews.
    expect(profileSections(worker, paid)).toEqual(expected);
  });
});

describe("maskedDocNumber", () => {
  // The rows surround the two limits in the code. Up to six characters are returned whole, and the
  // six-and-three form needs both the type sa_id and exactly 13 characters; 12 digits, or 13 under
  // another type, get three and three. The number of asterisks is fixed by the form and does not
  // tell the length: seven characters hide one digit behind three asterisks, and fifteen hide nine
  // behind the same three.
  it.each([
    { name: "empty", number: "", type: "sa_id", masked: "" },
    { name: "six characters stay whole", number: "AB1234", type: "passport", masked: "AB1234" },
    {
      name: "a 13-digit SA ID keeps six and three",
      number: "8501015800087",
      type: "sa_id",
      masked: "850101****087",
    },
    {
      name: "a 13-character passport keeps three and three",
      number: "A123456789012",
      type: "passport",
      masked: "A12***012",
    },
    {
      name: "a 12-digit SA ID is not an SA ID shape",
      number: "850101580008",
      type: "sa_id",
      masked: "850***008",
    },
    { name: "seven characters hide one", number: "1234567", type: "work_permit", masked: "123***567" },
    {
      name: "a long permit hides everything between",
      number: "WP2024000000999",
      type: "work_permit",
      masked: "WP2***999",
    },
    { name: "an unknown type with 13 digits", number: "8501015800087", type: "other", masked: "850***087" },
  ])("$name", ({ number, type, masked }) => {
    expect(maskedDocNumber(number, type)).toBe(masked);
  });
});

describe("documents and badges", () => {
  // documentName and verifyBadges map the same type separately, so each row checks both. They
  // differ on purpose in these rows: the two permits have their own document names but share the
  // badge "Permit". The last row is a type neither function lists, which falls to the default of
  // each.
  it.each([
    { type: "sa_id", document: "SA ID", badge: "ID Number" },
    { type: "passport", document: "Passport", badge: "Passport" },
    { type: "work_permit", document: "Work Permit", badge: "Permit" },
    { type: "asylum_permit", document: "Asylum Permit", badge: "Permit" },
    { type: "drivers_licence", document: "SA ID", badge: "ID Number" },
  ])("$type reads as $document with the badge $badge", ({ type, document, badge }) => {
    expect(documentName(type)).toBe(document);
    // The first badge is verified even though the photo is empty, as its flag does not depend on
    // the photo.
    expect(verifyBadges({ documentType: type, profilePhotoBase64: "" })[0]).toEqual({
      icon: "idBadge",
      label: badge,
      verified: true,
    });
  });

  // Both the Document and the Selfie Match badge follow the one test for a non-empty photo string,
  // so they change together.
  it.each([
    { name: "without a profile photo", photo: "", verified: [true, false, false] },
    { name: "with a profile photo", photo: "iVBORw0KGgo=", verified: [true, true, true] },
  ])("the photo checks $name", ({ photo, verified }) => {
    const badges = verifyBadges({ documentType: "sa_id", profilePhotoBase64: photo });
    expect(badges.map((badge) => badge.label)).toEqual(["ID Number", "Document", "Selfie Match"]);
    expect(badges.map((badge) => badge.verified)).toEqual(verified);
  });
});

describe("ratingStat", () => {
  // An average above 0 wins and is cut to one decimal by toFixed: 14 / 3 is 4.666…, which gives
  // 4.7. An average of 0 means no reviews, and then the listed rating is written by formatRating,
  // which adds a decimal to 4 but leaves 4.85 as it is.
  it.each([
    { name: "the average to one decimal", average: 4.625, listed: 4.6, text: "⭐ 4.6" },
    { name: "a whole average keeps its decimal", average: 4, listed: 4.6, text: "⭐ 4.0" },
    { name: "a repeating average is rounded", average: 14 / 3, listed: 4.1, text: "⭐ 4.7" },
    { name: "no reviews: the listed rating", average: 0, listed: 4, text: "⭐ 4.0" },
    { name: "no reviews: the listed rating unrounded", average: 0, listed: 4.85, text: "⭐ 4.85" },
    { name: "a new listing", average: 0, listed: 0, text: "⭐ 0.0" },
  ])("$name", ({ average, listed, text }) => {
    expect(ratingStat(average, listed)).toBe(text);
  });
});

describe("shareText", () => {
  it.each([
    { name: "a whole rating keeps its decimal", rating: 4, stars: "4.0" },
    { name: "a listed rating as it is", rating: 4.6, stars: "4.6" },
  ])("$name", ({ rating, stars }) => {
    // The rate is written as it stands, without decimals or grouping for 350, and the rating is
    // the listed one because shareText is given no average.
    expect(shareText({ name: "Sipho Ndlovu", skill: "Plumber", area: "Randburg", rate: 350, rating })).toBe(
      `Check out Sipho Ndlovu on Brivan! Plumber in Randburg. Rate: R350/day. ⭐ ${stars}`,
    );
  });
});

describe("small texts", () => {
  // The tab in the second row shows that every kind of white space goes, not just the space
  // character, and that it goes from the start as well as the middle.
  it.each([
    { name: "spaces", phone: "082 555 1234", tel: "tel:0825551234" },
    { name: "tabs and a leading space", phone: " 011\t555 1234", tel: "tel:0115551234" },
    { name: "already bare", phone: "0825551234", tel: "tel:0825551234" },
  ])("telAddress strips $name", ({ phone, tel }) => {
    expect(telAddress(phone)).toBe(tel);
  });

  // The emoji takes two UTF-16 units, so name[0] would return half of it; spreading the string
  // splits by code point and keeps it whole. An empty name has no first element and yields the
  // question mark.
  it.each([
    { name: "a name", customer: "Thandi Mokoena", initial: "T" },
    { name: "an empty name", customer: "", initial: "?" },
    { name: "an emoji first", customer: "😀 Joe", initial: "😀" },
  ])("initialOf $name", ({ customer, initial }) => {
    expect(initialOf(customer)).toBe(initial);
  });
});
