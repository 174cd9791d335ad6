import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { openScreen } from "../../testing/openScreen";
import { clearStore } from "../../testing/renderScreen";

// The return and cancel addresses on this test page's own origin, where the frame can be read.
vi.mock("../../lib/settings", async (importOriginal) => {
  const { settings } = await importOriginal<typeof import("../../lib/settings")>();
  return { settings: { ...settings, appWebUrl: location.origin } };
});

const pages: string[] = [];

/** A stand-in for the gateway's page, with a field to type in and links to the three addresses. */
function gatewayPage(): string {
  const html = `<!doctype html><body>
    <input id="card" aria-label="Card number">
    <a id="pay" href="${location.origin}/payment/success">Complete Payment</a>
    <a id="paid-with-query" href="${location.origin}/payment/success?pf_payment_id=1">Paid</a>
    <a id="cancel" href="${location.origin}/payment/cancel">Cancel</a>
    <a id="notify" href="${location.origin}/payment/notify">Notify</a>
  </body>`;
  const url = URL.createObjectURL(new Blob([html], { type: "text/html" }));
  pages.push(url);
  return url;
}

beforeEach(clearStore);
afterEach(() => {
  for (const url of pages.splice(0)) URL.revokeObjectURL(url);
});

const frame = () => document.querySelector<HTMLIFrameElement>(".payment-screen iframe.payment-web-view");
const inFrame = (selector: string) => frame()?.contentDocument?.querySelector<HTMLElement>(selector);
const status = () => document.querySelector(".payment-status")?.textContent;

async function openPayment() {
  const opened = await openScreen("payment", { bookingId: "b1", paymentUrl: gatewayPage() });
  await expect.poll(() => inFrame("#pay")).toBeTruthy();
  return opened;
}

/** Android's back button, as Ionic reports it. */
function pressBack() {
  const handlers: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent("ionBackButton", {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

describe("PayFastPaymentScreen", () => {
  it("shows the lock and the status, and no progress bar once the page has loaded", async () => {
    const opened = await openScreen("payment", { bookingId: "b1", paymentUrl: gatewayPage() });
    await expect.poll(status).toBe("Processing Payment...");
    await expect.poll(() => inFrame("#pay")).toBeTruthy();
    await expect.poll(() => document.querySelector(".payment-screen ion-progress-bar")).toBeNull();
    expect(frame()?.title).toBe("PayFast payment page");
    await expect.element(opened.screen.getByRole("button", { name: "Close payment" })).toBeVisible();
  });

  it.each([
    { name: "the return address", link: "#pay" },
    { name: "the return address with a query", link: "#paid-with-query" },
  ])("on $name shows the success dialog, which only Done closes, with true", async ({ link }) => {
    const opened = await openPayment();
    inFrame(link)?.click();
    await expect.element(opened.screen.getByText("✅ Payment Successful!")).toBeVisible();
    // The dialog and the status line are drawn by different renders; either may come first.
    await expect.poll(status).toBe("Payment Successful!");
    await expect
      .element(
        opened.screen.getByText(
          "Your payment has been processed by PayFast.\nYour booking is now confirmed.",
        ),
      )
      .toBeVisible();
    const backdrop = document.querySelector<HTMLElement>("ion-alert ion-backdrop");
    expect(backdrop).toBeTruthy();
    backdrop?.click();
    await expect.element(opened.screen.getByText("✅ Payment Successful!")).toBeVisible();
    expect(opened.closed()).toBe(false);
    await opened.screen.getByRole("button", { name: "Done" }).click();
    expect(await opened.result).toBe(true);
  });

  it("closes with false and no message on the cancel address", async () => {
    const opened = await openPayment();
    inFrame("#cancel")?.click();
    expect(await opened.result).toBe(false);
    expect(document.querySelector("ion-alert")).toBeNull();
  });

  it("follows any other address of the app, such as the notify address, without closing", async () => {
    const opened = await openPayment();
    inFrame("#notify")?.click();
    await expect.poll(() => frame()?.contentWindow?.location.pathname).toBe("/payment/notify");
    expect(opened.closed()).toBe(false);
    expect(status()).toBe("Processing Payment...");
  });

  it.each([
    {
      name: "the close button",
      // As a finger would: once the button is there and can take the tap.
      leave: () => page.getByRole("button", { name: "Close payment" }).click(),
    },
    { name: "the back button", leave: async () => pressBack() },
  ])("asks before leaving by $name; Continue Paying keeps the page and what was typed", async ({ leave }) => {
    const opened = await openPayment();
    const shownFrame = frame();
    (inFrame("#card") as HTMLInputElement).value = "4000 0000 0000 0002";

    await leave();
    await expect
      .element(opened.screen.getByText("Are you sure you want to cancel this payment?"))
      .toBeVisible();
    await opened.screen.getByRole("button", { name: "Continue Paying" }).click();
    await expect.poll(() => document.querySelector("ion-alert")).toBeNull();
    expect(frame()).toBe(shownFrame);
    expect((inFrame("#card") as HTMLInputElement).value).toBe("4000 0000 0000 0002");

    await leave();
    await expect.element(opened.screen.getByText("Cancel Payment?")).toBeVisible();
    await opened.screen.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(await opened.result).toBe(false);
  });

  it("counts tapping outside the leave dialog as Continue Paying", async () => {
    const opened = await openPayment();
    await opened.screen.getByRole("button", { name: "Close payment" }).click();
    await expect.element(opened.screen.getByText("Cancel Payment?")).toBeVisible();
    document.querySelector<HTMLElement>("ion-alert ion-backdrop")?.click();
    await expect.poll(() => document.querySelector("ion-alert")).toBeNull();
    expect(opened.closed()).toBe(false);
    expect(inFrame("#pay")).toBeTruthy();
  });

  it("lets a payment that completes while the leave dialog is open stand", async () => {
    const opened = await openPayment();
    await opened.screen.getByRole("button", { name: "Close payment" }).click();
    await expect.element(opened.screen.getByText("Cancel Payment?")).toBeVisible();
    inFrame("#pay")?.click();
    await expect.element(opened.screen.getByText("✅ Payment Successful!")).toBeVisible();
    await expect.poll(() => document.body.textContent?.includes("Cancel Payment?")).toBe(false);
    await opened.screen.getByRole("button", { name: "Done" }).click();
    expect(await opened.result).toBe(true);
  });
});
