// A customer with a paid booking chats with the worker: the profile's Message opens the booking's
// chat, a phone number is hidden as it is sent, and the worker's reply, posted straight to the
// chat server, shows up at the next poll. A message typed without a network waits on the phone,
// marked, through a reload, and reaches the worker's phone once the network is back.
import { expect, type Page, test } from "@playwright/test";
import { customer, paidBookingOfW1, postAsOtherParty, seedStore, workerAccount } from "./chatSupport";

test("a customer messages a booked worker: the number is hidden and the reply arrives within 3 s", async ({
  page,
  request,
}) => {
  // An id taken from the time gives the run a chat of its own, without messages that an earlier
  // run left on the server.
  const bookingId = `b${Date.now()}`;
  const chat = page.locator(".chat-screen");

  await test.step("a signed-in customer with a paid booking opens the worker's profile", async () => {
    await page.goto("/");
    // Storage belongs to the site's origin, so the page has to be open before it can be filled.
    // The reload afterwards lets the app start with the seeded customer and booking.
    await seedStore(page, {
      brivan_current_user: customer,
      brivan_bookings: [paidBookingOfW1(bookingId)],
    });
    await page.reload();
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
    const profile = page.locator(".profile-screen");
    await expect(profile.locator(".profile-hero__name")).toHaveText("Sipho Ndlovu");
    // The Call button shows that the app took the seeded booking as paid.
    await expect(profile.getByRole("button", { name: "Call" })).toBeVisible();
  });

  await test.step("Message opens the booking's chat with the paid notice", async () => {
    await page.locator(".profile-screen").getByRole("button", { name: "Message" }).click();
    await expect(page).toHaveURL(/\/chat\//);
    await expect(chat.locator(".chat-header__name")).toHaveText("Sipho Ndlovu");
    await expect(chat.getByText("✅ Paid")).toBeVisible();
    await expect(chat.getByText("Booking paid ✅ — discuss job details here.")).toBeVisible();
    await expect(chat.getByText("Start the conversation")).toBeVisible();
  });

  await test.step("a phone number is hidden, marked with the shield and warned about", async () => {
    // The number stands in the middle of a sentence, so the check below also proves that the words
    // around it are kept.
    await chat
      .getByRole("textbox", { name: "Message" })
      .fill("Please call me on 082 123 4567 before you come");
    await chat.getByRole("button", { name: "Send" }).click();
    const bubble = chat.locator(".chat-bubble.is-own");
    await expect(bubble.locator(".chat-bubble__text")).toHaveText(
      "Please call me on [number hidden] before you come",
    );
    await expect(bubble.getByRole("img", { name: "Contact details hidden" })).toBeVisible();
    await expect(
      page.getByText("⚠️ Phone numbers, emails & addresses are hidden to protect both parties."),
    ).toBeVisible();
    await expect(chat.getByRole("textbox", { name: "Message" })).toHaveValue("");
  });

  await test.step("the worker's reply, posted to the chat server, shows up within about 3 s", async () => {
    // Goes to the server without touching the customer's page, so the page can learn of the reply
    // only by asking for it.
    await postAsOtherParty(request, {
      id: `m${Date.now()}`,
      bookingId,
      senderId: "u1765000000999",
      senderName: "Sipho Ndlovu",
      text: "Sure, see you at nine",
    });
    const reply = chat.locator(".chat-bubble.is-other");
    // A poll every 3 s, plus its round trip.
    await expect(reply.locator(".chat-bubble__text")).toHaveText("Sure, see you at nine", { timeout: 4_000 });
    // One message from either side: the polls must not show the customer's own message a second
    // time.
    await expect(chat.locator(".chat-bubble")).toHaveCount(2);
  });
});

/** Resolves once the service worker controls the page, so a reload without a network still opens the app. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    // Ready means that a worker is active, not that it controls this page, which is why the
    // controller is checked next. No await lies between that check and adding the listener, so the
    // change cannot slip through. If control is never taken, the promise stays open and the test
    // times out.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return true;
    return new Promise<boolean>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), { once: true }),
    );
  });

/** The customer's way into the booking's chat: the map, the worker's profile, Message. */
async function openChatFromProfile(page: Page) {
  // Expects the start screen, signed in, with a paid booking of this worker already in the store.
  await page.getByRole("button", { name: "I Need a Worker" }).click();
  await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
  await page.locator(".profile-screen").getByRole("button", { name: "Message" }).click();
  await expect(page.locator(".chat-screen .chat-header__name")).toHaveText("Sipho Ndlovu");
}

test("a message typed offline stays on the phone, marked, through a reload, and reaches the worker once back online", async ({
  browser,
  context,
  page,
}) => {
  // The same booking is seeded on both phones, and its id is what ties the two to one chat.
  const booking = paidBookingOfW1(`b${Date.now()}`);
  const text = "I'm running late, there in 20 minutes";
  const chat = page.locator(".chat-screen");
  const bubble = chat.locator(".chat-bubble.is-own");
  // Matches a part of the button's name, so the name may hold more than this text.
  const notSent = bubble.getByRole("button", { name: /Not sent\. Tap to retry\./ });

  await test.step("the customer opens the booking's chat with a network", async () => {
    await page.goto("/");
    // Has to come before the network is cut; without a controlling service worker the offline
    // reload further down could not load the app.
    expect(await controlled(page)).toBe(true);
    await seedStore(page, { brivan_current_user: customer, brivan_bookings: [booking] });
    await page.reload();
    await openChatFromProfile(page);
    await expect(chat.getByText("Start the conversation")).toBeVisible();
  });

  await test.step("without a network the message shows, marked as not sent", async () => {
    // Applies to this context alone, so the worker's phone, opened later in another one, stays
    // online.
    await context.setOffline(true);
    await chat.getByRole("textbox", { name: "Message" }).fill(text);
    await chat.getByRole("button", { name: "Send" }).click();
    await expect(bubble.locator(".chat-bubble__text")).toHaveText(text);
    await expect(notSent).toBeVisible();
  });

  await test.step("after a reload, still without a network, it is still there and still marked", async () => {
    // The chat's address names its booking, so the reload opens the same chat again.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/chat/${booking.id}$`));
    await expect(chat.locator(".chat-header__name")).toHaveText("Sipho Ndlovu");
    await expect(bubble.locator(".chat-bubble__text")).toHaveText(text);
    await expect(notSent).toBeVisible();
  });

  // A context of its own has separate storage, as a second phone would. What the two share is the
  // chat server.
  const workerPhone = await (await browser.newContext()).newPage();
  await test.step("the worker's phone has not got it", async () => {
    await workerPhone.goto("/");
    await seedStore(workerPhone, { brivan_current_user: workerAccount, brivan_bookings: [booking] });
    await workerPhone.reload();
    await workerPhone.getByRole("button", { name: "Bookings" }).click();
    await workerPhone.getByRole("button", { name: "Chat" }).click();
    // This phone is online, so its empty chat shows that the message has not reached the server.
    // The chat stays open here and is where the message must arrive later.
    await expect(workerPhone.locator(".chat-screen").getByText("Start the conversation")).toBeVisible();
  });

  await test.step("back online, it is sent and the worker's phone shows it at its next poll", async () => {
    await context.setOffline(false);
    // Nobody taps the retry mark: the message has to go out by itself once the network returns.
    await expect(bubble.locator(".chat-bubble__mark")).toHaveCount(0);
    await expect(bubble).not.toHaveClass(/is-unsent/);
    const received = workerPhone.locator(".chat-screen .chat-bubble.is-other .chat-bubble__text");
    // Allows one polling interval of 3 s and some time for sending.
    await expect(received).toHaveText(text, { timeout: 5_000 });
    // The message must arrive once, even though sending it was tried before without a network.
    await expect(workerPhone.locator(".chat-screen .chat-bubble")).toHaveCount(1);
  });
  // The test made this context by hand, so it closes it too.
  await workerPhone.context().close();
});
