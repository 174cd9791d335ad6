import { type AppUser, type AppUserJson, appUserToJson, makeAppUser } from "../models/AppUser";
import { type Booking, makeBooking } from "../models/Booking";
import { type ChatMessage, makeChatMessage } from "../models/ChatMessage";
import { makeProject, makeQuote, type Project, type Quote } from "../models/Project";
import { makeReview, type Review } from "../models/Review";
import { makeWorker, type Worker } from "../models/Worker";
import type { RegisterInput } from "../services/AuthService";
import type { NewBooking } from "../services/BookingService";

/** A customer's account, the one `aBooking` belongs to, created at 09:30 on 15 November 2025. */
export function anAccount(overrides: Partial<AppUser> = {}): AppUser {
  return makeAppUser({
    id: "u1700000000000",
    name: "Thandi Mokoena",
    email: "thandi@example.co.za",
    phone: "0821234567",
    idNumber: "9001015800085",
    documentType: "sa_id",
    homeAddress: "12 Vilakazi Street, Soweto",
    nextOfKinName: "Sipho Mokoena",
    nextOfKinPhone: "0837654321",
    role: "customer",
    createdAt: new Date(2025, 10, 15, 9, 30),
    profilePhotoBase64: "",
    idPhotoBase64: "",
    selfiePhotoBase64: "",
    ...overrides,
  });
}

/** `anAccount` as the app keeps it in storage, the form a screen test saves before it opens. */
export function anAccountJson(overrides: Partial<AppUser> = {}): AppUserJson {
  return appUserToJson(anAccount(overrides));
}

/** What the sign-up form hands `AuthService.register` for a customer with no document or photos. */
export function aSignup(overrides: Partial<RegisterInput> = {}): RegisterInput {
  return {
    name: "Thandi Mokoena",
    email: "thandi@example.co.za",
    phone: "0821234567",
    password: "secret1",
    idNumber: "",
    documentType: "sa_id",
    homeAddress: "",
    nextOfKinName: "",
    nextOfKinPhone: "",
    role: "customer",
    profilePhotoBase64: "",
    idPhotoBase64: "",
    selfiePhotoBase64: "",
    ...overrides,
  };
}

/** What a worker, Thabo, enters to sign up, with an address and no document or photos. */
export function aWorkerSignup(overrides: Partial<RegisterInput> = {}): RegisterInput {
  return aSignup({
    name: "Thabo Mokoena",
    email: "thabo@example.co.za",
    phone: "071 234 5678",
    password: "secret123",
    homeAddress: "12 Main Road, Soweto",
    role: "worker",
    ...overrides,
  });
}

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

/** A pending, unpaid in-app booking of `aWorker` for one 8-hour day on 5 March 2026 at R450 a day. */
export function aBooking(overrides: Partial<Booking> = {}): Booking {
  return makeBooking({
    id: "b1772359200000",
    customerId: "u1700000000000",
    workerId: "w1700000000000",
    workerName: "Lerato Dlamini",
    skill: "Plumber",
    description: "Fix a leaking geyser",
    date: new Date(2026, 2, 5),
    hours: 8,
    days: 1,
    ratePerDay: 450,
    totalAmount: 450,
    serviceFee: 45,
    grandTotal: 495,
    status: "pending",
    paymentStatus: "unpaid",
    paymentMethod: "in_app",
    payoutStatus: "pending",
    createdAt: new Date(2026, 2, 1, 12, 0),
    ...overrides,
  });
}

/** What the booking form hands `createBooking`: 8 hours on 5 March 2026 at R450 a day, paid in the app. */
export function aNewBooking(overrides: Partial<NewBooking> = {}): NewBooking {
  return {
    customerId: "u1700000000000",
    workerId: "w1700000000000",
    workerName: "Lerato Dlamini",
    skill: "Plumber",
    description: "Geyser",
    date: new Date(2026, 2, 5),
    hours: 8,
    days: 1,
    ratePerDay: 450,
    paymentMethod: "in_app",
    ...overrides,
  };
}

/** An open painting project in Gauteng posted at noon on 1 March 2026. */
export function aProject(overrides: Partial<Project> = {}): Project {
  return makeProject({
    id: "p1772359200000",
    clientId: "u1700000000000",
    clientName: "Pieter van der Merwe",
    title: "Paint the lounge",
    category: "Painting",
    description: "Two coats on four walls",
    dimensions: "5m x 4m",
    area: "Sandton",
    region: "Gauteng",
    budgetMin: 1500,
    budgetMax: 2500,
    photos: [],
    status: "open",
    deadline: new Date(2026, 3, 30),
    createdAt: new Date(2026, 2, 1, 12, 0),
    ...overrides,
  });
}

/** A pending quote of R1200 for three days on `aProject`. */
export function aQuote(overrides: Partial<Quote> = {}): Quote {
  return makeQuote({
    id: "q1772445600000",
    projectId: "p1772359200000",
    workerId: "u1700000000001",
    workerName: "Sipho Ndlovu",
    workerSkill: "Painter",
    amount: 1200,
    estimatedDays: 3,
    message: "I can start on Monday.",
    status: "pending",
    createdAt: new Date(2026, 2, 2, 12, 0),
    filtered: false,
    ...overrides,
  });
}

/** An unfiltered message from `aBooking`'s customer at 14:03:12.345 on 2 March 2026. */
export function aMessage(overrides: Partial<ChatMessage> = {}): ChatMessage {
  return makeChatMessage({
    id: "m1772452992345",
    bookingId: "b1772359200000",
    senderId: "u1700000000000",
    senderName: "Pieter van der Merwe",
    text: "See you at nine",
    filtered: false,
    timestamp: new Date(2026, 2, 2, 14, 3, 12, 345),
    ...overrides,
  });
}
