import { makeReview, type Review } from "../models/Review";
import { makeWorker, type Worker } from "../models/Worker";

/** A plain available Gauteng plumber; override what the test is about. */
export function aWorker(overrides: Partial<Worker> = {}): Worker {
  return makeWorker({
    id: "w1700000000000",
    name: "Lerato Dlamini",
    skill: "Plumber",
    area: "Sandton",
    region: "Gauteng",
    rate: 350,
    rating: 4.5,
    jobsCompleted: 10,
    phone: "082 555 0101",
    bio: "",
    idNumber: "",
    documentType: "sa_id",
    historicalBio: "",
    portfolioPhotos: [],
    available: true,
    featured: false,
    willingToTravel: false,
    preferredPayment: "both",
    bankName: "",
    bankAccountNumber: "",
    bankBranchCode: "",
    noShowCount: 0,
    noShowAppeals: [],
    lat: -26.1076,
    lng: 28.0567,
    profilePhotoBase64: "",
    ...overrides,
  });
}

/** A five-star review of `aWorker`'s listing written at noon on 1 March 2026. */
export function aReview(overrides: Partial<Review> = {}): Review {
  return makeReview({
    id: "r1772359200000",
    workerId: "w1700000000000",
    customerName: "Pieter van der Merwe",
    rating: 5,
    comment: "Quick and tidy.",
    jobDescription: "Plumber",
    photoUrls: [],
    date: new Date(2026, 2, 1, 12, 0),
    ...overrides,
  });
}
