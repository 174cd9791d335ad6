/*
 * Runs the project board in a real browser page against stored data and checks what a visitor sees
 * and can do there. A test first writes projects and, where needed, a signed-in account to
 * storage, then renders "/projects" and reads the cards back from the DOM. Storage must be filled
 * before rendering, because the screen reads it when it opens. Most expectations are polled, since
 * reading and filtering finish some time after the tap or render that starts them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { type Project, projectsToJsonText } from "../../models/Project";
import { resetAuthCacheForTests } from "../../services/AuthService";
import { PROJECTS_KEY, ProjectService } from "../../services/ProjectService";
import { aProject } from "../../testing/factories";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";
import { signInAs } from "../../testing/signedIn";

// Stored data and the remembered sign-in can both outlast a test. Clearing only the store could
// leave the account of the test before in memory, and the signed-out cases would then see the
// wrong role.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

/**
 * The own-project test gives its project no clientId and still expects it to belong to this
 * customer, so this id has to stay equal to the one aProject fills in.
 */
const customer = { id: "u1700000000000", name: "Pieter van der Merwe", role: "customer" };
const worker = { id: "u1700000000009", name: "Sipho Ndlovu", role: "worker" };

/** The newest board page; one that was left may still be in the DOM. */
const board = () => Array.from(document.querySelectorAll(".board-screen")).at(-1) as HTMLElement;
/**
 * Queries the DOM afresh on each call, so it can be polled while the list is still changing; a
 * stored array would go stale after the first filter.
 */
const cards = () => Array.from(board().querySelectorAll<HTMLElement>(".board-card"));
/**
 * Gives the ids in DOM order, which lets one toEqual check both which projects are shown and how
 * they are sorted.
 */
const cardIds = () => cards().map((card) => card.dataset.projectId);
const cardOf = (id: string) => board().querySelector<HTMLElement>(`.board-card[data-project-id="${id}"]`);

/**
 * With no projects nothing is written, so the board meets a store without that key rather than one
 * holding an empty list.
 */
async function openBoard(projects: Project[] = []) {
  if (projects.length > 0) await saveJson({ [PROJECTS_KEY]: projectsToJsonText(projects) });
  const app = await renderScreen("/projects");
  await expect.element(app.screen.getByText("Project Board")).toBeVisible();
  // The title is visible before the projects are read. Without this wait a check that something is
  // absent could pass merely because the list had not arrived yet.
  await expect.poll(() => board().querySelector('[aria-label="Loading projects"]')).toBeNull();
  return app;
}

/** Opens a filter dropdown of the board and taps one entry. */
async function choose(label: string, option: string) {
  // Ionic moves a select's aria-label onto its inner button: find it by its place, region first.
  const select = board().querySelectorAll<HTMLElement>(".board-filter")[
    label === "Region" ? 0 : 1
  ] as HTMLElement;
  // The click goes through the page locator rather than the element's own click(), so it acts like
  // a user's tap and waits until the select can be tapped.
  await page.elementLocator(select).click();
  // An exact name is needed because the default match accepts substrings: "All" would also fit any
  // longer option containing those letters.
  await page.getByRole("radio", { name: option, exact: true }).click();
  // A closing popover stays in the DOM during its animation. Waiting for it to go keeps the next
  // choose from tapping through it or finding the radios of two popovers.
  await expect.poll(() => document.querySelectorAll("ion-popover").length).toBe(0);
}

/**
 * The dates of these five fixtures fix the expected order. Months count from zero, so they fall in
 * March 2026: p4 on the 6th, p3 on the 5th, p1 on the 4th, p2 on the 3rd and p5 on the 1st.
 */
const gautengPlumbing = aProject({
  id: "p1",
  title: "Fix the geyser",
  category: "Plumbing",
  createdAt: new Date(2026, 2, 4),
});
const gautengPainting = aProject({ id: "p2", createdAt: new Date(2026, 2, 3) });
const capePlumbing = aProject({
  id: "p3",
  category: "Plumbing",
  area: "Stellenbosch",
  region: "Western Cape",
  createdAt: new Date(2026, 2, 5),
});
/**
 * This is the newest of the five, so it would head the list if cancelled projects were let
 * through.
 */
const cancelled = aProject({
  id: "p4",
  category: "Plumbing",
  status: "cancelled",
  createdAt: new Date(2026, 2, 6),
});
/**
 * Belongs to another client, "u9", so it also serves as the card that must not be marked as the
 * customer's own.
 */
const awarded = aProject({
  id: "p5",
  clientId: "u9",
  status: "awarded",
  awardedQuoteId: "q1",
  createdAt: new Date(2026, 2, 1),
});

