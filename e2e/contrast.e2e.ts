// With Android's high-contrast text setting (prefers-contrast: more), every screen's text passes
// WCAG AA contrast, as axe-core measures it in the real browser.
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import { customer, paidBookingOfW1, seedStore } from "./chatSupport";
import { login, map, registration, type ScreenState, signup, splash, workerProfile } from "./screenOpeners";

/** A project of the customer's in each state the board colours, and two quotes on the first. */
function projectBoardStore() {
  // The status decides the award fields too: "awarded" names worker u2 and quote q2, while "open",
  // "quoted" and "in_progress" leave both null. Those ids must keep matching the quotes seeded
  // below.
  const project = (id: string, status: string, createdAt: string) => ({
    id,
    clientId: customer.id,
    clientName: customer.name,
    title: `Paint the lounge (${status})`,
    category: "Painting",
    description: "Two coats on four walls and the ceiling.",
    dimensions: "5m x 4m",
    area: "Sandton",
    region: "Gauteng",
    budgetMin: 1500.0,
    budgetMax: 2500.0,
    photos: [],
    status,
    awardedWorkerId: status === "awarded" ? "u2" : null,
    awardedQuoteId: status === "awarded" ? "q2" : null,
    deadline: "2027-03-05T00:00:00.000",
    createdAt,
  });
  // The project id decides the quote's state: on p3 it is accepted and carries `listingId`, on
  // another project it is pending and the `listingId` key is absent rather than null.
  const quote = (id: string, projectId: string, amount: number) => ({
    id,
    projectId,
    workerId: "u2",
    workerName: "Sipho Ndlovu",
    workerSkill: "Painter",
    amount,
    estimatedDays: 3,
    message: "I can start on Monday.",
    status: projectId === "p3" ? "accepted" : "pending",
    createdAt: "2026-12-02T10:00:00.000",
    // The awarded quote's card leads to the seeded listing w1.
    ...(projectId === "p3" ? { listingId: "w1" } : {}),
  });
  // The ids tie the records together. The customer owns the four projects; q1 is the pending quote
  // on p2, which the project detail state needs for its Accept Quote button, and q2 is the
  // accepted quote that p3 names as its award.
  return {
    brivan_current_user: customer,
    brivan_projects: [
      project("p1", "open", "2026-12-05T10:00:00.000"),
      project("p2", "quoted", "2026-12-04T10:00:00.000"),
      project("p3", "awarded", "2026-12-03T10:00:00.000"),
      project("p4", "in_progress", "2026-12-02T10:00:00.000"),
    ],
    brivan_quotes: [quote("q1", "p2", 1800.0), quote("q2", "p3", 2000.0)],
  };
}

/**
 * An ES module has no `require` of its own, so one is made from this module's address to find the
 * file on disk that is later injected into each page.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

// Applies to each test in this file: the pages report `prefers-contrast: more`, so the app's
// high-contrast styles are the ones measured.
test.use({ contrast: "more" });

/**
 * Gives one line for each failing element, its selector followed by axe's message, and an empty
 * list when the screen passes. Call it once the screen has settled, since it measures whatever the
 * page shows at that moment.
 */
