// A customer posts a project; a worker who has listed themself quotes on it; the customer accepts
// the quote and the board and the project show the award. One phone: the store is per device.
import { expect, type Locator, type Page, test } from "@playwright/test";

/**
 * One stamp marks both e-mails and the title, so the accounts are new on each run and the project
 * can be told apart on a shared board.
 */
const stamp = Date.now();
const customer = { name: "Naledi Khumalo", email: `naledi.${stamp}@example.co.za`, password: "sandton2026" };
const worker = { name: "Sipho Ndlovu", email: `sipho.${stamp}@example.co.za`, password: "painter2026" };
const title = `Paint the lounge ${stamp}`;

/** The screen on top; the ones below stay in the page, hidden. */
const shown = (page: Page, screen: string): Locator =>
  page.locator(`ion-router-outlet > .ion-page.${screen}:not(.ion-page-hidden)`);

/** Opens an Ionic dropdown of `within` by its label and taps one entry of its list. */
async function choose(page: Page, within: Locator, label: string, option: string) {
  // The select's own button sits under the part that takes the taps.
  await within
    .locator("ion-select")
    .filter({ has: page.getByRole("button", { name: label }) })
    .click();
  // Ionic puts the list in a popover outside the form, so the entry is searched for in the whole
  // page and not in `within`.
  await page.getByRole("radio", { name: option, exact: true }).click();
  // The next tap has to wait until the list is gone: an open popover covers the form, and a
  // following `choose` could meet the old entries.
  await expect(page.locator("ion-popover")).toHaveCount(0);
}

/**
 * Returns right after the last click without waiting for the account. Each caller then waits for
 * its own landing place: the greeting for the customer, /register for the worker.
 */
async function signUp(page: Page, who: typeof customer, asWorker: boolean) {
  await page.goto("/signup");
  // The form starts out for a customer, so only a worker taps a role. This comes before the
  // next-of-kin fields, which are filled for workers alone.
  if (asWorker) await page.getByRole("button", { name: /^👷 Worker/ }).click();
  await page.getByLabel("Full Name", { exact: true }).fill(who.name);
  await page.getByLabel("Email", { exact: true }).fill(who.email);
  await page.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
  // Both accounts use the same ID number and phone number, so the journey relies on these being
  // allowed to repeat; the e-mail is what differs.
  await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
  await page.getByLabel("Home Address", { exact: true }).fill("14 Rivonia Road, Sandton");
  if (asWorker) {
    await page.getByLabel("Next of Kin Name", { exact: true }).fill("Thandi Ndlovu");
    await page.getByLabel("Next of Kin Phone", { exact: true }).fill("082 555 0199");
  }
  await page.getByLabel("Password", { exact: true }).fill(who.password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(who.password);
  await page.locator("form").getByRole("button", { name: "Create Account" }).click();
}

/**
 * Starts from the splash screen, so it works from whichever screen the step before ended on. The
 * last check waits for the signed-out splash, so a caller's next `goto` can't cut the sign-out
 * short.
 */
async function signOut(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "My Profile" }).click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByText("Find skilled workers near you")).toBeVisible();
}

/**
 * Reloads the app and goes in through the splash screen, so the card reflects a newly opened
 * board. The locator returned is looked up again at each use, and only on the visible board.
 */
async function openBoardCard(page: Page): Promise<Locator> {
  await page.goto("/");
  await page.getByRole("button", { name: "Project Board" }).click();
  await expect(page).toHaveURL(/\/projects$/);
  const card = shown(page, "board-screen").locator(".board-card", { hasText: title });
  await expect(card).toBeVisible();
  return card;
}

