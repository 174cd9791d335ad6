/*
 * Drives the post-project form in a real browser, from an empty form to a stored project, and
 * reads the results back through ProjectService or the raw store. The helpers find fields by their
 * labels inside the newest form and wait for dropdowns and the date picker to settle before the
 * next tap. The tests share the store and the sign-in, so both are reset before each one. Posting
 * needs signInAs first, and the visitor test leaves it out on purpose to get the sign-in message.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { toLocalIso } from "../../lib/dates";
import { localStore } from "../../platform/LocalStore";
import { resetAuthCacheForTests } from "../../services/AuthService";
import { PROJECTS_KEY, ProjectService } from "../../services/ProjectService";
import { clearStore, renderScreen } from "../../testing/renderScreen";
import { signInAs } from "../../testing/signedIn";

// Clearing the store alone is not enough: a sign-in cached by the previous test could still count
// in the visitor test.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

const customer = { id: "u1700000000000", name: "Pieter van der Merwe", role: "customer" };
/**
 * A fixed 24 hours, not a calendar day: where the clocks change in between, adding it moves the
 * local hour.
 */
const DAY_MS = 86_400_000;

/** The newest post-project page; one that was closed may still be leaving. */
const form = () => Array.from(document.querySelectorAll(".post-screen")).at(-1) as HTMLElement;
/**
 * A function, so the newest form is looked up at each use. The name must match the whole label,
 * "(optional)" and "(R)" included.
 */
const textbox = (name: string) => page.elementLocator(form()).getByRole("textbox", { name, exact: true });

/** The field row under a label. */
const field = (label: string) =>
  Array.from(form().querySelectorAll(".form-row")).find(
    (row) => row.querySelector(".form-label")?.textContent === label,
  ) as HTMLElement;

/** The messages shown under a row's controls. */
function shownErrors(label: string): string[] {
  // Gives one entry per control that shows an error, in document order, so the budget row can give
  // two. The text sits in the shadow root if the control has one, otherwise among its own
  // children. An error element may exist while hidden, so its computed display decides whether it
  // counts.
  return Array.from(field(label).querySelectorAll("ion-input, ion-select, ion-textarea"))
    .map((control) => (control.shadowRoot ?? control).querySelector(".error-text"))
    .filter((error) => error && getComputedStyle(error).display !== "none")
    .map((error) => error?.textContent ?? "");
}

/** Opens a dropdown of the form and taps one entry. */
async function choose(label: string, option: string) {
  // The select is sought inside the form, but its entries on the whole page, because Ionic
  // presents the popover outside the form.
  await page.elementLocator(field(label).querySelector("ion-select") as HTMLElement).click();
  await page.getByRole("radio", { name: option, exact: true }).click();
  // Waits until the popover has left the document, since one still closing could catch the next
  // tap or offer its old entries to the next search.
  await expect.poll(() => document.querySelectorAll("ion-popover").length).toBe(0);
}

/**
 * Returns the chosen option's text or, with nothing chosen, the placeholder, so an emptied area
 * reads "Select area". A select that is not drawn yet gives an empty text, which is why a change
 * is polled.
 */
const selectShows = (label: string) =>
  (
    field(label)
      .querySelector("ion-select")
      ?.shadowRoot?.querySelector("[part~='text'], [part~='placeholder']")?.textContent ?? ""
  ).trim();

/** Fills every field validly; the province and area too unless the test chooses them itself. */
async function fillForm({ place = true } = {}) {
  // The spaces around these values matter to the posting test, which expects "Paint the lounge"
  // and the number 1500 to be stored.
  await textbox("Project Title").fill("  Paint the lounge ");
  await choose("Category", "Painting");
  await textbox("Description").fill("  Two coats on all four walls, ceiling too. ");
  await textbox("Dimensions / Scope (optional)").fill(" 5m x 4m ");
  await textbox("Minimum budget (R)").fill(" 1500 ");
  await textbox("Maximum budget (R)").fill("2500");
  if (!place) return;
  // The province has to come first: it decides which areas are offered, and changing it rebuilds
  // the area field without a choice.
  await choose("Region / Province", "Western Cape");
  await choose("Area / Location", "Stellenbosch");
}