async function contrastFailures(page: Page) {
  // The script belongs to the document now loaded and a navigation would drop it, so it is added
  // here, after the screen has been opened, and not before.
  await page.addScriptTag({ path: axePath });
  // Ionic's transitions fade pages and dialogs in, and a dialog's may start a frame after its
  // button shows: measure once a frame passes with nothing left running.
  await page.waitForFunction(() => {
    // Playwright repeats this check on each animation frame until it returns true. With two fades
    // running, the first pass ends both and returns false; the next returns true unless another
    // has begun meanwhile.
    const running = document.getAnimations().filter((animation) => animation.playState === "running");
    // Finishing jumps to the end state, so axe sees the final colours; a half-faded text would be
    // measured with a paler colour than the user ends up reading.
    for (const animation of running) animation.finish();
    return running.length === 0;
  });
  return page.evaluate(async () => {
    // The injected script leaves `axe` on the window. The import here is of the type alone, so
    // nothing is loaded by it at run time.
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // Only the contrast rule runs, so other accessibility findings never fail these tests. Text
    // whose contrast axe cannot decide is listed under `incomplete`, not `violations`, and is not
    // reported here.
    const result = await axe.run(document, { runOnly: { type: "rule", values: ["color-contrast"] } });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.target.join(" ")}: ${node.any[0]?.message ?? ""}`),
    );
  });
}

/** Saves records under the app's store keys, as the app would, then loads `path` afresh. */
async function openWith(page: Page, path: string, entries: Record<string, unknown>) {
  // IndexedDB belongs to an origin, so a page of the app has to be open before its database can be
  // written.
  await page.goto("/");
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("brivan");
        // Runs only when the database does not exist yet. If the app has already created it, the
        // "kv" store is expected to be there.
        open.onupgradeneeded = () => open.result.createObjectStore("kv");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("kv", "readwrite");
          for (const [key, value] of Object.entries(values)) {
            // The value is stored as JSON text, not as an object, the same form that `seedStore`
            // writes.
            transaction.objectStore("kv").put(JSON.stringify(value), key);
          }
          // Waits for the whole transaction, not for the single puts, so the records are committed
          // before the caller navigates away.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    entries,
  );
  // A full load, so that the app starts with the records already in its store.
  await page.goto(path);
}

/**
 * An account with no listing, as `workerId` is null. The availability state overrides that with
 * w1, and the bookings below point at this account's own id.
 */
const worker = {
  id: "u1741160000000",
  name: "Zanele Khumalo",
  email: "zanele@example.co.za",
  phone: "072 555 0142",
  idNumber: "8001015009087",
  documentType: "sa_id",
  homeAddress: "",
  nextOfKinName: "",
  nextOfKinPhone: "",
  role: "worker",
  workerId: null,
  createdAt: "2025-03-05T09:30:00.000",
  profilePhotoBase64: "",
  idPhotoBase64: "",
  selfiePhotoBase64: "",
};

/**
 * The amounts are written out, not computed, and must be kept consistent by hand: 450 a day for 1
 * day is 450, and with the fee of 45 the grand total is 495.
 */
const booking = (id: string, paymentStatus: string, paymentMethod: string) => ({
  id,
  customerId: "u1700000000000",
  workerId: worker.id,
  workerName: worker.name,
  skill: "Builder",
  description: "Plaster a wall",
  date: "2026-03-05T00:00:00.000",
  hours: 8,
  days: 1,
  ratePerDay: 450,
  totalAmount: 450,
  serviceFee: 45,
  grandTotal: 495,
  status: "confirmed",
  paymentStatus,
  paymentMethod,
  payoutStatus: "pending",
  createdAt: "2026-03-01T12:00:00.000",
});

/**
 * Each entry's `open` starts from an empty browser store and must return only when the text to be
 * measured is showing, because the measurement follows at once. The name becomes part of the
 * test's title, which has to be unique within the file, and the picture's file name.
 */
const screens: ScreenState[] = [
  splash,
  login,
  signup,
  map,
  workerProfile,
  {
    name: "chat",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, {
        brivan_current_user: customer,
        brivan_bookings: [paidBookingOfW1(`b${Date.now()}`)],
      });
      // The app was already running when the records were written; the reload makes it start again
      // with them.
      await page.reload();
      await page.getByRole("button", { name: "I Need a Worker" }).click();
      await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
      await page.locator(".profile-screen").getByRole("button", { name: "Message" }).click();
      const chat = page.locator(".chat-screen");
      // A phone number is typed on purpose: it brings up both the masked bubble and the warning,
      // so their colours are measured as well.
      await chat.getByRole("textbox", { name: "Message" }).fill("Call me on 082 123 4567");
      await chat.getByRole("button", { name: "Send" }).click();
      await expect(chat.locator(".chat-bubble.is-own")).toContainText("[number hidden]");
      await expect(
        page.getByText("⚠️ Phone numbers, emails & addresses are hidden to protect both parties."),
      ).toBeVisible();
      // The snack bar fades in; its animation may start after the page's have been finished.
      await page.waitForFunction(() => {
        // The wrapper sits in the toast's shadow root, which a plain document query does not
        // enter. Until the toast exists the answer is false and the wait goes on.
        const wrapper = document.querySelector("ion-toast")?.shadowRoot?.querySelector(".toast-wrapper");
        return wrapper ? getComputedStyle(wrapper).opacity === "1" : false;
      });
    },
  },
  {
    name: "chat with messages not sent",
    open: async (page) => {
      const bookingId = `b${Date.now()}`;
      // Both messages share the booking id that the store keys below are built from; with another
      // id they would belong to a different chat.
      const message = (id: string, text: string) => ({
        id,
        bookingId,
        senderId: customer.id,
        senderName: customer.name,
        text,
        filtered: false,
        timestamp: "2026-12-20T08:09:00.000",
      });
      const waiting = message("m1", "Please bring a ladder");
      const refused = message("m2", "And the spare valve");
      await page.goto("/");
      // Each message is stored twice, in the chat's history and in its unsent list. A null
      // `refusal` leads to the retry note, "refused" to the note about the server, so one screen
      // shows both.
      await seedStore(page, {
        brivan_current_user: customer,
        brivan_bookings: [paidBookingOfW1(bookingId)],
        [`brivan_chat_${bookingId}`]: [waiting, refused],
        [`brivan_unsent_chat_${bookingId}`]: [
          { message: waiting, refusal: null },
          { message: refused, refusal: "refused" },
        ],
      });
      // The chat server cannot be reached: the messages stay unsent.
      await page.route(/\/api\/messages/, (route) => route.abort());
      // Comes after the route is blocked, so the restarted app cannot deliver the waiting message
      // and lose its note.
      await page.reload();
      await page.getByRole("button", { name: "I Need a Worker" }).click();
      await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
      await page.locator(".profile-screen").getByRole("button", { name: "Message" }).click();
      const chat = page.locator(".chat-screen");
      await expect(chat.getByText("Not sent. Tap to retry.")).toBeVisible();
      await expect(
        chat.getByText("Not sent: the server refused this message. Tap for options."),
      ).toBeVisible();
    },
  },
  {
    name: "worker profile with Call",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, {
        brivan_current_user: customer,
        brivan_bookings: [paidBookingOfW1(`b${Date.now()}`)],
      });
      // Loading the map by its address also restarts the app with the seeded booking, so no
      // separate reload is needed.
      await page.goto("/map");
      await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
      await expect(page.locator(".profile-screen").getByRole("button", { name: "Call" })).toBeVisible();
    },
  },
  {
    name: "booking confirmation with Pay Now",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, { brivan_current_user: customer });
      await page.goto("/map");
      await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
      await page.locator(".profile-screen").getByRole("button", { name: "Book" }).click();
      await page.getByRole("button", { name: /^Confirm Booking/ }).click();
      await expect(page.getByRole("button", { name: /^Pay R\d+ Now$/ })).toBeVisible();
    },
  },
  {
    name: "bookings pay dialog with Pay via PayFast",
    open: async (page) => {
      await page.goto("/");
      // The two fields after the spread replace the paid booking's values; the dialog is reached
      // through the Pay Now button of the unpaid card.
      const unpaid = { ...paidBookingOfW1(`b${Date.now()}`), status: "pending", paymentStatus: "unpaid" };
      await seedStore(page, { brivan_current_user: customer, brivan_bookings: [unpaid] });
      await page.goto("/bookings");
      await page.locator(".booking-card").getByRole("button", { name: "Pay Now" }).click();
      await expect(page.getByRole("button", { name: /^Pay R\d+ via PayFast$/ })).toBeVisible();
    },
  },
  {
    name: "project board",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, projectBoardStore());
      await page.goto("/projects");
      await expect(page.locator(".board-card")).toHaveCount(4);
    },
  },
  {
    name: "post-project",
    open: async (page) => {
      await page.goto("/post-project");
      // The form is submitted empty so that its error texts appear and are measured too.
      await page.getByRole("button", { name: "Post Project" }).click();
      await expect(page.getByText("At least 20 characters")).toBeVisible();
    },
  },
  {
    name: "project detail",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, projectBoardStore());
      await page.goto("/projects");
      await page.locator('.board-card[data-project-id="p2"]').click();
      await expect(
        page.locator(".detail-screen").getByRole("button", { name: "Accept Quote" }),
      ).toBeVisible();
    },
  },
  {
    name: "awarded project detail",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, projectBoardStore());
      await page.goto("/projects");
      await page.locator('.board-card[data-project-id="p3"]').click();
      await expect(page.getByText("🏆 Awarded")).toBeVisible();
      await expect(page.getByRole("button", { name: "View Profile" })).toBeVisible();
    },
  },
  registration,
  {
    name: "signed-out profile",
    // Nothing is seeded: each test has a fresh browser context, so no user is stored.
    open: async (page) => {
      await page.goto("/profile");
      await expect(page.getByText("Not Signed In")).toBeVisible();
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await openWith(page, "/profile", { brivan_current_user: worker });
      await expect(page.getByText("Complete ID Verification")).toBeVisible();
    },
  },
  {
    name: "my bookings",
    open: async (page) => {
      await openWith(page, "/bookings", {
        brivan_current_user: worker,
        brivan_bookings: [booking("b1", "paid", "in_app"), booking("b2", "unpaid", "cash")],
      });
      // Two cards are expected, and Playwright's strict matching would reject a locator that finds
      // both, hence `first()`.
      await expect(page.locator(".booking-card").first()).toBeVisible();
    },
  },
  {
    name: "availability",
    open: async (page) => {
      await openWith(page, "/availability", { brivan_current_user: { ...worker, workerId: "w1" } });
      await expect(page.getByText("Manage Your Calendar")).toBeVisible();
    },
  },
  {
    name: "password reset dialog",
    open: async (page) => {
      await login.open(page);
      await page.getByRole("button", { name: "Forgot Password?" }).click();
      await expect(page.getByRole("heading", { name: "Reset Password" })).toBeVisible();
    },
  },
  {
    name: "registration success",
    open: async (page) => {
      await page.goto("/success");
      await expect(page.getByText("You're On Brivan!")).toBeVisible();
    },
  },
  {
    name: "page not found",
    open: async (page) => {
      await page.goto("/nowhere");
      await expect(page.getByText("Page not found")).toBeVisible();
    },
  },
  {
    name: "billing",
    open: async (page) => {
      await openWith(page, "/billing", {
        brivan_current_user: worker,
        brivan_bookings: [booking("b1", "paid", "cash"), booking("b2", "unpaid", "cash")],
      });
      await expect(page.getByText("Pending Payments")).toBeVisible();
    },
  },
];

for (const { name, open } of screens) {
  test(`the ${name} screen passes AA contrast with high contrast on`, async ({ page }) => {
    await open(page);
    // Comparing with an empty list, rather than counting, makes a failure print the selectors and
    // messages. A screen that fails stops here, before its picture is taken.
    expect(await contrastFailures(page)).toEqual([]);
    // SHOTS_DIR=<folder> keeps a picture of each screen, to compare two builds by eye.
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
  });
}
