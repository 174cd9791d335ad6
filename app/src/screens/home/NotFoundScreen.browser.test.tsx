/*
 * Runs the app at addresses without a usable screen and checks the not-found page and both ways
 * out of it. The button resets the history to the start screen, while going back returns to the
 * screen beneath. Each test begins with an empty store and no cached sign-in, so the start screen
 * shows its signed-out text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAuthCacheForTests } from "../../services/AuthService";
import { clearStore, renderScreen } from "../../testing/renderScreen";

beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

describe("NotFoundScreen", () => {
  it.each([
    { name: "a mistyped address", path: "/mapp" },
    { name: "an old deep link", path: "/jobs/2024/plumbing" },
    { name: "an argument screen's address without its arguments' key", path: "/worker-profile" },
  ])("shows $name as not found and leads back to a fresh start", async ({ path }) => {
    const app = await renderScreen(path);
    await expect.element(app.screen.getByText("Page not found")).toBeVisible();
    await expect.element(app.screen.getByText("There is nothing at this address yet.")).toBeVisible();
    await app.screen.getByRole("button", { name: "Back to Start" }).click();
    await expect.poll(app.path).toBe("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    // An empty history proves a reset: had the button pushed the start screen, back would lead to
    // the bad address again.
    expect(app.canGoBack()).toBe(false);
  });

  it("opens on top of the screen that led there, and back returns to it", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    app.push("/not-built-yet");
    await expect.poll(app.path).toBe("/not-built-yet");
    await expect.element(app.screen.getByText("Page not found")).toBeVisible();
    // Here the page was pushed over the start screen, so there is an entry to return to, unlike
    // when the app is opened at the bad address.
    expect(app.canGoBack()).toBe(true);
    app.goBack();
    await expect.poll(app.path).toBe("/");
    await expect.element(app.screen.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
  });
});