// The steps share one page and its storage, so their order matters: each account signs out before
// the other comes in, and each step builds on the project as the last one left it.
test("a customer posts a project, a listed worker quotes 999.50, the customer awards it", async ({
  page,
}) => {
  await test.step("the customer signs up and posts a project from the board", async () => {
    await signUp(page, customer, false);
    await expect(page.getByText(`Welcome back, ${customer.name}!`)).toBeVisible();
    await page.getByRole("button", { name: "Project Board" }).click();
    // The board is shared: other journeys' projects may be on it, so no empty state is expected.
    const board = shown(page, "board-screen");
    // Board and form each have a "Post Project" button, so each click is scoped to its own screen.
    await board.getByRole("button", { name: "Post Project" }).click();
    await expect(page).toHaveURL(/\/post-project$/);
    const form = shown(page, "post-screen");
    await form.getByRole("textbox", { name: "Project Title" }).fill(title);
    await choose(page, form, "Category", "Painting");
    await form
      .getByRole("textbox", { name: "Description", exact: true })
      .fill("Two coats on four walls and the ceiling.");
    // The quote of 999.50 made later lies below this minimum and is still accepted: the budget
    // does not limit what a worker may ask.
    await form.getByRole("textbox", { name: "Minimum budget (R)" }).fill("1500");
    await form.getByRole("textbox", { name: "Maximum budget (R)" }).fill("2500");
    await choose(page, form, "Region / Province", "Gauteng");
    await choose(page, form, "Area / Location", "Sandton");
    await form.getByRole("button", { name: "Post Project" }).click();
    await expect(page.getByText("📢 Project posted! Workers will start quoting.")).toBeVisible();
    await expect(page).toHaveURL(/\/projects$/);
    // `board` was defined before the form opened, but locators resolve anew, so it finds the board
    // once that is the visible screen again.
    const card = board.locator(".board-card", { hasText: title });
    await expect(card).toContainText("Your project");
    await expect(card.locator(".board-card-status")).toHaveText("📢 Open for Quotes");
  });

  await test.step("the customer signs out; a worker signs up and lists themself", async () => {
    await signOut(page);
    await signUp(page, worker, true);
    await expect(page).toHaveURL(/\/register$/);
    const form = shown(page, "register-screen");
    await form.getByLabel("Full Name", { exact: true }).fill(worker.name);
    await form.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
    // With `exact` the emoji is part of the entry's name. The quote card later shows the same
    // skill as plain "Painter".
    await choose(page, form, "Main Skill", "🎨 Painter");
    await form.getByLabel("Daily Rate (Rands)", { exact: true }).fill("450");
    await choose(page, form, "Region / Province", "Gauteng");
    await choose(page, form, "Area / Location", "Sandton");
    await form.getByRole("button", { name: "Create My Profile" }).click();
    await expect(page.getByText("You're On Brivan!")).toBeVisible();
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  await test.step("the worker opens the project and quotes 999.50", async () => {
    const card = await openBoardCard(page);
    // `openBoardCard` has already seen the card, so a count of zero means that the owner's mark is
    // absent and not that the board is still loading.
    await expect(card.locator(".board-card-own")).toHaveCount(0);
    await card.click();
    const detail = shown(page, "detail-screen");
    await expect(detail.getByText("Posted by Naledi Khumalo")).toBeVisible();
    await detail.getByRole("button", { name: "Submit a Quote" }).click();
    // Ionic sets `show-modal` while a modal is presented, which leaves out any closed dialog still
    // in the page.
    const dialog = page.locator("ion-modal.project-dialog.show-modal");
    await expect(dialog.getByRole("heading", { name: "Submit Your Quote" })).toBeVisible();
    await dialog.getByRole("textbox", { name: "Your Price (R)" }).fill("999.50");
    await dialog.getByRole("textbox", { name: "Message to Client" }).fill("I can start on Monday.");
    await dialog.getByRole("button", { name: "Submit Quote" }).click();
    await expect(page.getByText("💬 Quote submitted!")).toBeVisible();
    // The submit button turns into a disabled one, so the worker can't send a second quote from
    // here.
    await expect(detail.getByRole("button", { name: "Quote Submitted" })).toBeDisabled();
    const quote = detail.locator(".detail-quote-card");
    await expect(quote.locator(".detail-quote-name")).toHaveText(worker.name);
    await expect(quote.locator(".detail-quote-skill")).toHaveText("Painter");
    // Amounts are shown in whole rands: 999.50 rounds up to R1000. The whole text is compared, so
    // "R999.50" or "R1000.00" would fail.
    await expect(quote.locator(".detail-quote-amount")).toHaveText("R1000");
  });

  await test.step("the worker signs out; the customer signs in and accepts the quote", async () => {
    await signOut(page);
    await page.goto("/login");
    await page.getByRole("textbox", { name: "Email" }).fill(customer.email);
    await page.locator('input[aria-label="Password"]').fill(customer.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    // The greeting shows that the sign-in is complete; `openBoardCard` reloads the app and would
    // otherwise interrupt it.
    await expect(page.getByText(`Welcome back, ${customer.name}!`)).toBeVisible();
    const card = await openBoardCard(page);
    // The worker's quote alone has moved the status on from "Open for Quotes".
    await expect(card.locator(".board-card-status")).toHaveText("💬 Quotes Received");
    await card.click();
    const detail = shown(page, "detail-screen");
    // With a single quote, the lowest is that quote, rounded in the same way.
    await expect(detail.getByText("Lowest: R1000")).toBeVisible();
    await detail.getByRole("button", { name: "Accept Quote" }).click();
    const dialog = page.locator("ion-modal.project-dialog.show-modal");
    await expect(dialog.getByText(`Worker: ${worker.name}`)).toBeVisible();
    await expect(dialog.getByText("Amount: R1000")).toBeVisible();
    // The worker gave only a price and a message, so the one day is filled in by the app.
    await expect(dialog.getByText("Timeline: 1 days")).toBeVisible();
    // The first button only opened this dialog; the award happens here. `exact` keeps "Accept"
    // from also matching a longer name such as "Accept Quote".
    await dialog.getByRole("button", { name: "Accept", exact: true }).click();
    await expect(page.getByText("🤝 Quote accepted! Project awarded.")).toBeVisible();
    await expect(detail.getByRole("button", { name: "Accept Quote" })).toHaveCount(0);
  });

  await test.step("the board shows the award, and so does the project opened again", async () => {
    // Goes back inside the app instead of reloading, so the board that lay below the project has
    // to show the new status by itself.
    await shown(page, "detail-screen").getByRole("button", { name: "Back", exact: true }).click();
    await expect(page).toHaveURL(/\/projects$/);
    const card = shown(page, "board-screen").locator(".board-card", { hasText: title });
    await expect(card.locator(".board-card-status")).toHaveText("🤝 Awarded");
    await card.click();
    const detail = shown(page, "detail-screen");
    await expect(detail.locator(".detail-status")).toHaveText("🤝 Awarded");
    await expect(detail.locator(".detail-quote-card .detail-awarded")).toHaveText("🏆 Awarded");
  });
});
