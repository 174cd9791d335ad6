/*
 * Drives the chat screen in a browser, inside the app's shell and against a test chat server. A
 * test installs its service maker through `counted` before it calls `openChat`, because the screen
 * takes its service once, when it is first drawn. Polls are waited for by counting fetches, not by
 * sleeping. What the page shows is then compared with what the server or the phone's store holds.
 * The store is cleared before each test and the service maker removed after it, so neither reaches
 * the next one.
 */
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppShell } from "../../app/BrivanApp";
import { type Booking, makeBooking } from "../../models/Booking";
import { localStore } from "../../platform/LocalStore";
import type { ChatService } from "../../services/ChatService";
import { chatKey, unsentKey } from "../../services/ChatService";
import {
  chatServiceOverLink,
  postToServer,
  serverConversation,
  testChatService,
  unreachableChatService,
} from "../../testing/chatServer";
import { aBooking, aMessage } from "../../testing/factories";
import { clearStore, saveJson } from "../../testing/renderScreen";
import type { ChatArgs } from "../../ui/navigation";
import { type Navigation, useNavigation } from "../../ui/navigation";
import { setChatServiceForTests } from "./chatConnection";
import { POLL_INTERVAL_MS } from "./useConversation";

/**
 * The same id goes into the bookings of `freshBooking`, which is what puts this user on the
 * customer's side.
 */
const customerId = "u1700000000000";
/**
 * Differs from the booking's `customerId`, and that alone puts this user on the worker's side.
 */
const workerAccountId = "u1700000000001";

// Each test talks about a booking of its own: the test server keeps every conversation.
let bookingCount = 0;
/**
 * The time keeps ids apart between runs, and the count keeps apart two bookings made within one
 * millisecond: at 1700000000000 the first is `b17000000000001`, the second `b17000000000002`.
 * Overrides are spread last, so they win over the defaults and the id.
 */
function freshBooking(overrides: Partial<Booking> = {}): Booking {
  return makeBooking({
    ...aBooking({ customerId, workerName: "Lerato Dlamini", skill: "Plumber" }),
    id: `b${Date.now()}${++bookingCount}`,
    ...overrides,
  });
}

/**
 * `answered` counts fetches that have ended, failed ones included, so `started` is ahead of it by
 * the fetches still under way.
 */
interface Fetches {
  started: number;
  answered: number;
}

/**
 * Counts the services' fetches, so a test can wait for a poll to have answered: all of them, and
 * (in `latest`) those of the newest service, the one of the screen opened last.
 */
function counted(make: () => ChatService) {
  const fetches: Fetches & { latest: Fetches } = {
    started: 0,
    answered: 0,
    latest: { started: 0, answered: 0 },
  };
  // The maker runs when a screen asks for its service, so a chat opened later gets a service and
  // counts of its own.
  setChatServiceForTests(() => {
    const service = make();
    const own = { started: 0, answered: 0 };
    // `latest` is pointed at a new object instead of being set back to zero. A test that kept the
    // earlier object still sees the counts of the earlier screen.
    fetches.latest = own;
    // Taken before the method is replaced, or the wrapper below would call itself without end.
    // Bound, as it is called without its service.
    const getConversation = service.getConversation.bind(service);
    service.getConversation = async (bookingId) => {
      fetches.started++;
      own.started++;
      try {
        // The `await` matters: without it `finally` would run as soon as the promise exists, and
        // the fetch would count as answered too early.
        return await getConversation(bookingId);
      } finally {
        // In `finally`, so that a fetch that throws counts too and a test with the server down
        // does not wait for ever.
        fetches.answered++;
        own.answered++;
      }
    };
    return service;
  });
  // The live object, not a copy: read its fields again at each look.
  return fetches;
}

let navigation: Navigation | undefined;
/**
 * Hands the app's navigation out of React to the tests. It draws nothing, and has to stand inside
 * `AppShell`, where the hook finds the navigation.
 */
function NavigationProbe(): ReactNode {
  navigation = useNavigation();
  return null;
}