describe("ProjectBoardScreen", () => {
  // The header button and the floating button must appear and vanish together, and the empty text
  // changes with them: only someone who may post is invited to.
  it.each([
    { name: "nobody signed in counts as a customer", account: undefined, posts: true },
    { name: "a customer", account: customer, posts: true },
    { name: "a worker", account: worker, posts: false },
  ])("$name: add buttons and empty text", async ({ account, posts }) => {
    if (account) await signInAs(account);
    const { screen } = await openBoard();
    expect(board().querySelector(".board-add") !== null).toBe(posts);
    expect(board().querySelector(".board-fab-button") !== null).toBe(posts);
    await expect
      .element(
        screen.getByText(posts ? "No projects yet — post your first one!" : "No open projects right now"),
      )
      .toBeVisible();
  });

  it("lists projects newest first, never a cancelled one, and keeps awarded ones with their blue pill", async () => {
    await openBoard([gautengPlumbing, gautengPainting, capePlumbing, cancelled, awarded]);
    await expect.poll(cardIds).toEqual(["p3", "p1", "p2", "p5"]);
    const pill = cardOf("p5")?.querySelector(".board-card-status") as HTMLElement;
    expect(pill.textContent).toBe("🤝 Awarded");
    // The computed colour proves the whole chain: the status picks a variable, the card sets it
    // inline, and the stylesheet applies it to the pill's text.
    expect(getComputedStyle(pill).color).toBe("rgb(33, 150, 243)");
    expect(getComputedStyle(cardOf("p3")?.querySelector(".board-card-status") as HTMLElement).color).toBe(
      "rgb(0, 200, 83)",
    );
  });

  it("filters by province and category and goes back to all", async () => {
    await openBoard([gautengPlumbing, gautengPainting, capePlumbing, cancelled, awarded]);
    // Waits for four of the five stored projects before filtering, so that the later, shorter
    // lists are really the work of the filters.
    await expect.poll(cardIds).toHaveLength(4);
    // The two filters narrow the list together and are reset one by one. Gauteng leaves p1, p2 and
    // p5; adding Plumbing leaves p1; dropping the region brings back p3 but keeps Plumbing;
    // dropping the category restores all four.
    await choose("Region", "Gauteng");
    await expect.poll(cardIds).toEqual(["p1", "p2", "p5"]);
    await choose("Category", "Plumbing");
    await expect.poll(cardIds).toEqual(["p1"]);
    await choose("Region", "All Regions");
    await expect.poll(cardIds).toEqual(["p3", "p1"]);
    await choose("Category", "All");
    await expect.poll(cardIds).toEqual(["p3", "p1", "p2", "p5"]);
  });

  it("shows a card's place, budget and deadline, and marks the signed-in customer's own project", async () => {
    await signInAs(customer);
    // Month 2 is March, so this deadline has to read 5/3/2026, with the day first and no leading
    // zeros.
    await openBoard([aProject({ id: "p1", deadline: new Date(2026, 2, 5) }), awarded]);
    await expect.poll(cardIds).toEqual(["p1", "p5"]);
    const own = cardOf("p1") as HTMLElement;
    expect(own.classList).toContain("board-card--own");
    expect(own.querySelector(".board-card-place")?.textContent).toBe("Painting • Sandton, Gauteng");
    expect(Array.from(own.querySelectorAll(".board-chip"), (chip) => chip.textContent)).toEqual([
      "💰 R1500 – R2500",
      "📅 5/3/2026",
    ]);
    expect(own.querySelector(".board-card-own")?.textContent).toBe("Your project");
    expect(cardOf("p5")?.classList).not.toContain("board-card--own");
    expect(cardOf("p5")?.querySelector(".board-card-own")).toBeNull();
  });

  it("marks no card as own when nobody is signed in", async () => {
    await openBoard([aProject({ id: "p1", clientId: "" })]);
    await expect.poll(cardIds).toEqual(["p1"]);
    expect(cardOf("p1")?.querySelector(".board-card-own")).toBeNull();
  });

  it("loads again after coming back from a project's details", async () => {
    const app = await openBoard([gautengPainting]);
    await expect.poll(cardIds).toEqual(["p2"]);
    cardOf("p2")?.click();
    await expect.poll(app.path).toMatch(/^\/project-detail\//);
    // Writes through the service while the details page lies on top. The board gets no signal from
    // the test itself, so the new project can only appear if the board reads again on return.
    await new ProjectService().createProject({
      title: "New fence",
      category: "Fencing",
      description: "Thirty metres of palisade fencing",
      dimensions: "",
      area: "Sandton",
      region: "Gauteng",
      budgetMin: 5000,
      budgetMax: 8000,
      deadline: new Date(2026, 5, 1),
      clientId: "u2",
      clientName: "Naledi",
    });
    // The path changes before the page is drawn, so the details must be visible before their
    // element is looked up below.
    await expect.element(page.getByText("Project Details")).toBeVisible();
    // The board below has a back arrow too.
    const detail = Array.from(document.querySelectorAll(".detail-screen")).at(-1) as HTMLElement;
    await page.elementLocator(detail).getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(app.path).toBe("/projects");
    // Titles are compared instead of ids because the new project's id is made by the service and
    // is not known here. "Paint the lounge" is the factory's title for p2.
    await expect
      .poll(() => cards().map((card) => card.querySelector(".board-card-title")?.textContent))
      .toEqual(["New fence", "Paint the lounge"]);
  });

  it("says when the projects cannot be read and loads them on Try again", async () => {
    // The text cannot be parsed, so reading the projects fails. The screen is rendered directly
    // because openBoard would store only readable projects.
    await saveJson({ [PROJECTS_KEY]: "not json" });
    const { screen } = await renderScreen("/projects");
    await expect.element(screen.getByRole("alert")).toHaveTextContent("We couldn't load the projects.");
    // Storage is repaired before the tap, so the retry succeeds only if it reads storage again
    // instead of repeating the earlier result.
    await saveJson({ [PROJECTS_KEY]: projectsToJsonText([gautengPainting]) });
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.poll(cardIds).toEqual(["p2"]);
    expect(board().querySelector('[role="alert"]')).toBeNull();
  });
});
