/*
 * Opens the app at a path in a real browser and checks the page that ends a registration: its
 * words, its painted background and what Done does to the history. The store is cleared and the
 * auth cache reset before each test, so one test's state does not reach the next. Steps poll for
 * their outcome, because a page change can finish after the click or push that began it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAuthCacheForTests } from "../../services/AuthService";
import { clearStore, renderScreen } from "../../testing/renderScreen";

beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

describe("SuccessScreen", () => {
  it("tells the new worker they are listed", async () => {
    const { screen } = await renderScreen("/success");
    await expect.element(screen.getByText("✅")).toBeVisible();
    await expect.element(screen.getByRole("heading", { name: "You're On Brivan!" })).toBeVisible();
    await expect.element(screen.getByText("Customers can now find and contact you.")).toBeVisible();
    await expect.element(screen.getByText("💡 Share your profile to get more jobs")).toBeVisible();
  });

  it("shows the app background, not white", async () => {
    const { screen } = await renderScreen("/success");
    await expect.element(screen.getByText("You're On Brivan!")).toBeVisible();
    const content = document.querySelector(".success-screen ion-content")!;
    // Ionic paints the content's background on an element inside the shadow root, so the colour is
    // read there and not from the host element.
    const painted = content.shadowRoot!.querySelector("#background-content")!;
    expect(getComputedStyle(painted).backgroundColor).toBe("rgb(245, 245, 247)");
  });

  it("Done leaves only a fresh splash screen, from which back leaves the app", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    // A worker's road: the splash screen, the registration form, then this screen.
    await app.screen.getByRole("button", { name: "I Am a Worker" }).click();
    // The form must be the current page before the next push, or the success screen would not lie
    // on top of it.
    await expect.poll(app.path).toBe("/register");
    app.push("/success");
    await expect.poll(app.path).toBe("/success");
    await app.screen.getByRole("button", { name: "Done" }).click();
    await expect.poll(app.path).toBe("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    expect(app.canGoBack()).toBe(false);
    await expect.poll(() => app.pages().length).toBe(1);
  });

  // No form lies between the two pages here, so a Done that stepped back a fixed number of pages
  // could not pass both this test and the one before.
  it("Done straight above the splash screen also leaves nothing to go back to", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    app.push("/success");
    await expect.poll(app.path).toBe("/success");
    await app.screen.getByRole("button", { name: "Done" }).click();
    await expect.poll(app.path).toBe("/");
    await expect.poll(() => app.canGoBack()).toBe(false);
  });
});