/** The app on its splash screen with the chat opened on top, as the profile and bookings screens do. */
async function openChat(args: ChatArgs) {
  const screen = await render(
    <AppShell startAt="/">
      <NavigationProbe />
    </AppShell>,
  );
  // Once the splash screen's button shows, the probe has been drawn too, so `navigation` is set
  // for the next line.
  await expect.element(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
  // Not awaited: the wait below for the screen's element tells that the chat is open.
  void navigation!.open("chat", args);
  await expect.poll(() => document.querySelector(".chat-screen")).not.toBeNull();
  return screen;
}

/**
 * Looked up anew at each call, since a chat that is closed and reopened is another element. Call
 * it only while a chat is open, as the `!` hides a null.
 */
const chat = () => document.querySelector(".chat-screen")!;
const bubbles = () => Array.from(chat().querySelectorAll<HTMLElement>(".chat-bubble"));
/**
 * Reads the text element alone, so the writer, the time and the mark do not get into the
 * comparison.
 */
const bubbleTexts = () => bubbles().map((bubble) => bubble.querySelector(".chat-bubble__text")!.textContent);
const input = () => page.getByRole("textbox", { name: "Message" });

beforeEach(async () => {
  await clearStore();
});

afterEach(() => {
  // With no maker set, `chatService` goes back to making a plain `ChatService`.
  setChatServiceForTests(undefined);
  vi.restoreAllMocks();
});

describe("ChatScreen", () => {
  it("shows a customer the worker, the paid notice and the empty conversation", async () => {
    counted(testChatService);
    const booking = freshBooking({ paymentStatus: "paid", status: "confirmed" });
    // The header follows `isPaid` from these arguments, not the booking's `paymentStatus`, so the
    // test sets the two alike.
    await openChat({ booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: true });
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    await expect.element(page.getByText("Messages are filtered to keep contact private")).toBeVisible();
    expect(chat().querySelector(".chat-header__name")!.textContent).toBe("Lerato Dlamini");
    expect(chat().querySelector(".chat-header__avatar")!.textContent).toBe("L");
    expect(chat().querySelector(".chat-header__skill")!.textContent).toBe("Plumber");
    expect(chat().querySelector(".chat-header__paid")!.textContent).toBe("✅ Paid");
    expect(chat().querySelector(".chat-notice")!.textContent).toBe(
      "Booking paid ✅ — discuss job details here.",
    );
    await expect.element(input()).toHaveAttribute("placeholder", "Type a message…");
    await expect.element(input()).toHaveAttribute("autocapitalize", "sentences");
  });

  it("shows a worker Customer, C, the lock notice and both sides of the conversation with 24-hour times", async () => {
    counted(testChatService);
    const booking = freshBooking({ paymentStatus: "unpaid" });
    // Posted before the chat opens, so that both messages are there for its first fetch.
    await postToServer(
      aMessage({
        id: "m1",
        bookingId: booking.id,
        senderId: customerId,
        text: "Morning!",
        timestamp: new Date(2026, 2, 2, 9, 5),
      }),
    );
    await postToServer(
      aMessage({
        id: "m2",
        bookingId: booking.id,
        senderId: workerAccountId,
        text: "Hi there",
        timestamp: new Date(2026, 2, 2, 21, 30),
      }),
    );
    await openChat({
      booking,
      currentUserId: workerAccountId,
      currentUserName: "Lerato Dlamini",
      isPaid: false,
    });
    // Waits for both bubbles before the direct checks below, which look once and do not retry.
    await expect.poll(bubbleTexts).toEqual(["Morning!", "Hi there"]);
    expect(chat().querySelector(".chat-header__name")!.textContent).toBe("Customer");
    expect(chat().querySelector(".chat-header__avatar")!.textContent).toBe("C");
    expect(chat().querySelector(".chat-header__paid")).toBeNull();
    expect(chat().querySelector(".chat-notice")!.textContent).toBe(
      "🔒 Pay the booking fee to unlock worker contact details.",
    );
    // Bubbles come in the order of the page, so the earlier message, the customer's, is first.
    const [theirs, mine] = bubbles();
    expect(theirs!.className).toContain("is-other");
    expect(mine!.className).toContain("is-own");
    // Who wrote each, for a screen reader.
    expect(theirs!.querySelector(".chat-bubble__who")!.textContent).toBe("Customer:");
    expect(mine!.querySelector(".chat-bubble__who")!.textContent).toBe("You:");
    // The dates are built from local parts and shown in local time, so this holds in whichever
    // time zone the test runs.
    expect(theirs!.querySelector("time")!.textContent).toBe("09:05");
    expect(mine!.querySelector("time")!.textContent).toBe("21:30");
    // Own at the right in the primary colour, the other's at the left; neither wider than 75%.
    const list = chat().querySelector(".chat-list")!.getBoundingClientRect();
    // Each side keeps 16 pixels from the list's edge. Both values are rounded, as layout can give
    // fractions of a pixel.
    expect(Math.round(mine!.getBoundingClientRect().right)).toBe(Math.round(list.right - 16));
    expect(Math.round(theirs!.getBoundingClientRect().left)).toBe(Math.round(list.left + 16));
    expect(getComputedStyle(mine!).backgroundColor).toBe("rgb(255, 107, 0)");
    expect(getComputedStyle(theirs!).backgroundColor).toBe("rgb(255, 255, 255)");
    // The bottom corner on the writer's own side is the tight one.
    expect(getComputedStyle(mine!).borderBottomRightRadius).toBe("4px");
    expect(getComputedStyle(theirs!).borderBottomLeftRadius).toBe("4px");
  });

  it("sends a phone number hidden, with the shield and the warning, from the keyboard's send key", async () => {
    counted(testChatService);
    const booking = freshBooking({ paymentStatus: "paid" });
    await openChat({ booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: true });
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    // The blanks at both ends check the trimming, and the number checks the filter, in one
    // message.
    await input().fill("  Call me on 082 123 4567  ");
    // The key goes to whatever has the focus, which is the field just filled.
    await userEvent.keyboard("{Enter}");
    await expect.poll(bubbleTexts).toEqual(["Call me on [number hidden]"]);
    const [bubble] = bubbles();
    expect(bubble!.className).toContain("is-own");
    expect(bubble!.querySelector('[aria-label="Contact details hidden"]')).not.toBeNull();
    await expect
      .element(page.getByText("⚠️ Phone numbers, emails & addresses are hidden to protect both parties."))
      .toBeVisible();
    // The class tells the warning from other toasts, which the text alone would not.
    expect(document.querySelector("ion-toast.brivan-snackbar--warning")).not.toBeNull();
    await expect.element(input()).toHaveValue("");
    // Sent as typed (trimmed) under the user's name; the server holds the filtered text.
    await expect.poll(() => serverConversation(booking.id)).toHaveLength(1);
    expect(await serverConversation(booking.id)).toMatchObject([
      {
        sender_id: customerId,
        sender_name: "Thandi Mokoena",
        text: "Call me on [number hidden]",
        filtered: 1,
      },
    ]);
  });

  it("sends nothing for blanks, and the input keeps them", async () => {
    const fetches = counted(testChatService);
    const booking = freshBooking();
    await openChat({ booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: false });
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    // Three blanks are nothing once trimmed, so there is no text to send and no reason to empty
    // the field.
    await input().fill("   ");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => fetches.answered).toBeGreaterThanOrEqual(1);
    expect(bubbles()).toEqual([]);
    await expect.element(input()).toHaveValue("   ");
    expect(document.querySelector("ion-toast")).toBeNull();
    // An empty list on the page could also mean a message not shown yet, so the server is asked as
    // well.
    expect(await serverConversation(booking.id)).toEqual([]);
  });

  it("keeps a message sent while the server is down through the polls", async () => {
    const fetches = counted(unreachableChatService);
    const booking = freshBooking();
    await openChat({ booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: false });
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    await input().fill("Are you still coming?");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(bubbleTexts).toEqual(["Are you still coming?"]);
    // Read once the bubble shows. A fetch begun before the send may still be under way and answer
    // first, which is why two more answers are awaited, with three intervals to arrive in.
    const answeredAtSend = fetches.answered;
    // Two polls answer from the local copy, which holds the message.
    await expect
      .poll(() => fetches.answered, { timeout: 3 * POLL_INTERVAL_MS })
      .toBeGreaterThanOrEqual(answeredAtSend + 2);
    expect(bubbleTexts()).toEqual(["Are you still coming?"]);
    // Nothing in this text had to be hidden, so the shield stays away.
    expect(chat().querySelector(".chat-bubble__shield")).toBeNull();
  });

  it("shows the other party's new message at the next poll and scrolls to it", async () => {
    counted(testChatService);
    const booking = freshBooking({ paymentStatus: "paid" });
    // Twenty messages make the list taller than the screen, so that being at the bottom means
    // something. Their times run from 08:00 to 08:19.
    for (let i = 0; i < 20; i++) {
      await postToServer(
        aMessage({
          id: `m${i + 1}`,
          bookingId: booking.id,
          senderId: customerId,
          text: `Earlier message ${i + 1}`,
          timestamp: new Date(2026, 2, 2, 8, i),
        }),
      );
    }
    await openChat({ booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: true });
    await expect.poll(() => bubbles().length).toBe(20);
    // `ion-content` scrolls an element inside itself, so the positions have to be read from that
    // one.
    const scroller = await chat().querySelector("ion-content")!.getScrollElement();
    // Allows under 2 pixels, as `scrollTop` can be a fraction: 1600 high, 600 visible and scrolled
    // to 999.5 leaves 0.5, which counts as the bottom.
    const atBottom = () => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
    // The list has to rest at the bottom before the new message comes, or the last check would not
    // show that it followed.
    await expect.poll(atBottom).toBe(true);

    await postToServer(
      aMessage({
        id: "m99",
        bookingId: booking.id,
        senderId: workerAccountId,
        senderName: "Lerato Dlamini",
        text: "On my way",
        timestamp: new Date(2026, 2, 2, 9, 0),
      }),
    );
    // The next poll, not a reload, brings it.
    await expect.poll(() => bubbleTexts().at(-1), { timeout: POLL_INTERVAL_MS + 2_000 }).toBe("On my way");
    expect(bubbles().at(-1)!.className).toContain("is-other");
    await expect.poll(atBottom).toBe(true);
  });

  it("stops polling once closed", async () => {
    const fetches = counted(testChatService);
    const booking = freshBooking();
    const args = { booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: false };
    await openChat(args);
    // Two answers are the opening fetch and one poll, which proves that polling was running before
    // the close.
    await expect.poll(() => fetches.answered, { timeout: 2 * POLL_INTERVAL_MS }).toBeGreaterThanOrEqual(2);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => document.querySelector(".chat-screen")).toBeNull();
    await expect.element(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
    // Keeps the closed screen's own counts. Opening a chat again points `latest` at another object
    // and leaves this one as it is.
    const closed = fetches.latest;
    const startedAtClose = closed.started;
    await postToServer(aMessage({ bookingId: booking.id, senderId: workerAccountId }));
    // A chat opened after the close has polled once only when a whole interval has passed since:
    // the closed one would have polled by then too.
    void navigation!.open("chat", args);
    // Gives 0 until the reopened screen has made its service, so the closed screen's answers are
    // not taken for new ones.
    const reopened = () => (fetches.latest === closed ? 0 : fetches.latest.answered);
    await expect.poll(reopened, { timeout: 2 * POLL_INTERVAL_MS }).toBeGreaterThanOrEqual(2);
    // Compared with the count at the close, not with zero, as the closed screen had fetched while
    // it was open.
    expect(closed.started).toBe(startedAtClose);
  });

  it("says so with Try again when the conversation on the phone cannot be read, and keeps an unsent text", async () => {
    counted(unreachableChatService);
    const booking = freshBooking();
    // Text that does not parse as JSON makes the phone's copy unreadable, and with the server out
    // of reach nothing can take its place.
    await saveJson({ [chatKey(booking.id)]: "[{not json" });
    await openChat({ booking, currentUserId: customerId, currentUserName: "Thandi Mokoena", isPaid: false });
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("We couldn't read this conversation on your phone.");
    // Nor can a message be added to it: the text stays for another try.
    await input().fill("Hello?");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.element(page.getByText("Your message couldn't be sent. Please try again.")).toBeVisible();
    await expect.element(input()).toHaveValue("Hello?");
    // An empty list can be read again, so Try again ends at the empty conversation and not at the
    // problem box.
    await saveJson({ [chatKey(booking.id)]: [] });
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
  });
});

