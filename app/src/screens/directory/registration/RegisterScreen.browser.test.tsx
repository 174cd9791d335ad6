/*
 * Drives the registration form in a real browser, from the empty form to the stored listing and
 * the screen that follows. A test renders a route, finds fields by their accessible role and
 * label, submits, and reads the store back through a service or as raw text. Stored data and the
 * auth cache outlive a test, so both are reset before each one. Popovers, messages, saving and
 * navigation finish some time after the tap that starts them, hence the polling. Later groups
 * first damage stored text or sign an account up, and do so before rendering so that the screen
 * meets that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AreaCoords } from "../../../models/AreaCoords";
import { localStore } from "../../../platform/LocalStore";
import {
  AuthService,
  CURRENT_USER_KEY,
  resetAuthCacheForTests,
  USERS_KEY,
} from "../../../services/AuthService";
import { WORKERS_KEY, WorkerService } from "../../../services/WorkerService";
import { aWorkerSignup } from "../../../testing/factories";
import { clearStore, renderScreen } from "../../../testing/renderScreen";

// The store goes first and the cached sign-in after it, so that an account from an earlier test
// can neither prefill the next form nor be linked to its listing.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

// The busy test spies on the WorkerService prototype, which all instances share; left in place,
// the spy would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Locators look their element up at each use. A string name also matches as part of a longer one,
 * which is why "Main Skill" still finds the button once its label reads "Main Skill, ⚡
 * Electrician".
 */
const textbox = (name: string) => page.getByRole("textbox", { name });
const selectButton = (label: string) => page.getByRole("button", { name: label });

/** Opens a dropdown and taps one of its entries. */
async function choose(label: string, option: string) {
  const button = selectButton(label);
  // The select's own button lies in its shadow root, under the part that takes the taps.
  await page.elementLocator((button.element().getRootNode() as ShadowRoot).host).click();
  // Without exact, an entry that merely contains the option's text would match as well, and a
  // click needs a single match.
  await page.getByRole("radio", { name: option, exact: true }).click();
  // The label carries the current value after a comma, so this waits until the choice has reached
  // the select itself and not only the list.
  await expect.poll(() => button.element().getAttribute("aria-label")).toBe(`${label}, ${option}`);
  // A list that is still closing would lie over the next field, and its radios would mix with
  // those of the next dropdown.
  await expect.poll(() => document.querySelectorAll("ion-popover").length).toBe(0);
}

/** The entries a dropdown offers, read from its open list, which is closed again. */
async function optionsOf(label: string): Promise<string[]> {
  const button = selectButton(label);
  await page.elementLocator((button.element().getRootNode() as ShadowRoot).host).click();
  // Reading elements() below does not wait, so the list has to be open before its entries are
  // collected.
  await expect.element(page.getByRole("radio").first()).toBeVisible();
  const options = page
    .getByRole("radio")
    .elements()
    .map((element) => element.textContent?.trim() ?? "");
  // Escape closes the list without choosing, so reading the options leaves the form's value as it
  // was.
  await userEvent.keyboard("{Escape}");
  await expect.poll(() => document.querySelectorAll("ion-popover").length).toBe(0);
  return options;
}

/** The message shown under a field, if any. */
function shownError(label: string): string | undefined {
  // Rows are found by the exact text of their label. A label that no row carries gives undefined,
  // the same as a field without an error, so spelling matters when a test expects no message.
  const field = Array.from(document.querySelectorAll(".register-form .form-row")).find(
    (element) => element.querySelector(".form-label")?.textContent === label,
  );
  const control = field?.querySelector("ion-input, ion-select, ion-textarea");
  // The message is looked for in the control's shadow root where it has one, and otherwise among
  // its ordinary children.
  const error = (control?.shadowRoot ?? control)?.querySelector(".error-text");
  // An error element may be present but hidden, so its computed display decides whether it counts
  // as shown.
  return error && getComputedStyle(error).display !== "none" ? (error.textContent ?? "") : undefined;
}

/**
 * The six fields checkRegisterForm looks at. The bio is left out because it may stay empty.
 */
const requiredLabels = [
  "Full Name",
  "Phone Number",
  "Main Skill",
  "Daily Rate (Rands)",
  "Region / Province",
  "Area / Location",
];

/**
 * The defaults make a form that passes its checks. Name, phone and bio carry outer spaces on
 * purpose, so a stored "Thabo Mokoena" also proves the trimming. The region must come before the
 * area, because choosing a region empties the area.
 */
