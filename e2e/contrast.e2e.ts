// With Android's high-contrast text setting (prefers-contrast: more), every screen's text passes
// WCAG AA contrast, as axe-core measures it in the real browser.
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import { customer, paidBookingOfW1, seedStore } from "./chatSupport";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

test.use({ contrast: "more" });

async function contrastFailures(page: Page) {
  await page.addScriptTag({ path: axePath });
  // Ionic's transitions fade pages in: measure once they are still.
  await page.waitForTimeout(0);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.finish();
  });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { runOnly: { type: "rule", values: ["color-contrast"] } });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.target.join(" ")}: ${node.any[0]?.message ?? ""}`),
    );
  });
}

const screens: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  { name: "splash", open: async (page) => void (await page.goto("/")) },
  {
    name: "login",
    open: async (page) => {
      await page.goto("/login");
      await expect(page.getByText("Welcome Back")).toBeVisible();
    },
  },
  {
    name: "signup",
    open: async (page) => {
      await page.goto("/signup");
      await expect(page.getByText("Join the Brivan community")).toBeVisible();
    },
  },
  {
    name: "map",
    open: async (page) => {
      await page.goto("/map");
      await expect(page.locator(".map-panel .worker-card").first()).toBeVisible();
    },
  },
  {
    name: "worker profile",
    open: async (page) => {
      await page.goto("/map");
      await page.locator(".map-panel .worker-card").first().click();
      await expect(page.getByText("Worker Profile")).toBeVisible();
    },
  },
  {
    name: "chat",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, {
        brivan_current_user: customer,
        brivan_bookings: [paidBookingOfW1(`b${Date.now()}`)],
      });
      await page.reload();
      await page.getByRole("button", { name: "I Need a Worker" }).click();
      await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
      await page.locator(".profile-screen").getByRole("button", { name: "Message" }).click();
      const chat = page.locator(".chat-screen");
      await chat.getByRole("textbox", { name: "Message" }).fill("Call me on 082 123 4567");
      await chat.getByRole("button", { name: "Send" }).click();
      await expect(chat.locator(".chat-bubble.is-own")).toContainText("[number hidden]");
      await expect(
        page.getByText("⚠️ Phone numbers, emails & addresses are hidden to protect both parties."),
      ).toBeVisible();
    },
  },
  {
    name: "registration",
    open: async (page) => {
      await page.goto("/register");
      await expect(page.getByRole("button", { name: "Create My Profile" })).toBeVisible();
    },
  },
];

for (const { name, open } of screens) {
  test(`the ${name} screen passes AA contrast with high contrast on`, async ({ page }) => {
    await open(page);
    expect(await contrastFailures(page)).toEqual([]);
  });
}
