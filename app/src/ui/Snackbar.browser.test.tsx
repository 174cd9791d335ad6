/*
 * Runs snack bars in a real browser against the app drawn by `renderScreen`, since what matters is
 * where the toast sits and how long it outlives navigation. The store is cleared before each test.
 * The first test reaches a worker's profile by way of the map and lets the app raise a message
 * with an action; the second calls `showSnackbar` directly, without one. Toasts load and animate
 * asynchronously, so their state is polled.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearStore, renderScreen } from "../testing/renderScreen";
import { showSnackbar } from "./Snackbar";

const shownToast = () => document.querySelector<HTMLElement>("ion-toast.brivan-snackbar");
/**
 * The bar is measured inside the toast's shadow tree, where Ionic draws it; the `ion-toast` host's
 * own box is not the bar's.
 */
const toastBox = () => shownToast()?.shadowRoot?.querySelector(".toast-wrapper")?.getBoundingClientRect();

async function openFirstProfile() {
  const app = await renderScreen("/map");
  await expect
    .poll(() => document.querySelector(".map-panel .worker-card"), { timeout: 10_000 })
    .not.toBeNull();
  document.querySelector<HTMLElement>(".map-panel .worker-card")!.click();
  await expect.poll(app.path).toMatch(/^\/worker-profile\//);
  await expect.element(app.screen.getByText("Worker Profile")).toBeVisible();
  return app;
}

describe("snack bars", () => {
  beforeEach(clearStore);

  it("rise above the screen's bottom bar, and one with an action goes away with its screen", async () => {
    const app = await openFirstProfile();
    await app.screen.getByRole("button", { name: "Message" }).click();
    await expect.element(app.screen.getByText("Please sign in to message a worker")).toBeVisible();
    const footer = Array.from(document.querySelectorAll(".profile-screen ion-footer")).at(-1)!;
    // Polled until the slide-in ends; the extra pixel absorbs fractional layout.
    await expect.poll(() => toastBox()?.bottom).toBeLessThanOrEqual(footer.getBoundingClientRect().top + 1);

    app.goBack();
    await expect.poll(app.path).toBe("/map");
    // With an action the duration is 0, so no timer can explain the toast going away.
    await expect.poll(shownToast).toBeNull();
  });

  it("without an action stays when the screen changes", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    showSnackbar("✅ Profile created successfully!");
    await expect.poll(shownToast).not.toBeNull();
    app.push("/login");
    await expect.poll(app.path).toBe("/login");
    await expect.element(app.screen.getByText("✅ Profile created successfully!")).toBeVisible();
  });
});
