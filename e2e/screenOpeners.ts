// Screens that the screen-wide journeys (contrast, touch targets) open the same way.
import { expect, type Page } from "@playwright/test";

/**
 * `open` resolves only after something particular to the screen is visible, so a caller can
 * measure right after awaiting it. `name` ends up in test titles, which Playwright wants unique
 * within a file.
 */
export interface ScreenState {
  name: string;
  open: (page: Page) => Promise<void>;
}

export const splash: ScreenState = {
  name: "splash",
  open: async (page) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
  },
};

export const login: ScreenState = {
  name: "login",
  open: async (page) => {
    await page.goto("/login");
    await expect(page.getByText("Welcome Back")).toBeVisible();
  },
};

export const signup: ScreenState = {
  name: "signup",
  open: async (page) => {
    await page.goto("/signup");
    await expect(page.getByText("Join the Brivan community")).toBeVisible();
  },
};

export const map: ScreenState = {
  name: "map",
  open: async (page) => {
    await page.goto("/map");
    // Waits for a card, not just the panel, so the list has content when a journey inspects it.
    // `.first()` is needed because a strict locator fails on several matches.
    await expect(page.locator(".map-panel .worker-card").first()).toBeVisible();
  },
};

export const workerProfile: ScreenState = {
  name: "worker profile",
  open: async (page) => {
    await page.goto("/map");
    // The profile is reached through the map's first card, whichever worker that is; the click
    // itself waits for the card to appear.
    await page.locator(".map-panel .worker-card").first().click();
    await expect(page.getByText("Worker Profile")).toBeVisible();
  },
};

export const registration: ScreenState = {
  name: "registration",
  open: async (page) => {
    await page.goto("/register");
    await expect(page.getByRole("button", { name: "Create My Profile" })).toBeVisible();
  },
};
