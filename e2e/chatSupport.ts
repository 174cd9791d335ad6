// Helpers of the chat journey and its bench: records written into the app's IndexedDB as the
// app would have saved them, and messages posted to the chat server as the other party's phone.
import type { APIRequestContext, Page } from "@playwright/test";

/** The key the dev stack's server and app share (see dev/src/start.ts). */
export const DEV_API_KEY = "brivan_local_dev_key_000001";

/** The chat server the suite started beside the app (see playwright.config.ts). */
export function chatApiBase(): string {
  const portBase = Number(process.env.E2E_PORT_BASE ?? 0);
  return `http://127.0.0.1:${portBase ? portBase + 1 : 8910}/api`;
}

export const customer = {
  id: "u1765000000000",
  name: "Thandi Mokoena",
  email: "thandi@example.co.za",
  phone: "0821234567",
  idNumber: "9001015800085",
  documentType: "sa_id",
  homeAddress: "",
  nextOfKinName: "",
  nextOfKinPhone: "",
  role: "customer",
  workerId: null,
  createdAt: "2026-12-01T09:30:00.000",
  profilePhotoBase64: "",
  idPhotoBase64: "",
  selfiePhotoBase64: "",
};

/** The worker's account, linked to the listing w1 that the booking names. */
export const workerAccount = {
  ...customer,
  id: "u1765000000999",
  name: "Sipho Ndlovu",
  email: "sipho@example.co.za",
  role: "worker",
  workerId: "w1" as string | null,
};

/** The same booking before it was paid: pending and unpaid. */
export function unpaidBookingOfW1(id: string) {
  return { ...paidBookingOfW1(id), status: "pending", paymentStatus: "unpaid" };
}

/** A paid, confirmed in-app booking of the seed plumber w1 (Sipho Ndlovu) by `customer`. */
export function paidBookingOfW1(id: string) {
  return {
    id,
    customerId: customer.id,
    workerId: "w1",
    workerName: "Sipho Ndlovu",
    skill: "Plumber",
    description: "Fix a leaking geyser",
    date: "2027-01-15T00:00:00.000",
    hours: 8,
    days: 1,
    ratePerDay: 350,
    totalAmount: 350.0,
    serviceFee: 35.0,
    grandTotal: 385.0,
    status: "confirmed",
    paymentStatus: "paid",
    paymentMethod: "in_app",
    payoutStatus: "pending",
    createdAt: "2026-12-01T10:00:00.000",
  };
}

/** Writes JSON texts under the app's store keys (idb-keyval's database "brivan", store "kv"). */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  const texts = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  await page.evaluate(`new Promise((resolve, reject) => {
    const texts = ${JSON.stringify(texts)};
    const open = indexedDB.open("brivan");
    open.onupgradeneeded = () => open.result.createObjectStore("kv");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction("kv", "readwrite");
      for (const [key, text] of Object.entries(texts)) tx.objectStore("kv").put(text, key);
      tx.oncomplete = () => { open.result.close(); resolve(undefined); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

/** Posts one message to the chat server as a phone would (wire format, API key). */
export async function postAsOtherParty(
  request: APIRequestContext,
  message: { id: string; bookingId: string; senderId: string; senderName: string; text: string },
): Promise<void> {
  const response = await request.post(`${chatApiBase()}/messages`, {
    headers: { "Content-Type": "application/json", "X-API-Key": DEV_API_KEY },
    data: {
      id: message.id,
      booking_id: message.bookingId,
      sender_id: message.senderId,
      sender_name: message.senderName,
      text: message.text,
      filtered: 0,
      timestamp: localIso(new Date()),
    },
  });
  if (!response.ok()) throw new Error(`The chat server refused the message: ${response.status()}`);
}

/** ISO-8601 in local time without a zone, as the app writes it. */
function localIso(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