describe("ChatScreen with messages the server has not taken", () => {
  // The first mark on the page, or undefined when no bubble has one, which is how the tests see
  // that the server took the message.
  const mark = () => chat().querySelector(".chat-bubble__mark")?.textContent;
  // The name is a parameter so that a test can pass one the server refuses.
  const customerArgs = (booking: Booking, currentUserName = "Thandi Mokoena"): ChatArgs => ({
    booking,
    currentUserId: customerId,
    currentUserName,
    isPaid: true,
  });

  // Returns once the newest bubble shows the text, which does not yet mean that the server has it.
  // Give it a text without blanks at the ends or contact details, as the bubble is compared with
  // what was typed.
  async function typeAndSend(text: string) {
    await input().fill(text);
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => bubbleTexts().at(-1)).toBe(text);
  }

  it("keeps a message typed without a network, marked, through polls and a reopening, and sends it once the server answers", async () => {
    // The link starts down for both posts and fetches; a test brings each back by its own switch.
    const { make, link } = chatServiceOverLink();
    const fetches = counted(make);
    const booking = freshBooking();
    const first = await openChat(customerArgs(booking));
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    await typeAndSend("Are you still coming?");
    await expect.poll(mark).toBe("Not sent. Tap to retry.");
    expect(bubbles()[0]!.className).toContain("is-unsent");
    // Noted after the mark shows, so that the wait below covers a fetch answered later than the
    // failed send.
    const answered = fetches.answered;
    await expect.poll(() => fetches.answered, { timeout: 2 * POLL_INTERVAL_MS }).toBeGreaterThan(answered);
    expect(bubbleTexts()).toEqual(["Are you still coming?"]);
    expect(mark()).toBe("Not sent. Tap to retry.");

    // Closed and opened again, as after a restart of the app.
    await first.unmount();
    await openChat(customerArgs(booking));
    await expect.poll(bubbleTexts).toEqual(["Are you still coming?"]);
    await expect.poll(mark).toBe("Not sent. Tap to retry.");
    await expect
      .element(
        page.getByRole("button", {
          name: /^You: Are you still coming\? \d\d:\d\d Not sent\. Tap to retry\.$/,
        }),
      )
      .toBeVisible();

    // The server is back: the next poll's answer sends the message, which says so until it is taken.
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver from here on. The
    // hold is set before posts are let through; otherwise the message could be taken before the
    // test ever saw "Sending…".
    link.holdPosts = new Promise<void>((resolve) => {
      release = resolve;
    });
    link.gets = true;
    link.posts = true;
    await expect.poll(mark, { timeout: POLL_INTERVAL_MS + 2_000 }).toBe("Sending…");
    release();
    await expect.poll(mark).toBeUndefined();
    expect(bubbles()[0]!.className).not.toContain("is-unsent");
    expect(await serverConversation(booking.id)).toMatchObject([
      { sender_id: customerId, sender_name: "Thandi Mokoena", text: "Are you still coming?" },
    ]);
    // Null, not an empty list: nothing stays stored for this booking once its last unsent message
    // is taken.
    expect(await localStore().getString(unsentKey(booking.id))).toBeNull();
  });

  it.each([
    {
      name: "the phone comes back online",
      // `void` drops the boolean that `dispatchEvent` returns, so this gives a promise of nothing.
      bringBack: async () => void window.dispatchEvent(new Event("online")),
    },
    {
      name: "the message is tapped",
      bringBack: () => page.getByRole("button", { name: /Not sent\. Tap to retry\./ }).click(),
    },
  ])("sends an unsent message when $name, before any poll could", async ({ bringBack }) => {
    const { make, link } = chatServiceOverLink();
    counted(make);
    const booking = freshBooking();
    await openChat(customerArgs(booking));
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    await typeAndSend("On my way");
    await expect.poll(mark).toBe("Not sent. Tap to retry.");
    // Posts get through, fetches do not: no poll answers, so no poll sends it.
    link.posts = true;
    // Each row's own way is the one thing that can start the send here, as fetches stay down.
    await bringBack();
    await expect.poll(mark).toBeUndefined();
    expect(await serverConversation(booking.id)).toMatchObject([{ text: "On my way" }]);
  });

  it("says so when the server refuses a message, sends it no more, and gives its text back to edit or deletes it", async () => {
    const fetches = counted(testChatService);
    const booking = freshBooking();
    // The server takes sender names of up to 100 characters.
    await openChat(customerArgs(booking, "N".repeat(101)));
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    await typeAndSend("Please bring the long ladder");
    await expect.poll(mark).toBe("Not sent: the server refused this message. Tap for options.");
    const answered = fetches.answered;
    // A waiting message would go out again after a fetch that answers. A refused one has to come
    // through it with the same mark.
    await expect.poll(() => fetches.answered, { timeout: 2 * POLL_INTERVAL_MS }).toBeGreaterThan(answered);
    expect(mark()).toBe("Not sent: the server refused this message. Tap for options.");
    expect(await serverConversation(booking.id)).toEqual([]);

    await page.getByRole("button", { name: /Please bring the long ladder/ }).click();
    const sheet = page.getByRole("dialog", { name: "Message not sent" });
    await expect.element(sheet).toBeVisible();
    await sheet.getByRole("button", { name: "Edit message" }).click();
    // The sheet has to be gone before the focus is checked, since it holds the focus while it is
    // open.
    await expect.poll(() => document.querySelector("ion-action-sheet")).toBeNull();
    await expect.element(input()).toHaveValue("Please bring the long ladder");
    // The focus lands on the `textarea` inside the Ionic field, so the check looks upwards for the
    // field's class.
    await expect.poll(() => document.activeElement?.closest(".chat-input__field")).not.toBeNull();
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    // Taking the text back to edit removes the stored message too, or it would show beside its
    // edited version.
    expect(await localStore().getString(unsentKey(booking.id))).toBeNull();

    // The sender's name is still too long, so the same text is refused again and the test can go
    // on to delete it.
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(mark).toBe("Not sent: the server refused this message. Tap for options.");
    await page.getByRole("button", { name: /Please bring the long ladder/ }).click();
    await page
      .getByRole("dialog", { name: "Message not sent" })
      .getByRole("button", { name: "Delete message" })
      .click();
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    await expect.element(input()).toHaveValue("");
    // A missing key and a stored empty list both pass: either way no message is left on the phone.
    expect(JSON.parse((await localStore().getString(chatKey(booking.id))) ?? "[]")).toEqual([]);
    await expect.poll(() => document.querySelector("ion-action-sheet")).toBeNull();
  });

  it("stops the input at 4,000 characters and counts from 3,800", async () => {
    counted(testChatService);
    const booking = freshBooking();
    await openChat(customerArgs(booking));
    await expect.element(page.getByText("Start the conversation")).toBeVisible();
    const counter = () => chat().querySelector(".chat-input__counter")!;
    // One character below the point where the counter appears.
    await input().fill("a".repeat(3_799));
    expect(counter().textContent).toBe("");
    expect(getComputedStyle(counter()).display).toBe("none");
    await input().fill("a".repeat(3_812));
    // Reads the visible part alone; the counter also holds a sentence for screen readers, checked
    // next.
    await expect.poll(() => counter().querySelector("[aria-hidden]")?.textContent).toBe("3,812 / 4,000");
    await expect.element(input()).toHaveAccessibleDescription("3,812 of 4,000 characters");
    await expect.element(input()).toHaveAttribute("maxlength", "4000");
    // Typing stops at the limit: 10 keys from 3,995 leave 4,000.
    await input().fill("a".repeat(3_995));
    // The keys are typed, not filled in, because it is typing that the field's `maxlength` stops.
    await userEvent.keyboard("b".repeat(10));
    await expect.poll(() => (input().element() as HTMLTextAreaElement).value.length).toBe(4_000);
    await expect.poll(() => counter().querySelector("[aria-hidden]")?.textContent).toBe("4,000 / 4,000");
  });
});
