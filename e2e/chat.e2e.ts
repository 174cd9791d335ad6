// A customer with a paid booking chats with the worker: the profile's Message opens the booking's
// chat, a phone number is hidden as it is sent, and the worker's reply, posted straight to the
// chat server, shows up at the next poll.
import { expect, test } from "@playwright/test";
import { customer, paidBookingOfW1, postAsOtherParty, seedStore } from "./chatSupport";

test("a customer messages a booked worker: the number is hidden and the reply arrives within 3 s", async ({
  page,
  request,
}) => {
  const bookingId = `b${Date.now()}`;
  const chat = page.locator(".chat-screen");

  await test.step("a signed-in customer with a paid booking opens the worker's profile", async () => {
    await page.goto("/");
    await seedStore(page, {
      brivan_current_user: customer,
      brivan_bookings: [paidBookingOfW1(bookingId)],
    });
    await page.reload();
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
    const profile = page.locator(".profile-screen");
    await expect(profile.locator(".profile-hero__name")).toHaveText("Sipho Ndlovu");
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
    await expect(chat.locator(".chat-bubble")).toHaveCount(2);
  });
});
