/*
 * Takes the project detail page through its whole life in a real browser: reading a project and
 * its quotes, quoting as a worker, accepting or declining as the poster, failed reads and writes,
 * and changes that arrive by sync. Storage is filled first, then the viewer signs in, and the page
 * is opened by tapping a card on the board. Outcomes are mostly checked twice, once in the DOM and
 * once by reading storage through a new service. Pages and dialogs that are leaving can stay in
 * the DOM, so the helpers look for the newest page and for open dialogs only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { type Project, projectsToJsonText, type Quote, quotesToJsonText } from "../../models/Project";
import { workerToJson } from "../../models/Worker";
import { resetAuthCacheForTests } from "../../services/AuthService";
import { PROJECTS_KEY, ProjectService, QUOTES_KEY } from "../../services/ProjectService";
import { announceSync } from "../../services/sync/syncEvents";
import { WORKERS_KEY, WorkerService } from "../../services/WorkerService";
import { aProject, aQuote, aWorker } from "../../testing/factories";
import { labelColour, WHITE } from "../../testing/labelColour";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";
import { signInAs, type TestAccount } from "../../testing/signedIn";

beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

// The spies sit on the service prototypes and so reach every instance. Left in place, they would
// make the reads and writes of later tests fail too.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Tests that check the poster's buttons need the project's clientId to equal this id; a customer
 * role alone gives no right to decide.
 */
const poster = { id: "u1700000000000", name: "Pieter van der Merwe", role: "customer" };
const otherCustomer = { id: "u1700000000005", name: "Naledi Khumalo", role: "customer" };
/**
 * The account name is deliberately shorter than the name on the listing, which shows whose name
 * ends up on a quote. Its workerId is what ties the account to the listing below.
 */
const listedWorker = { id: "u1700000000009", name: "Sipho N", role: "worker", workerId: "w1700000000009" };
const unlistedWorker = { id: "u1700000000010", name: "Bongani Zulu", role: "worker" };
const listing = aWorker({ id: "w1700000000009", name: "Sipho Ndlovu", skill: "Painter" });

/** The newest detail page; one that was closed may still be leaving. */
const detail = () => Array.from(document.querySelectorAll(".detail-screen")).at(-1) as HTMLElement;
/**
 * Limits a search to the detail page. The board underneath is still in the DOM and has buttons
 * with the same names, such as Back.
 */
const within = () => page.elementLocator(detail());
const quoteCards = () => Array.from(detail().querySelectorAll<HTMLElement>(".detail-quote-card"));
const cardOf = (id: string) =>
  detail().querySelector<HTMLElement>(`.detail-quote-card[data-quote-id="${id}"]`);
/**
 * Gives an empty list both when the card has no buttons and when there is no such card, so an
 * empty result alone does not prove that the card is shown.
 */
const buttonsOf = (id: string) =>
  Array.from(cardOf(id)?.querySelectorAll(".detail-quote-buttons ion-button") ?? [], (b) => b.textContent);
/**
 * Null when the viewer gets no action bar at all, which differs from a bar whose button is
 * disabled.
 */
const barButton = () => detail().querySelector<HTMLIonButtonElement>(".detail-action-bar ion-button");