/** Opens the date picker and waits until it has slid in and drawn its month, so taps land on their day. */
async function openPicker(box: ReturnType<typeof page.elementLocator>) {
  // Listening starts before the tap, so the event cannot fire unheard; "once" removes the listener
  // afterwards.
  const presented = new Promise((resolve) =>
    document.addEventListener("ionModalDidPresent", resolve, { once: true }),
  );
  await box.click();
  await presented;
  await expect
    .poll(() => document.querySelector("ion-modal.post-date-dialog ion-datetime.datetime-ready"))
    .not.toBeNull();
}

async function openForm() {
  const app = await renderScreen("/post-project");
  await expect.element(page.getByText("Post a Project")).toBeVisible();
  return app;
}

const post = () => page.elementLocator(form()).getByRole("button", { name: "Post Project" }).click();
const stored = () => new ProjectService().getAllProjects();

describe("PostProjectScreen", () => {
  it("shows the notice, the hints and a deadline 14 days ahead at the time of opening", async () => {
    // The form sets its deadline at some moment between the two clock readings around its opening.
    const before = Date.now();
    const { screen } = await renderScreen("/post-project");
    await expect.element(screen.getByText("Post a Project")).toBeVisible();
    const after = Date.now();
    await expect
      .element(
        screen.getByText("Describe your project and workers will send you quotes. You choose the best one!"),
      )
      .toBeVisible();
    expect(textbox("Project Title").element().getAttribute("placeholder")).toBe(
      "e.g. Paint 3-bedroom house exterior",
    );
    expect(textbox("Description").element().getAttribute("placeholder")).toBe(
      "Describe what needs to be done in detail…",
    );
    expect(textbox("Dimensions / Scope (optional)").element().getAttribute("placeholder")).toBe(
      "e.g. 120m² floor area, 3 rooms, 50m driveway",
    );
    expect(textbox("Minimum budget (R)").element().getAttribute("placeholder")).toBe("Min");
    expect(textbox("Maximum budget (R)").element().getAttribute("placeholder")).toBe("Max");
    expect(selectShows("Category")).toBe("Select project type");
    expect(selectShows("Region / Province")).toBe("Select province");
    expect(selectShows("Area / Location")).toBe("Select area");
    const shownDeadline = form().querySelector(".post-deadline")?.textContent;
    // Both readings are accepted in case midnight passes in between: opening around the end of 1
    // May may show 15/5 or 16/5. Day and month have no leading zeros.
    const candidates = [before, after].map((t) => new Date(t + 14 * DAY_MS));
    expect(candidates.map((d) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`)).toContain(
      shownDeadline,
    );
  });

  it("shows every message of an empty form under its field and stores nothing", async () => {
    await signInAs(customer);
    await openForm();
    await post();
    // Polled because the messages appear with a later render; the other fields are then read at
    // once, as their messages are expected in that same render.
    await expect.poll(() => shownErrors("Project Title")).toEqual(["Required"]);
    expect(shownErrors("Category")).toEqual(["Required"]);
    expect(shownErrors("Description")).toEqual(["At least 20 characters"]);
    expect(shownErrors("Dimensions / Scope (optional)")).toEqual([]);
    // One message for the minimum and one for the maximum.
    expect(shownErrors("Budget Range (R)")).toEqual(["Required", "Required"]);
    expect(shownErrors("Region / Province")).toEqual(["Required"]);
    expect(shownErrors("Area / Location")).toEqual(["Required"]);
    expect(await stored()).toEqual([]);
  });

  it("empties the area when another province is chosen", async () => {
    await signInAs(customer);
    await openForm();
    await fillForm({ place: false });
    await choose("Region / Province", "Gauteng");
    await choose("Area / Location", "Sandton");
    expect(selectShows("Area / Location")).toBe("Sandton");
    await choose("Region / Province", "Western Cape");
    await expect.poll(() => selectShows("Area / Location")).toBe("Select area");
    // Posting shows that the form's value is gone too, not just the text on the select: a leftover
    // Sandton would bring no "Required".
    await post();
    await expect.poll(() => shownErrors("Area / Location")).toEqual(["Required"]);
    expect(await stored()).toEqual([]);
  });

  it("asks a visitor to sign in, keeps the form filled and stores nothing", async () => {
    const app = await openForm();
    await fillForm();
    await post();
    const snack = page.getByText("Please sign in to post a project");
    await expect.element(snack).toBeVisible();
    expect(await stored()).toEqual([]);
    // The title still has its outer spaces: trimming applies to what is stored, not to what the
    // field shows.
    expect(textbox("Project Title").element()).toHaveValue("  Paint the lounge ");
    expect(selectShows("Area / Location")).toBe("Stellenbosch");
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(app.path).toBe("/login");
  });

  it("posts from the board, thanks the customer and shows the project at the top as theirs", async () => {
    await signInAs(customer);
    // Stored directly under another client's id, so the board starts with one card and the order
    // of old and new can be checked.
    await new ProjectService().createProject({
      title: "Older project",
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
    const app = await renderScreen("/projects");
    await expect.poll(() => document.querySelectorAll(".board-card").length).toBe(1);
    document.querySelector<HTMLElement>(".board-fab-button")?.click();
    await expect.poll(app.path).toBe("/post-project");
    // Read once the path has changed, so the form is expected to have opened at this moment or
    // shortly before.
    const before = Date.now();
    await expect.element(page.getByText("Post a Project")).toBeVisible();
    await fillForm();
    await post();
    await expect.element(page.getByText("📢 Project posted! Workers will start quoting.")).toBeVisible();
    await expect.poll(app.path).toBe("/projects");

    const [newest, older] = await stored();
    expect(older?.title).toBe("Older project");
    expect(newest).toMatchObject({
      title: "Paint the lounge",
      category: "Painting",
      description: "Two coats on all four walls, ceiling too.",
      dimensions: "5m x 4m",
      budgetMin: 1500,
      budgetMax: 2500,
      region: "Western Cape",
      area: "Stellenbosch",
      clientId: customer.id,
      clientName: customer.name,
      status: "open",
    });
    // 14 days after the form opened, to the millisecond of opening.
    const deadline = newest?.deadline.getTime() ?? 0;
    // Taking 14 days off the deadline gives the opening time, which must lie within the five
    // seconds up to "before". A form opened 100 ms earlier passes; a deadline counted from the
    // moment of posting would land after "before" and fail.
    expect(deadline - 14 * DAY_MS).toBeLessThanOrEqual(before);
    expect(deadline - 14 * DAY_MS).toBeGreaterThan(before - 5_000);

    // The last board in the document is the current one; the board the test started from may still
    // be there.
    const board = Array.from(document.querySelectorAll(".board-screen")).at(-1) as HTMLElement;
    await expect
      .poll(() => Array.from(board.querySelectorAll(".board-card-title"), (title) => title.textContent))
      .toEqual(["Paint the lounge", "Older project"]);
    expect(board.querySelector(".board-card")?.querySelector(".board-card-own")?.textContent).toBe(
      "Your project",
    );
  });

  it("offers days from tomorrow to a year ahead, weeks from Monday, and Cancel keeps the deadline", async () => {
    await signInAs(customer);
    await openForm();
    const deadlineBox = page.elementLocator(form().querySelector(".post-deadline") as HTMLElement);
    const first = form().querySelector(".post-deadline")?.textContent;

    await openPicker(deadlineBox);
    const picker = document.querySelector(
      "ion-modal.post-date-dialog ion-datetime",
    ) as HTMLIonDatetimeElement;
    await expect.poll(() => picker.closest("ion-modal")?.classList.contains("show-modal")).toBe(true);
    const now = new Date();
    const iso = (d: Date) => toLocalIso(d).slice(0, 10);
    // Compared as local days. With today at 1 June 2026, the range runs from 2 June 2026 to 1 June
    // 2027 and 15 June 2026 is preselected.
    expect(picker.min).toBe(iso(new Date(now.getTime() + DAY_MS)));
    expect(picker.max).toBe(iso(new Date(now.getTime() + 365 * DAY_MS)));
    expect(picker.value).toBe(iso(new Date(now.getTime() + 14 * DAY_MS)));
    // Weeks start on Monday, as on the app's own calendars.
    const weekdays = picker.shadowRoot?.querySelectorAll(".calendar-days-of-week .day-of-week") ?? [];
    expect(Array.from(weekdays, (day) => day.textContent).join("")).toBe("MTWTFSS");
    await expect.element(page.getByRole("dialog", { name: "Choose the deadline" })).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    // The deadline may be compared only after closing, because the picker reports its result on
    // dismissal; an earlier look would find the old text in any case.
    await expect.poll(() => document.querySelector("ion-modal.post-date-dialog.show-modal")).toBeNull();
    expect(form().querySelector(".post-deadline")?.textContent).toBe(first);
  });

  it("takes a day from the date picker at midnight", async () => {
    await signInAs(customer);
    await openForm();
    const deadlineBox = page.elementLocator(form().querySelector(".post-deadline") as HTMLElement);
    const now = new Date();
    await openPicker(deadlineBox);
    await expect.poll(() => document.querySelector("ion-modal.post-date-dialog.show-modal")).not.toBeNull();
    // A day beside the preselected one, so the picker shows its month already.
    const preselected = new Date(now.getTime() + 14 * DAY_MS);
    // Takes the day before, or the 2nd when the preselected day is the 1st: 15 gives 14, and 1
    // gives 2. Either way it stays in the month shown and well inside the allowed range.
    const next = preselected.getDate() === 1 ? 2 : preselected.getDate() - 1;
    const chosen = new Date(preselected.getFullYear(), preselected.getMonth(), next);
    // The modal builds a new picker each time it opens.
    const dayOf = () =>
      document
        .querySelector("ion-modal.post-date-dialog ion-datetime")
        ?.shadowRoot?.querySelector<HTMLElement>(
          `.calendar-day[data-month="${chosen.getMonth() + 1}"][data-day="${chosen.getDate()}"][data-year="${chosen.getFullYear()}"]`,
        );
    const day = dayOf();
    expect(day).toBeTruthy();
    // The label is read from the day's own button, so the test does not depend on how the date is
    // worded.
    await page.getByRole("button", { name: day?.getAttribute("aria-label") ?? "", exact: true }).click();
    // The day must be marked as selected before OK is tapped, since OK confirms whatever is
    // selected at that moment.
    await expect.poll(() => dayOf()?.getAttribute("aria-selected")).toBe("true");
    await page.getByRole("button", { name: "OK" }).click();
    const shown = `${chosen.getDate()}/${chosen.getMonth() + 1}/${chosen.getFullYear()}`;
    await expect.poll(() => form().querySelector(".post-deadline")?.textContent).toBe(shown);

    // fillForm leaves the deadline alone, so the picked day is the one posted.
    await fillForm();
    await post();
    await expect.element(page.getByText("📢 Project posted! Workers will start quoting.")).toBeVisible();
    const [project] = await stored();
    // Equal to the millisecond, so a leftover time of day from the preselected deadline would fail
    // here.
    expect(project?.deadline).toEqual(chosen);
    // Reads the raw text to check the written form as well: local time, not UTC. With nothing
    // stored, the fallback list has no first entry and the next line throws, which fails the test.
    const text = (await localStore().getString(PROJECTS_KEY)) ?? "[]";
    expect(JSON.parse(text)[0].deadline).toBe(toLocalIso(chosen));
  });
});
