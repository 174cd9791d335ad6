// A worker signs up, lists themself, marks two days off, and a customer browsing the map sees
// those days off on the listing's calendar.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { choose, dayCellName } from "./support";

/**
 * Taken once when the file loads, so the days built below come from one month. In December the
 * month passed on is 12, which the Date constructor rolls over to January of the next year.
 */
const now = new Date();
/** A day of next month: never past, whatever today is. */
const nextMonthDay = (d: number) => new Date(now.getFullYear(), now.getMonth() + 1, d);

/** The day cell of the calendar on the visible screen. */
function dayCell(page: Page, day: Date): Locator {
  // Matches by accessible name, so the same helper serves the worker's own calendar and the
  // read-only one in the customer's view. The locator is looked up afresh at each use and skips
  // cells hidden from the accessibility tree.
  return page.getByRole("button", { name: dayCellName(day) });
}

test("days a worker marks off show as off on their listing's calendar in the customer's view", async ({
  page,
}) => {
  const workerName = "Nandi Maseko";
  // Days 12 to 14 exist in every month, so no date spills over into another one. The free day
  // comes straight after the days off and shows that marking a day leaves its neighbour alone.
  const offDays = [nextMonthDay(12), nextMonthDay(13)];
  const freeDay = nextMonthDay(14);

  await test.step("the worker signs up", async () => {
    await page.goto("/");
    await page.getByRole("button", { name: "Create Account" }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByRole("button", { name: /^👷 Worker/ }).click();
    await page.getByLabel("Full Name", { exact: true }).fill(workerName);
    // The time in the address gives each run an account of its own.
    await page.getByLabel("Email", { exact: true }).fill(`nandi.${Date.now()}@example.co.za`);
    await page.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
    await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
    await page.getByLabel("Home Address", { exact: true }).fill("14 Danie Joubert Street, Tzaneen");
    await page.getByLabel("Next of Kin Name", { exact: true }).fill("Sizwe Maseko");
    await page.getByLabel("Next of Kin Phone", { exact: true }).fill("082 555 0199");
    // Without exact, "Password" would match "Confirm Password" as well, and filling a locator with
    // two matches fails.
    await page.getByLabel("Password", { exact: true }).fill("tzaneen2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("tzaneen2026");
    await page.getByRole("button", { name: "Create Account" }).click();
    // Holds the next step back until the sign-up has gone through; a worker is expected to land on
    // the listing form.
    await expect(page).toHaveURL(/\/register$/);
  });

  await test.step("the worker lists themself", async () => {
    await expect(page.getByText("Get More Jobs")).toBeVisible();
    await page.getByLabel("Full Name", { exact: true }).fill(workerName);
    await page.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
    await choose(page, "Main Skill", "🧱 Builder");
    await page.getByLabel("Daily Rate (Rands)", { exact: true }).fill("450");
    await choose(page, "Region / Province", "Limpopo");
    await choose(page, "Area / Location", "Tzaneen");
    await page.getByLabel("Short Bio (optional)", { exact: true }).fill("Brickwork, plastering and tiling.");
    await page.getByRole("button", { name: "Create My Profile" }).click();
    await expect(page).toHaveURL(/\/success$/);
    await expect(page.getByText("You're On Brivan!")).toBeVisible();
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  await test.step("the worker marks two days off", async () => {
    await page.getByRole("button", { name: "My Profile" }).click();
    await page.getByRole("button", { name: "My Availability" }).click();
    await expect(page.getByText("Manage Your Calendar")).toBeVisible();
    await page.getByRole("button", { name: "Next month" }).click();
    for (const day of offDays) {
      await dayCell(page, day).click();
      // Waits for the tap to show before the next day is tapped.
      await expect(dayCell(page, day)).toHaveAttribute("data-look", "off");
    }
    await expect(dayCell(page, freeDay)).toHaveAttribute("data-look", "available");
  });

  await test.step("a customer on the map opens the listing and sees those days off", async () => {
    // Two steps back, from the calendar to the profile and on to the start. The address check
    // between them lets the first navigation finish before the second begins.
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await expect(page).toHaveURL(/\/map$/);
    await page.getByRole("toolbar", { name: "Regions" }).getByRole("button", { name: "Limpopo" }).click();
    await page.getByRole("button", { name: new RegExp(workerName) }).click();
    await expect(page.getByText("Tzaneen, Limpopo")).toBeVisible();
    // This calendar is not the one the worker used, so it has to be moved on a month by itself
    // before the days can be found.
    await page.getByRole("button", { name: "Next month" }).click();
    for (const day of offDays) {
      await expect(dayCell(page, day)).toHaveAttribute("data-look", "off");
      // The profile's calendar is for reading only.
      await expect(dayCell(page, day)).toBeDisabled();
    }
    await expect(dayCell(page, freeDay)).toHaveAttribute("data-look", "available");
  });
});