/** Stores the project and its quotes, signs `viewer` in and opens the project from the board. */
async function openDetail(project: Project, quotes: Quote[], viewer?: TestAccount) {
  // All three keys are written before anything renders. Projects and quotes are stored as JSON
  // text, while the workers key takes a list of objects.
  await saveJson({
    [PROJECTS_KEY]: projectsToJsonText([project]),
    [QUOTES_KEY]: quotesToJsonText(quotes),
    [WORKERS_KEY]: [workerToJson(listing)],
  });
  if (viewer) await signInAs(viewer);
  const app = await renderScreen("/projects");
  // The card must exist before it is tapped: the optional call below would otherwise do nothing
  // without a word, and the test would fail later at the path check.
  await expect
    .poll(() => document.querySelector(`.board-card[data-project-id="${project.id}"]`))
    .not.toBeNull();
  document.querySelector<HTMLElement>(`.board-card[data-project-id="${project.id}"]`)?.click();
  await expect.poll(app.path).toMatch(/^\/project-detail\//);
  await expect.element(page.getByText("Project Details")).toBeVisible();
  // The page opens before its quotes are read. Tests can check for missing quotes or buttons right
  // after openDetail only because of this wait.
  await expect.poll(() => detail().querySelector('[aria-label="Loading quotes"]')).toBeNull();
  return app;
}

/** Waits for an open dialog of the screen with this title. */
async function dialog(title: string) {
  // Several dialogs of the screen may be in the DOM at once, so one counts as open only if it
  // carries the show-modal class and has exactly this title.
  const open = () =>
    Array.from(document.querySelectorAll<HTMLElement>("ion-modal.project-dialog.show-modal")).find(
      (modal) => modal.querySelector(".project-dialog-title")?.textContent === title,
    );
  await expect.poll(open).toBeTruthy();
  const shown = page.elementLocator(open() as HTMLElement);
  // The class is set while the dialog is still animating in; waiting for the visible heading keeps
  // tests from typing too early.
  await expect.element(shown.getByRole("heading", { name: title })).toBeVisible();
  return shown;
}

/**
 * Returns the pending expectation, so it has to be awaited; without that the test would run on
 * while the dialog is still closing.
 */
const dialogGone = () =>
  expect.poll(() => document.querySelectorAll("ion-modal.project-dialog.show-modal").length).toBe(0);

/** A quote on the project "p1". */
const quoteOn = (overrides: Partial<Quote>) => aQuote({ projectId: "p1", ...overrides });
/**
 * The three amounts, 800, 950 and 1200, give a clear price order, and this quote's single day
 * tests the singular "1 day".
 */
const cheap = quoteOn({ id: "q1", workerId: "u21", workerName: "Lerato", amount: 800, estimatedDays: 1 });
/**
 * Name, trade and message are all empty here, to exercise what a card shows or leaves out when a
 * worker gave nothing.
 */
const middle = quoteOn({
  id: "q2",
  workerId: "u22",
  workerName: "",
  workerSkill: "",
  amount: 950,
  message: "",
});
const dear = quoteOn({ id: "q3", workerId: "u23", workerName: "Thabo", amount: 1200, estimatedDays: 3 });
const quoted = aProject({ id: "p1", status: "quoted", clientId: poster.id });

describe("ProjectDetailScreen", () => {
  it("shows the summary, status, description, scope and the quotes cheapest first", async () => {
    // The quotes are stored as 1200, 800, 950, so the order q1, q2, q3 on the page can only come
    // from sorting by price.
    await openDetail(
      aProject({ id: "p1", clientId: poster.id, deadline: new Date(2026, 2, 5), status: "quoted" }),
      [dear, cheap, middle],
    );
    const summary = detail().querySelector(".detail-summary") as HTMLElement;
    expect(summary.querySelector(".detail-summary-title")?.textContent).toBe("Paint the lounge");
    expect(summary.querySelector(".detail-summary-place")?.textContent).toBe("Painting • Sandton");
    expect(Array.from(summary.querySelectorAll(".detail-pill"), (pill) => pill.textContent)).toEqual([
      "💰 R1500 – R2500",
      "📅 Due 5/3/2026",
      "📍 Sandton, Gauteng",
    ]);
    expect(detail().querySelector(".detail-status")?.textContent).toBe("💬 Quotes Received");
    expect(detail().querySelector(".detail-posted-by")?.textContent).toBe("Posted by Pieter van der Merwe");
    expect(detail().querySelector(".detail-description")?.textContent).toBe("Two coats on four walls");
    expect(detail().querySelector(".detail-dimensions")?.textContent).toBe("📐 5m x 4m");
    await expect.element(within().getByText("QUOTES (3)")).toBeVisible();
    expect(detail().querySelector(".detail-lowest")?.textContent).toBe("Lowest: R800");
    expect(quoteCards().map((card) => card.dataset.quoteId)).toEqual(["q1", "q2", "q3"]);
    // Collects a card's initial, price and days, so that one comparison covers all three. A part
    // that is absent shows up as undefined.
    const figures = (id: string) =>
      [".detail-avatar", ".detail-quote-amount", ".detail-quote-days"].map(
        (part) => cardOf(id)?.querySelector(part)?.textContent,
      );
    expect(figures("q1")).toEqual(["L", "R800", "1 day"]);
    // Without a worker name there is no initial to show, so the avatar falls back to a question
    // mark. The three days are the factory's value.
    expect(figures("q2")).toEqual(["?", "R950", "3 days"]);
    expect(cardOf("q2")?.querySelector(".detail-quote-skill")).toBeNull();
    expect(cardOf("q2")?.querySelector(".detail-quote-message")).toBeNull();
    expect(cardOf("q3")?.querySelector(".detail-quote-message")?.textContent).toBe("I can start on Monday.");
  });

  it("shows the empty box and no scope section for a project without quotes or dimensions", async () => {
    await openDetail(aProject({ id: "p1", dimensions: "" }), []);
    await expect.element(within().getByText("No quotes yet. Workers will start quoting soon!")).toBeVisible();
    await expect.element(within().getByText("QUOTES (0)")).toBeVisible();
    expect(detail().querySelector(".detail-lowest")).toBeNull();
    expect(detail().querySelector(".detail-dimensions")).toBeNull();
  });

  // The bar needs both a worker and a project that still takes quotes. The rows vary one of the
  // two at a time: an awarded project removes it for a worker, and an open project does not bring
  // it for a customer or a visitor.
  it.each([
    { name: "a worker on an open project", status: "open", viewer: unlistedWorker, bar: "Submit a Quote" },
    { name: "a worker on a quoted project", status: "quoted", viewer: unlistedWorker, bar: "Submit a Quote" },
    { name: "a worker on an awarded project", status: "awarded", viewer: unlistedWorker, bar: undefined },
    { name: "a signed-in customer", status: "open", viewer: otherCustomer, bar: undefined },
    { name: "nobody signed in", status: "open", viewer: undefined, bar: undefined },
  ])("action bar for $name", async ({ status, viewer, bar }) => {
    await openDetail(aProject({ id: "p1", status }), [], viewer);
    // The icon and the label are separate elements, and textContent joins them without a space. If
    // there is no button, the optional chain gives undefined, which is just what the rows without
    // a bar expect.
    expect(barButton()?.textContent?.trim()).toBe(bar === undefined ? undefined : `💬${bar}`);
  });

  it("a worker with a listing quotes under its name and trade; the button becomes Quote Submitted", async () => {
    await openDetail(aProject({ id: "p1", status: "open" }), [], listedWorker);
    // The button can be disabled for a while after opening, and a tap on it then would be lost, so
    // each quoting test waits for it first.
    await expect.poll(() => barButton()?.disabled).toBe(false);
    barButton()?.click();
    const quote = await dialog("Submit Your Quote");
    await expect.element(quote.getByText("Budget: R1500 – R2500")).toBeVisible();
    expect(quote.getByRole("textbox", { name: "Estimated Days to Complete" }).element()).toHaveValue("1");
    const submit = quote.getByRole("button", { name: "Submit Quote" });

    // Nothing happens while the price is not a decimal number.
    await quote.getByRole("textbox", { name: "Your Price (R)" }).fill("R500");
    // The role locator finds the native button inside Ionic's shadow root, while the disabled
    // property to check belongs to the ion-button around it. Going from the root node to its host
    // reaches that outer element.
    await expect
      .poll(() => ((submit.element().getRootNode() as ShadowRoot).host as HTMLIonButtonElement).disabled)
      .toBe(true);
    // The spaces around the price must be accepted and dropped: " 999.50 " is stored as the number
    // 999.5.
    await quote.getByRole("textbox", { name: "Your Price (R)" }).fill(" 999.50 ");
    // "2.5" is no whole number of days, so it is not rounded to 2 or 3 but falls back to 1, as the
    // stored quote below shows.
    await quote.getByRole("textbox", { name: "Estimated Days to Complete" }).fill("2.5");
    await quote.getByRole("textbox", { name: "Message to Client" }).fill("  Ten years of painting.  ");
    await submit.click();
    await dialogGone();

    await expect.element(page.getByText("💬 Quote submitted!")).toBeVisible();
    await expect.poll(() => barButton()?.textContent?.trim()).toBe("✅Quote Submitted");
    expect(barButton()?.disabled).toBe(true);
    const [stored] = await new ProjectService().getQuotesForProject("p1");
    // The name comes from the listing, "Sipho Ndlovu", not from the account's "Sipho N", while
    // workerId is still the account's id. The listing has its own field, listingId, and the two
    // ids must not be mixed up.
    expect(stored).toMatchObject({
      workerId: listedWorker.id,
      workerName: "Sipho Ndlovu",
      workerSkill: "Painter",
      amount: 999.5,
      estimatedDays: 1,
      message: "Ten years of painting.",
      status: "pending",
      filtered: false,
      listingId: listing.id,
    });
    const [card] = quoteCards();
    // Rounding is for display only: the card shows R1000 while storage keeps 999.5.
    expect(card?.querySelector(".detail-quote-amount")?.textContent).toBe("R1000");
    expect(card?.querySelector(".detail-quote-days")?.textContent).toBe("1 day");
    // A first quote also moves the project itself from open to quoted.
    expect((await new ProjectService().getAllProjects())[0]?.status).toBe("quoted");
  });

  it("a worker without a listing quotes under the account's name with no trade; 0 days stay 0", async () => {
    await openDetail(aProject({ id: "p1", status: "open" }), [], unlistedWorker);
    await expect.poll(() => barButton()?.disabled).toBe(false);
    barButton()?.click();
    const quote = await dialog("Submit Your Quote");
    await quote.getByRole("textbox", { name: "Your Price (R)" }).fill("1500");
    // Zero is a valid whole number and must survive. A fallback that treats every falsy value as
    // missing would turn it into 1, as happens to "2.5" in the test before.
    await quote.getByRole("textbox", { name: "Estimated Days to Complete" }).fill("0");
    await quote.getByRole("button", { name: "Submit Quote" }).click();
    await dialogGone();
    await expect.poll(() => barButton()?.textContent?.trim()).toBe("✅Quote Submitted");
    const [stored] = await new ProjectService().getQuotesForProject("p1");
    // With no listing to read from, the account's own name is used and the trade stays empty
    // instead of being made up.
    expect(stored).toMatchObject({
      workerName: "Bongani Zulu",
      workerSkill: "",
      amount: 1500,
      estimatedDays: 0,
    });
  });

  it("hides contact details in a quote's message and marks it as the chat does", async () => {
    await openDetail(aProject({ id: "p1", status: "open" }), [], unlistedWorker);
    await expect.poll(() => barButton()?.disabled).toBe(false);
    barButton()?.click();
    const quote = await dialog("Submit Your Quote");
    await quote.getByRole("textbox", { name: "Your Price (R)" }).fill("1500");
    await quote.getByRole("textbox", { name: "Message to Client" }).fill("Call me 082 444 5555");
    await quote.getByRole("button", { name: "Submit Quote" }).click();
    await dialogGone();
    await expect.poll(() => quoteCards().length).toBe(1);
    const [stored] = await new ProjectService().getQuotesForProject("p1");
    // The number is replaced before saving, so storage never holds the original text. The flag is
    // saved beside the message, so the card can show the mark later without examining the words
    // again.
    expect([stored?.message, stored?.filtered]).toEqual(["Call me [number hidden]", true]);
    const message = quoteCards()[0]?.querySelector(".detail-quote-message");
    expect(message?.textContent).toBe("Call me [number hidden]");
    await expect.element(within().getByRole("img", { name: "Contact details hidden" })).toBeVisible();
  });

  it("marks only the quotes whose message was filtered", async () => {
    // Both messages contain the same placeholder, but only one has the flag set, which proves that
    // the mark follows the flag and not the text.
    await openDetail(quoted, [
      quoteOn({ id: "q1", message: "Call me [number hidden]", filtered: true }),
      quoteOn({ id: "q2", amount: 1300, message: "Call me on [number hidden] please" }),
    ]);
    expect(cardOf("q1")?.querySelector(".detail-quote-shield")).not.toBeNull();
    // Typed as is, not filtered: no mark.
    expect(cardOf("q2")?.querySelector(".detail-quote-shield")).toBeNull();
  });

  it("Cancel in the quote dialog stores nothing", async () => {
    await openDetail(aProject({ id: "p1", status: "open" }), [], unlistedWorker);
    await expect.poll(() => barButton()?.disabled).toBe(false);
    barButton()?.click();
    const quote = await dialog("Submit Your Quote");
    // A valid price is entered first, so that nothing but Cancel can be the reason why no quote is
    // stored.
    await quote.getByRole("textbox", { name: "Your Price (R)" }).fill("1500");
    await quote.getByRole("button", { name: "Cancel" }).click();
    await dialogGone();
    expect(await new ProjectService().getQuotesForProject("p1")).toEqual([]);
    expect(barButton()?.textContent?.trim()).toBe("💬Submit a Quote");
  });

  it("a worker who has quoted already sees Quote Submitted at once", async () => {
    // The match is made on the account's id in workerId, so it also holds for a worker who has no
    // listing.
    await openDetail(
      aProject({ id: "p1", status: "quoted" }),
      [quoteOn({ workerId: unlistedWorker.id })],
      unlistedWorker,
    );
    await expect.poll(() => barButton()?.textContent?.trim()).toBe("✅Quote Submitted");
    expect(barButton()?.disabled).toBe(true);
  });

  it("the poster decides on pending quotes only", async () => {
    // This quote has already been decided. It stays in the list but offers no buttons, even to the
    // poster.
    const declined = quoteOn({ id: "q4", workerId: "u24", amount: 2000, status: "declined" });
    await openDetail(quoted, [cheap, dear, declined], poster);
    expect(buttonsOf("q1")).toEqual(["Decline", "Accept Quote"]);
    expect(buttonsOf("q3")).toEqual(["Decline", "Accept Quote"]);
    expect(buttonsOf("q4")).toEqual([]);
    // Ionic draws the real button in the shadow root, so the label's colour has to be measured
    // there and not on the ion-button itself.
    const accept = cardOf("q1")?.querySelector(".detail-accept")?.shadowRoot?.querySelector("button");
    expect(labelColour(accept as Element)).toBe(WHITE);
    expect(barButton()).toBeNull();
  });

  it("a customer who did not post it sees the quotes without buttons", async () => {
    // Has the same role as the poster but another id, so the missing buttons show that ownership
    // is compared and not just the role.
    await openDetail(quoted, [cheap, dear], otherCustomer);
    expect(quoteCards()).toHaveLength(2);
    expect(buttonsOf("q1")).toEqual([]);
    expect(buttonsOf("q3")).toEqual([]);
  });

  it("accepting the cheapest of three awards the project and declines the others; reopened it shows the award", async () => {
    const app = await openDetail(quoted, [dear, cheap, middle], poster);
    await page
      .elementLocator(cardOf("q1") as HTMLElement)
      .getByRole("button", { name: "Accept Quote" })
      .click();
    const accept = await dialog("Accept This Quote?");
    await expect.element(accept.getByText("Worker: Lerato")).toBeVisible();
    await expect.element(accept.getByText("Amount: R800")).toBeVisible();
    await expect.element(accept.getByText("Timeline: 1 days")).toBeVisible();
    await expect.element(accept.getByText("Other quotes will be declined automatically.")).toBeVisible();
    await accept.getByRole("button", { name: "Accept", exact: true }).click();
    await dialogGone();

    await expect.element(page.getByText("🤝 Quote accepted! Project awarded.")).toBeVisible();
    // Accepting one quote settles all three, so every card has to lose its buttons and not just
    // the accepted one.
    await expect.poll(() => ["q1", "q2", "q3"].flatMap(buttonsOf)).toEqual([]);
    const service = new ProjectService();
    // The service also returns the quotes from cheapest to dearest, although they were saved as
    // q3, q1, q2. Reading through a new service shows that the statuses reached storage and are
    // not just held by the screen.
    expect((await service.getQuotesForProject("p1")).map((q) => [q.id, q.status])).toEqual([
      ["q1", "accepted"],
      ["q2", "declined"],
      ["q3", "declined"],
    ]);
    // The project records both the winning quote and its worker's account id, and these must agree
    // with the one quote marked accepted.
    expect(await service.getAllProjects()).toMatchObject([
      { id: "p1", status: "awarded", awardedQuoteId: "q1", awardedWorkerId: "u21" },
    ]);
    // The screen shows the project as it was opened with; the award shows on the next opening.
    expect(detail().querySelector(".detail-awarded")).toBeNull();

    await within().getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(app.path).toBe("/projects");
    // Looks up the pill on every poll, because the board reads again on return and may replace the
    // card.
    const pill = () =>
      document.querySelector('.board-card[data-project-id="p1"] .board-card-status')?.textContent;
    await expect.poll(pill).toBe("🤝 Awarded");
    document.querySelector<HTMLElement>('.board-card[data-project-id="p1"]')?.click();
    await expect.poll(app.path).toMatch(/^\/project-detail\//);
    await expect.poll(() => cardOf("q1")?.querySelector(".detail-awarded")?.textContent).toBe("🏆 Awarded");
    expect(cardOf("q1")?.classList).toContain("detail-quote-card--awarded");
    expect(cardOf("q2")?.querySelector(".detail-awarded")).toBeNull();
    expect(detail().querySelector(".detail-status")?.textContent).toBe("🤝 Awarded");
  });

  it("the accepted quote of a listed worker opens that worker's profile, at once and when reopened", async () => {
    // The account id and the listing id are different here. The profile is found through
    // listingId; a quote with only a workerId leads nowhere, as a later test shows.
    const fromListing = quoteOn({ id: "q1", workerId: listedWorker.id, listingId: listing.id, amount: 800 });
    const app = await openDetail(quoted, [fromListing, dear], poster);
    // query() gives null when nothing matches, whereas element() would throw, so it suits a check
    // for absence. Before the award no card may offer the profile.
    expect(within().getByRole("button", { name: "View Profile" }).query()).toBeNull();
    await page
      .elementLocator(cardOf("q1") as HTMLElement)
      .getByRole("button", { name: "Accept Quote" })
      .click();
    const accept = await dialog("Accept This Quote?");
    await accept.getByRole("button", { name: "Accept", exact: true }).click();
    await dialogGone();
    await expect.poll(() => cardOf("q1")?.querySelector(".detail-open-worker")).not.toBeNull();
    // Only the accepted quote leads on to a worker; the declined one stays a plain card.
    expect(cardOf("q3")?.querySelector(".detail-open-worker")).toBeNull();
    // A tap anywhere on the card opens the profile: its middle is the message, not the button.
    await page.elementLocator(cardOf("q1") as HTMLElement).click();
    await expect.poll(app.path).toMatch(/^\/worker-profile\//);
    await expect.element(page.getByRole("heading", { name: "Sipho Ndlovu", level: 1 })).toBeVisible();

    // Back on the board and in again: the awarded card leads to the worker too.
    app.goBack();
    await expect.poll(app.path).toMatch(/^\/project-detail\//);
    await within().getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(app.path).toBe("/projects");
    // The board must have read the award before its card is tapped again, since the detail page
    // starts from the project that the board hands over.
    await expect
      .poll(() => document.querySelector('.board-card[data-project-id="p1"] .board-card-status')?.textContent)
      .toBe("🤝 Awarded");
    document.querySelector<HTMLElement>('.board-card[data-project-id="p1"]')?.click();
    await expect.poll(app.path).toMatch(/^\/project-detail\//);
    await expect.poll(() => cardOf("q1")?.querySelector(".detail-awarded")?.textContent).toBe("🏆 Awarded");
    // The detail page closed before may still be sliding out.
    await expect.poll(() => document.querySelectorAll(".detail-screen").length).toBe(1);
    await within().getByRole("button", { name: "View Profile" }).click();
    await expect.poll(app.path).toMatch(/^\/worker-profile\//);
  });

  // Two different reasons for no link: the quote names no listing at all, or it names one that is
  // not among the stored workers, where openDetail puts only the listing ending in 009.
  it.each([
    { name: "a worker without a listing", listingId: undefined },
    { name: "a listing that is no longer in the directory", listingId: "w1700000000404" },
  ])("the awarded quote of $name leads nowhere", async ({ listingId }) => {
    const awarded = aProject({ id: "p1", status: "awarded", awardedQuoteId: "q1", awardedWorkerId: "u21" });
    await openDetail(awarded, [{ ...cheap, status: "accepted", listingId }], poster);
    // Waiting for the award mark first shows that the accepted card is drawn, so the missing link
    // below is not just a card that has yet to appear.
    await expect.poll(() => cardOf("q1")?.querySelector(".detail-awarded")?.textContent).toBe("🏆 Awarded");
    expect(cardOf("q1")?.querySelector(".detail-open-worker")).toBeNull();
  });

  it("Cancel in the accept dialog changes nothing", async () => {
    await openDetail(quoted, [cheap], poster);
    await page
      .elementLocator(cardOf("q1") as HTMLElement)
      .getByRole("button", { name: "Accept Quote" })
      .click();
    const accept = await dialog("Accept This Quote?");
    await accept.getByRole("button", { name: "Cancel" }).click();
    await dialogGone();
    // Checks storage as well as the buttons, since a dialog that saved before it was confirmed
    // could still leave the page looking unchanged.
    expect((await new ProjectService().getQuotesForProject("p1"))[0]?.status).toBe("pending");
    expect(buttonsOf("q1")).toEqual(["Decline", "Accept Quote"]);
  });

  it("declining a quote removes its buttons without asking and leaves the project's state", async () => {
    await openDetail(quoted, [cheap, dear], poster);
    await page
      .elementLocator(cardOf("q1") as HTMLElement)
      .getByRole("button", { name: "Decline" })
      .click();
    // Polled because the buttons go only after the decline has been saved. The other quote must
    // keep its own buttons, as declining touches a single quote.
    await expect.poll(() => buttonsOf("q1")).toEqual([]);
    expect(buttonsOf("q3")).toEqual(["Decline", "Accept Quote"]);
    // Unlike accepting, declining opens no dialog; it takes effect with the first tap.
    expect(document.querySelectorAll("ion-modal.project-dialog.show-modal")).toHaveLength(0);
    const service = new ProjectService();
    expect((await service.getQuotesForProject("p1")).map((q) => q.status)).toEqual(["declined", "pending"]);
    // One quote is still pending and the project remains quoted; a decline writes to the quote
    // alone.
    expect((await service.getAllProjects())[0]?.status).toBe("quoted");
  });

  it("says when the quotes cannot be read and loads them on Try again", async () => {
    // The quotes are valid JSON, but their one entry lacks every field, so reading them fails. The
    // project is left readable, because the board must still offer a card to tap.
    await saveJson({ [PROJECTS_KEY]: projectsToJsonText([quoted]), [QUOTES_KEY]: "[{}]" });
    await signInAs(poster);
    // The steps of openDetail are repeated by hand, since that helper would overwrite the broken
    // quotes with readable ones.
    const app = await renderScreen("/projects");
    await expect.poll(() => document.querySelector(".board-card")).not.toBeNull();
    document.querySelector<HTMLElement>(".board-card")?.click();
    await expect.poll(app.path).toMatch(/^\/project-detail\//);
    await expect.element(within().getByRole("alert")).toHaveTextContent("We couldn't load the quotes.");
    // The data is put right first; the retry then has to fetch the quotes from storage again to
    // show the one card.
    await saveJson({ [QUOTES_KEY]: quotesToJsonText([cheap]) });
    await within().getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => quoteCards()).toHaveLength(1);
  });

  /** Taps a quote card's button. */
  const tapOnCard = (id: string, name: string) =>
    page
      .elementLocator(cardOf(id) as HTMLElement)
      .getByRole("button", { name, exact: true })
      .click();

  // Each row names the service method to break, the steps that lead to it, the message to expect
  // and a test for being usable again. The "as const" keeps the method name a literal type, which
  // spyOn needs to accept it.
  it.each([
    {
      name: "a quote",
      write: "submitQuote" as const,
      viewer: unlistedWorker,
      project: aProject({ id: "p1", status: "open" }),
      quotes: [],
      act: async () => {
        await expect.poll(() => barButton()?.disabled).toBe(false);
        barButton()?.click();
        const quote = await dialog("Submit Your Quote");
        await quote.getByRole("textbox", { name: "Your Price (R)" }).fill("1500");
        await quote.getByRole("button", { name: "Submit Quote" }).click();
      },
      message: "We couldn't send your quote. Please try again.",
      // Both parts matter: the label must not have changed to Quote Submitted, and the button must
      // be enabled again for a second try.
      ready: () => barButton()?.textContent?.trim() === "💬Submit a Quote" && !barButton()?.disabled,
    },
    {
      name: "an accept",
      write: "awardProject" as const,
      viewer: poster,
      project: quoted,
      quotes: [cheap],
      act: async () => {
        await tapOnCard("q1", "Accept Quote");
        const accept = await dialog("Accept This Quote?");
        await accept.getByRole("button", { name: "Accept", exact: true }).click();
      },
      message: "We couldn't accept the quote. Please try again.",
      // Compared with false on purpose: if the button were gone, the chain would give undefined,
      // and a negation would wrongly count that as ready.
      ready: () => cardOf("q1")?.querySelector<HTMLIonButtonElement>(".detail-accept")?.disabled === false,
    },
    {
      name: "a decline",
      write: "declineQuote" as const,
      viewer: poster,
      project: quoted,
      quotes: [cheap],
      act: () => tapOnCard("q1", "Decline"),
      message: "We couldn't decline the quote. Please try again.",
      ready: () => cardOf("q1")?.querySelector<HTMLIonButtonElement>(".detail-decline")?.disabled === false,
    },
  ])("$name that fails says so in a snack bar and can be tried again", async (row) => {
    await openDetail(row.project, row.quotes, row.viewer);
    // Set on the prototype, so it also hits the instance that the screen uses. It comes after
    // openDetail, which leaves the opening untouched, and before the steps that write.
    vi.spyOn(ProjectService.prototype, row.write).mockRejectedValue(new Error("Storage is full"));
    await row.act();
    await expect.element(page.getByText(row.message)).toBeVisible();
    await expect.poll(row.ready).toBe(true);
    // Only the write is mocked, so this reads real storage and shows that the failed attempt left
    // the quotes exactly as they were.
    expect(await new ProjectService().getQuotesForProject("p1")).toEqual(row.quotes);
  });

  it("says when the account's listing cannot be read, and quotes once it can", async () => {
    // Fails a single call. After that the real method answers again, which is what lets the second
    // tap succeed without any change to the mock.
    vi.spyOn(WorkerService.prototype, "getWorkerById").mockRejectedValueOnce(new Error("Storage is locked"));
    await openDetail(aProject({ id: "p1", status: "open" }), [], listedWorker);
    await expect.poll(() => barButton()?.disabled).toBe(false);
    barButton()?.click();
    await expect.element(page.getByText("We couldn't read your account. Please try again.")).toBeVisible();
    // The dialog must stay shut when the listing is unknown; otherwise the worker could send a
    // quote without the listing's name and trade.
    expect(document.querySelectorAll("ion-modal.project-dialog.show-modal")).toHaveLength(0);
    await expect.poll(() => barButton()?.disabled).toBe(false);
    barButton()?.click();
    const quote = await dialog("Submit Your Quote");
    await quote.getByRole("textbox", { name: "Your Price (R)" }).fill("700");
    await quote.getByRole("button", { name: "Submit Quote" }).click();
    await expect.poll(() => barButton()?.textContent?.trim()).toBe("✅Quote Submitted");
    // The name from the listing proves that the second tap read it anew and did not fall back to
    // the account's "Sipho N".
    expect((await new ProjectService().getQuotesForProject("p1"))[0]?.workerName).toBe("Sipho Ndlovu");
  });

  it("shows an award made on another phone once the sync brings it", async () => {
    await openDetail(quoted, [cheap, dear], poster);
    expect(buttonsOf("q1")).toEqual(["Decline", "Accept Quote"]);
    // Puts the finished award straight into storage, past the service, in the way a sync would
    // leave it: one project and both quotes changed together.
    await saveJson({
      [PROJECTS_KEY]: projectsToJsonText([
        { ...quoted, status: "awarded", awardedQuoteId: "q1", awardedWorkerId: "u21" },
      ]),
      [QUOTES_KEY]: quotesToJsonText([
        { ...cheap, status: "accepted" },
        { ...dear, status: "declined" },
      ]),
    });
    // The event names the keys that changed, and it comes after the save, because the screen
    // answers it by reading storage again and would otherwise find the old state.
    announceSync({ kind: "synced", keys: new Set([PROJECTS_KEY, QUOTES_KEY]) });
    // Here the open page takes on the project's new status, unlike after an accept made on the
    // page itself, where the award shows only on the next opening.
    await expect.poll(() => detail().querySelector(".detail-status")?.textContent).toBe("🤝 Awarded");
    await expect.poll(() => cardOf("q1")?.querySelector(".detail-awarded")?.textContent).toBe("🏆 Awarded");
    expect(["q1", "q3"].flatMap(buttonsOf)).toEqual([]);
  });
});