async function fillForm({ rate = "350", region = "Gauteng", area = "Sandton" } = {}) {
  await textbox("Full Name").fill("  Thabo Mokoena ");
  await textbox("Phone Number").fill(" 071 234-5678 ");
  await choose("Main Skill", "⚡ Electrician");
  await textbox("Daily Rate (Rands)").fill(rate);
  await choose("Region / Province", region);
  await choose("Area / Location", area);
  await textbox("Short Bio (optional)").fill(" Ten years of house wiring. ");
}

/**
 * Resolves when the tap is done, not when the listing is saved; callers wait for the path or a
 * message themselves.
 */
const create = () => page.getByRole("button", { name: "Create My Profile" }).click();
/**
 * A new service for each read, so no state held by an earlier instance can stand in for what was
 * stored.
 */
const storedListings = async () => await new WorkerService().getWorkers();

describe("RegisterScreen", () => {
  it("shows the form with its hints and starting choices", async () => {
    const { screen } = await renderScreen("/register");
    await expect.element(screen.getByText("Join Brivan")).toBeVisible();
    await expect.element(screen.getByText("Get More Jobs")).toBeVisible();
    await expect.element(screen.getByText("Create your profile and let customers find you")).toBeVisible();
    // Only the "e.g. " at the start is pinned, so the sample name can change without touching this
    // test.
    expect(textbox("Full Name").element().getAttribute("placeholder")).toMatch(/^e\.g\. /);
    expect(textbox("Phone Number").element().getAttribute("placeholder")).toBe("e.g. 071 234 5678");
    expect(textbox("Daily Rate (Rands)").element().getAttribute("placeholder")).toBe("e.g. 300");
    expect(textbox("Short Bio (optional)").element().getAttribute("placeholder")).toBe(
      "Tell customers about your experience...",
    );
    expect(selectButton("Main Skill").element().getAttribute("aria-label")).toBe(
      "Main Skill, Select your skill",
    );
    expect(selectButton("Region / Province").element().getAttribute("aria-label")).toBe(
      "Region / Province, Select your province",
    );
    expect(selectButton("Area / Location").element().getAttribute("aria-label")).toBe(
      "Area / Location, Select your area",
    );
    await expect.element(page.getByRole("switch", { name: "I'm available for work now" })).toBeChecked();
    await expect
      .element(page.getByRole("checkbox", { name: /Willing to travel to other areas/ }))
      .not.toBeChecked();
    await expect.element(screen.getByText("Customers in other regions can see your profile")).toBeVisible();
    const chips = ["💵 Cash", "💳 Via App", "✅ Both"].map((name) => page.getByRole("button", { name }));
    // The chips are listed as cash, in_app, both; the pressed third one matches the starting
    // form's preferredPayment.
    expect(chips.map((chip) => chip.element().getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
    ]);
  });

  it("offers the seven skills and the ten regions, and every area before a region is chosen", async () => {
    await renderScreen("/register");
    expect(await optionsOf("Main Skill")).toHaveLength(7);
    // This list includes "All Regions", which is a choice a worker can store and not just a
    // filter.
    expect(await optionsOf("Region / Province")).toEqual([...AreaCoords.regions]);
    expect(await optionsOf("Area / Location")).toEqual(AreaCoords.areaNames);
  });

  it("shows Required under every required field of an empty form and stores nothing", async () => {
    await renderScreen("/register");
    await create();
    // Polled as one array, so the messages have to stand under all six fields at the same moment.
    await expect.poll(() => requiredLabels.map(shownError)).toEqual(requiredLabels.map(() => "Required"));
    expect(shownError("Short Bio (optional)")).toBeUndefined();
    // An emptied store still yields 32 listings, the set the directory starts with. One successful
    // save therefore makes 33 in the tests below.
    expect(await new WorkerService().getWorkers()).toHaveLength(32);
  });

  // 49 and 5001 lie one step outside the range. 300.5 lies inside it but is not made of digits
  // only, so readRate gives undefined and the same message appears.
  it.each([
    { name: "a rate of 49", rate: "49", message: "R50 - R5000" },
    { name: "a rate of 5001", rate: "5001", message: "R50 - R5000" },
    { name: "a fractional rate", rate: "300.5", message: "R50 - R5000" },
  ])("refuses $name", async ({ rate, message }) => {
    await renderScreen("/register");
    await fillForm({ rate });
    await create();
    await expect.poll(() => shownError("Daily Rate (Rands)")).toBe(message);
    // Five is the six required fields less the rate: one bad field must not mark the others.
    expect(requiredLabels.filter((label) => label !== "Daily Rate (Rands)").map(shownError)).toEqual(
      Array(5).fill(undefined),
    );
    // The starting listings hold nobody of this name, so finding it would mean that the refused
    // form was stored.
    expect((await storedListings()).some((worker) => worker.name === "Thabo Mokoena")).toBe(false);
  });

  it("empties the area when a region is chosen after it, and offers only that region's areas", async () => {
    await renderScreen("/register");
    await fillForm();
    // fillForm has left Gauteng and Sandton chosen. Sandton is not an area of Northern Cape, so
    // keeping it would store a listing whose area and region disagree.
    await choose("Region / Province", "Northern Cape");
    expect(selectButton("Area / Location").element().getAttribute("aria-label")).toBe(
      "Area / Location, Select your area",
    );
    expect(await optionsOf("Area / Location")).toEqual(["Kimberley", "Upington"]);
    await create();
    // An emptied area counts as not chosen, so a form that was complete before the region changed
    // is refused now.
    await expect.poll(() => shownError("Area / Location")).toBe("Required");
    expect((await storedListings()).some((worker) => worker.name === "Thabo Mokoena")).toBe(false);
  });

  it("stops typing at the length limits", async () => {
    await renderScreen("/register");
    // A few keys past each limit: typing stops there.
    await textbox("Phone Number").fill("0712345678901");
    // The fill leaves 13 characters and the focus in the field. Of the six keys only "2" and "3"
    // fit, which gives 15.
    await userEvent.keyboard("234567");
    await expect
      .poll(() => (textbox("Phone Number").element() as HTMLInputElement).value)
      .toBe("071234567890123");
    await textbox("Full Name").fill("x".repeat(97));
    // 97 characters and 8 more keys would make 105; the field stops at 100.
    await userEvent.keyboard("x".repeat(8));
    await expect.poll(() => (textbox("Full Name").element() as HTMLInputElement).value.length).toBe(100);
  });

  it("stores the new listing and gives way to the success screen", async () => {
    const app = await renderScreen("/register");
    await fillForm({ rate: " 350 " });
    // This tap, the next two and the padded rate move the form away from its starting values, so
    // the stored listing shows what was chosen and not the defaults.
    await page.getByRole("switch", { name: "I'm available for work now" }).click();
    await page.getByRole("checkbox", { name: /Willing to travel/ }).click();
    await page.getByRole("button", { name: "💵 Cash" }).click();
    expect(page.getByRole("button", { name: "💵 Cash" }).element().getAttribute("aria-pressed")).toBe("true");
    await create();
    await expect.poll(app.path).toBe("/success");
    await expect.element(page.getByText("You're On Brivan!")).toBeVisible();

    const listings = await storedListings();
    // The 32 starting listings and the new one, which is added at the end; that is why at(-1)
    // finds it.
    expect(listings).toHaveLength(33);
    const listing = listings.at(-1)!;
    expect(listing.id).toMatch(/^w\d{13}$/);
    expect(listing).toMatchObject({
      name: "Thabo Mokoena",
      skill: "Electrician",
      area: "Sandton",
      region: "Gauteng",
      rate: 350,
      rating: 0,
      jobsCompleted: 0,
      phone: "071 234-5678",
      bio: "Ten years of house wiring.",
      idNumber: "",
      documentType: "sa_id",
      available: false,
      featured: false,
      willingToTravel: true,
      preferredPayment: "cash",
      noShowCount: 0,
      portfolioPhotos: [],
      profilePhotoBase64: "",
    });
    const [lat, lng] = AreaCoords.coords.get("Sandton")!;
    // The screen uses real random draws, so only the bound can be checked: half of LISTING_JITTER,
    // 0.015 / 2 = 0.0075 degree on each axis.
    expect(Math.abs(listing.lat - lat)).toBeLessThanOrEqual(0.0075);
    expect(Math.abs(listing.lng - lng)).toBeLessThanOrEqual(0.0075);
    // The success screen replaced the form: back does not return to it.
    expect(app.canGoBack()).toBe(false);
    // The path changes before the old page has left the document, so its removal is polled.
    await expect
      .poll(() => app.pages().some((element) => element.classList.contains("register-screen")))
      .toBe(false);
  });

  it("keeps All Regions as the stored region and offers every area with it", async () => {
    const app = await renderScreen("/register");
    await choose("Region / Province", "All Regions");
    // All 58 areas, the same number as before any region is chosen.
    expect(await optionsOf("Area / Location")).toHaveLength(58);
    await fillForm({ region: "All Regions", area: "Upington" });
    await create();
    await expect.poll(app.path).toBe("/success");
    // Upington is a Northern Cape area, so this shows that the region is stored as chosen and not
    // worked out from the area.
    expect((await storedListings()).at(-1)).toMatchObject({ region: "All Regions", area: "Upington" });
  });

  it("places two listings of the same area apart", async () => {
    for (let i = 0; i < 2; i++) {
      const app = await renderScreen("/register");
      await fillForm();
      await create();
      await expect.poll(app.path).toBe("/success");
      // Without unmounting, the next round would find two forms on the page. The store is kept, so
      // both listings are there at the end.
      await app.screen.unmount();
    }
    const [a, b] = (await storedListings()).slice(-2);
    // Both forms are identical, so only the random draws can set the two points apart.
    expect([a!.lat, a!.lng]).not.toEqual([b!.lat, b!.lng]);
  });

  it("is busy while the listing is stored, and stays quiet when closed meanwhile", async () => {
    // Starts on the first screen so that the form has a page beneath it to go back to.
    const app = await renderScreen("/");
    await page.getByRole("button", { name: "I Am a Worker" }).click();
    await expect.poll(app.path).toBe("/register");
    await fillForm();
    // Read once before the lock is taken, so that this first read cannot end up waiting for it.
    await new WorkerService().getWorkers();
    // Replaced by the lock's callback once the lock is granted; a call before that would do
    // nothing and leave the lock held.
    let release = () => {};
    // Holding the app's write lock keeps the listing from being stored until we let go.
    void navigator.locks.request(
      "brivan-store-write",
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // The spy has no implementation of its own, so the real addWorker still runs. It is there to
    // record the promises that are awaited below.
    const stores = vi.spyOn(WorkerService.prototype, "addWorker");
    await create();
    const submit = document.querySelector(".register-submit")!;
    // Either sign of a disabled button is accepted: the attribute or the class.
    await expect
      .poll(() => submit.hasAttribute("disabled") || submit.classList.contains("button-disabled"))
      .toBe(true);
    expect(submit.querySelector("ion-spinner")).not.toBeNull();
    expect(submit.textContent).not.toContain("Create My Profile");
    // The save is still held up by the lock here, so the form is left in the middle of it.
    app.goBack();
    await expect.poll(app.path).toBe("/");
    release();
    // Leaving does not cancel the save: the listing arrives as the 33rd once the lock is free.
    await expect.poll(async () => (await storedListings()).length).toBe(33);
    // The save has answered and whatever it led to is drawn.
    await Promise.all(stores.mock.results.map((store) => store.value));
    await app.drawn();
    // A finished save normally leads to the success screen. Here the user has already left, so the
    // path must stay where they went.
    expect(app.path()).toBe("/");
    // The form is hidden once its way out has ended.
    await expect
      .poll(() => document.querySelector(".register-screen")?.classList.contains("ion-page-hidden") ?? true)
      .toBe(true);
  });
});

describe("RegisterScreen when the store fails", () => {
  it("says so in a snack bar and lets the worker try again when the directory cannot be read", async () => {
    // Cut-off JSON: the directory cannot be parsed, so saving a listing fails.
    await localStore().setString(WORKERS_KEY, "[{");
    const app = await renderScreen("/register");
    await fillForm();
    await create();
    await expect.element(page.getByText("We couldn't save your profile. Please try again.")).toBeVisible();
    expect(app.path()).toBe("/register");
    await expect.element(page.getByRole("button", { name: "Create My Profile" })).toBeEnabled();
    // The failed save must leave the unreadable text alone and not write a fresh list over it.
    expect(await localStore().getString(WORKERS_KEY)).toBe("[{");
    await localStore().remove(WORKERS_KEY);
    // The form is not filled again: the retry works only because the screen kept what was typed.
    await create();
    await expect.poll(app.path).toBe("/success");
  });

  it("still lists the worker, unlinked, when the saved sign-in cannot be read", async () => {
    // The account cannot be read, so nothing is prefilled and there is nobody to link; the listing
    // itself does not depend on it.
    await localStore().setString(CURRENT_USER_KEY, "{not json");
    const app = await renderScreen("/register");
    await fillForm();
    await create();
    await expect.poll(app.path).toBe("/success");
    expect((await storedListings()).at(-1)?.name).toBe("Thabo Mokoena");
    // The unreadable sign-in is left exactly as found, neither repaired nor removed.
    expect(await localStore().getString(CURRENT_USER_KEY)).toBe("{not json");
  });
});

describe("RegisterScreen and the signed-in account", () => {
  // Registering also signs the account in, which is why the tests find it under CURRENT_USER_KEY
  // afterwards.
  const signUp = (role: string) => new AuthService().register(aWorkerSignup({ role }));
  const readText = (key: string) => localStore().getString(key);
  // A missing key reads as null and does not make JSON.parse throw.
  const stored = async (key: string) => JSON.parse((await readText(key)) ?? "null");
  // Typing while the account's name arrives could end up beside it.
  const filledInFromAccount = () => expect.element(textbox("Full Name")).toHaveValue("Thabo Mokoena");

  it("links a signed-in worker's account to the new listing", async () => {
    await signUp("worker");
    const before = await stored(USERS_KEY);
    const app = await renderScreen("/register");
    await filledInFromAccount();
    await fillForm();
    await create();
    await expect.poll(app.path).toBe("/success");
    const listing = (await storedListings()).at(-1)!;
    // The users are stored as one object with the account's email as key.
    const entry = (await stored(USERS_KEY))["thabo@example.co.za"];
    // Compared with the entry from before the listing, so any changed field other than workerId
    // fails the test.
    expect(entry).toEqual({ ...before["thabo@example.co.za"], workerId: listing.id });
    // The signed-in account is stored apart from the users' table, so the link has to reach both
    // copies.
    expect((await stored(CURRENT_USER_KEY)).workerId).toBe(listing.id);
    expect((await new AuthService().getCurrentUser())?.workerId).toBe(listing.id);
  });

  it("goes on to the success screen with one listing when the account cannot be linked", async () => {
    await signUp("worker");
    // Broken only after signing up: the sign-in stays readable, so the form is still prefilled,
    // but the table that linking must update is not.
    await localStore().setString(USERS_KEY, "{not json");
    const app = await renderScreen("/register");
    await filledInFromAccount();
    await fillForm();
    await create();
    await expect.poll(app.path).toBe("/success");
    // The listing is stored even though linking fails. Reporting that as a failed save would
    // invite a second try and a duplicate.
    expect((await storedListings()).filter((worker) => worker.name === "Thabo Mokoena")).toHaveLength(1);
  });

  it("starts with the name and phone a worker has just signed up with, and both stay editable", async () => {
    await new AuthService().register(aWorkerSignup({ name: "Zanele Khumalo", phone: "072 555 0142" }));
    const app = await renderScreen("/register");
    await expect.element(textbox("Full Name")).toHaveValue("Zanele Khumalo");
    await expect.element(textbox("Phone Number")).toHaveValue("072 555 0142");
    // Only name and phone come from the account; the rate still has to be typed.
    await expect.element(textbox("Daily Rate (Rands)")).toHaveValue("");
    // fillForm is not used here because it would overwrite the phone, which has to reach the
    // listing untouched.
    await textbox("Full Name").fill("Zanele K. Khumalo");
    await choose("Main Skill", "🧹 Cleaner");
    await textbox("Daily Rate (Rands)").fill("300");
    await choose("Region / Province", "Gauteng");
    await choose("Area / Location", "Soweto");
    await create();
    await expect.poll(app.path).toBe("/success");
    expect((await storedListings()).at(-1)).toMatchObject({
      name: "Zanele K. Khumalo",
      phone: "072 555 0142",
    });
  });

  it("leaves a signed-in customer's account as it was", async () => {
    await signUp("customer");
    const users = await readText(USERS_KEY);
    const current = await readText(CURRENT_USER_KEY);
    const app = await renderScreen("/register");
    // No wait for the account's name is needed, as a customer's account fills nothing in.
    await fillForm();
    await create();
    await expect.poll(app.path).toBe("/success");
    // Raw text is compared, so even rewriting the same data in another form would show.
    expect([await readText(USERS_KEY), await readText(CURRENT_USER_KEY)]).toEqual([users, current]);
    expect(JSON.parse(current!).workerId).toBeNull();
  });

  it("needs nobody signed in, and signs nobody in", async () => {
    const app = await renderScreen("/register");
    await fillForm();
    await create();
    await expect.poll(app.path).toBe("/success");
    expect(await readText(WORKERS_KEY)).toContain("Thabo Mokoena");
    // Null means that the keys were never written: listing oneself creates no account and no
    // sign-in.
    expect([await readText(USERS_KEY), await readText(CURRENT_USER_KEY)]).toEqual([null, null]);
  });
});
