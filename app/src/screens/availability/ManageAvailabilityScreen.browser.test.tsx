/*
 * Drives the availability screen in a real browser by tapping calendar days, then reads the result
 * back from the local store. The store and the sign-in cache are reset before each test, and tests
 * that need a worker register one through AuthService. The thread running through them is the id
 * that days off are kept under: the account's own, or the listing's once the account is linked.
 * The remaining tests cover the screen with nobody signed in and with a saved sign-in that cannot
 * be parsed. Saving happens after the tap returns, so the store is polled rather than read once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { type AppUser, appUserFromJson, appUserToJson } from "../../models/AppUser";
import { localStore } from "../../platform/LocalStore";
import { AuthService, CURRENT_USER_KEY, resetAuthCacheForTests } from "../../services/AuthService";
import { AvailabilityService, availabilityKey } from "../../services/AvailabilityService";
import { WorkerService } from "../../services/WorkerService";
import { aWorkerSignup } from "../../testing/factories";
import { clearStore, renderScreen } from "../../testing/renderScreen";
import { dayKey, monthNames } from "../../ui/calendarGrid";

beforeEach(async () => {
  await clearStore();
  // The sign-in cache lives outside the store, so emptying the store alone could leave the
  // previous test's worker signed in.
  resetAuthCacheForTests();
});

afterEach(() => {
  // Takes the spy off AuthService.prototype, which every AuthService instance shares.
  vi.restoreAllMocks();
});

const now = new Date();
/**
 * A day in next month is never in the past, whatever date the tests run on. In December getMonth()
 * + 1 is 12, which Date rolls over to January of the following year.
 */
const nextMonthDay = (d: number) => new Date(now.getFullYear(), now.getMonth() + 1, d);
/**
 * Finds a day by the start of its accessible name. The leading ^ keeps day 3 from also matching 13
 * or 23, and the text after the comma is left open because it may differ with the day's state.
 */
const cell = (day: Date) =>
  page.getByRole("button", {
    name: new RegExp(`^${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()},`),
  });
/**
 * A key that was never written parses as the text "null", so callers get null for it instead of a
 * parse error.
 */
const stored = async (id: string) =>
  JSON.parse((await localStore().getString(availabilityKey(id))) ?? "null");

async function signUpWorker(): Promise<AppUser> {
  // Registering also signs the worker in, which is what the non-null assertion on the next read
  // relies on.
  await new AuthService().register(
    aWorkerSignup({ nextOfKinName: "Lindiwe Mokoena", nextOfKinPhone: "082 000 1111" }),
  );
  return (await new AuthService().getCurrentUser())!;
}

describe("ManageAvailabilityScreen", () => {
  it("keeps the days off of a worker without a listing under the account's id", async () => {
    const user = await signUpWorker();
    const { screen } = await renderScreen("/availability");
    await expect.element(screen.getByText("My Availability")).toBeVisible();
    await expect.element(screen.getByText("Manage Your Calendar")).toBeVisible();
    await expect
      .element(screen.getByText("Tap dates to mark days off. Clients see your availability when booking."))
      .toBeVisible();
    await expect.element(screen.getByText("Tap dates to mark yourself as unavailable")).toBeVisible();
    await page.getByRole("button", { name: "Next month" }).click();
    await cell(nextMonthDay(12)).click();
    await expect.poll(() => stored(user.id)).toEqual([dayKey(nextMonthDay(12))]);
  });

  it("keeps them under the listing of a linked account, where customers read them", async () => {
    const user = await signUpWorker();
    // Adds the listing id by way of the account's JSON form, leaving the account's other fields as
    // registered. With workerId set, the screen must prefer it to the account's id.
    const linked = appUserFromJson({ ...appUserToJson(user), workerId: "w1766193736000" });
    await new AuthService().updateUser(linked);
    await renderScreen("/availability");
    await page.getByRole("button", { name: "Next month" }).click();
    await cell(nextMonthDay(3)).click();
    await cell(nextMonthDay(4)).click();
    await expect
      .poll(() => stored("w1766193736000"))
      .toEqual([dayKey(nextMonthDay(3)), dayKey(nextMonthDay(4))]);
    // Null here means that no list was written under the account's own id, not even an empty one.
    expect(await stored(user.id)).toBeNull();
  });

  it("shows a listing's days off to customers once its worker listed themself while signed in", async () => {
    await signUpWorker();
    const app = await renderScreen("/register");
    // The form fills the name and phone in from the account once it is read; typing before that
    // can end up beside the filled-in text.
    await expect.element(page.getByRole("textbox", { name: "Full Name" })).toHaveValue("Thabo Mokoena");
    await expect.element(page.getByRole("textbox", { name: "Phone Number" })).toHaveValue("071 234 5678");
    await page.getByRole("textbox", { name: "Daily Rate (Rands)" }).fill("400");
    for (const [label, option] of [
      ["Main Skill", "🧱 Builder"],
      ["Region / Province", "Limpopo"],
      ["Area / Location", "Tzaneen"],
    ] as const) {
      const button = page.getByRole("button", { name: label });
      // The labelled button sits inside a shadow root, so the click goes to the host element
      // around it.
      await page.elementLocator((button.element().getRootNode() as ShadowRoot).host).click();
      await page.getByRole("radio", { name: option, exact: true }).click();
      // The popover has to be gone before the next field is tapped, as it could still cover the
      // form.
      await expect.poll(() => document.querySelectorAll("ion-popover").length).toBe(0);
    }
    await page.getByRole("button", { name: "Create My Profile" }).click();
    await expect.poll(app.path).toBe("/success");
    // Takes the last Limpopo worker to be the new listing; the name check that follows catches a
    // wrong pick.
    const listing = (await new WorkerService().getWorkers({ region: "Limpopo" })).at(-1)!;
    expect(listing.name).toBe("Thabo Mokoena");

    app.push("/availability");
    await expect.poll(app.path).toBe("/availability");
    await page.getByRole("button", { name: "Next month" }).click();
    await cell(nextMonthDay(20)).click();
    // The day is stored under the listing's id, which shows that creating the profile while signed
    // in linked the account to it.
    await expect.poll(() => stored(listing.id)).toEqual([dayKey(nextMonthDay(20))]);
    const service = new AvailabilityService();
    expect(await service.isDateAvailable(listing.id, nextMonthDay(20))).toBe(false);
    expect(await service.isDateAvailable(listing.id, nextMonthDay(21))).toBe(true);
  });

  it("waits with its progress indicator while nobody is signed in, offering no sign-in", async () => {
    // Without a replacement the spy still calls the real method and only records what it resolved
    // to.
    const signInRead = vi.spyOn(AuthService.prototype, "getCurrentUser");
    const app = await renderScreen("/availability");
    await expect.element(page.getByText("My Availability")).toBeVisible();
    await expect.element(page.getByLabelText("Loading")).toBeVisible();
    // The screen's answer (nobody) is in and drawn before looking.
    await vi.waitFor(() => expect(signInRead).toHaveResolvedWith(undefined));
    await app.drawn();
    expect(page.getByLabelText("Loading").elements()).toHaveLength(1);
    expect(document.querySelector(".availability-calendar")).toBeNull();
    expect(document.body.textContent).not.toMatch(/Sign In|Manage Your Calendar/);
  });

  it("offers to try again when the saved sign-in cannot be read", async () => {
    // Text that is not JSON makes reading the account fail, which is a different outcome from
    // having no account.
    await localStore().setString(CURRENT_USER_KEY, "{not json");
    await renderScreen("/availability");
    await expect
      .element(page.getByText("We couldn't read your saved sign-in. Nothing was changed."))
      .toBeVisible();
    // Registering replaces the unreadable record while the problem box is still showing, so Try
    // again finds a valid account.
    const user = await signUpWorker();
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.element(page.getByText("Manage Your Calendar")).toBeVisible();
    await page.getByRole("button", { name: "Next month" }).click();
    await cell(nextMonthDay(1)).click();
    await expect.poll(() => stored(user.id)).toEqual([dayKey(nextMonthDay(1))]);
  });
});
