// The shell of the installed web app: its manifest and icons, the splash screen's ways in, and the
// history the splash screen leaves behind.
import { expect, type Page, test } from "@playwright/test";

test("the page names the app in US English and links an installable portrait manifest", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Brivan");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");

  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // The request context resolves a relative `href` against the configured base URL. The match
  // below is partial, so further manifest keys are allowed.
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: "Brivan",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
  });
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const response = await request.get(icon.src);
    // `src` stands on both sides so that a failure's diff tells which icon broke. The type is
    // compared whole: a declared "image/png" does not match a header carrying extra parameters.
    expect({ src: icon.src, ok: response.ok(), type: response.headers()["content-type"] }).toEqual({
      src: icon.src,
      ok: true,
      type: icon.type,
    });
  }
});

test("a visitor finds a worker: the map replaces the splash screen, so back leaves the app", async ({
  page,
}) => {
  // Puts a known entry beneath the app. Had the map been pushed over the splash screen instead of
  // replacing it, one step back would land on "/" and not here.
  await page.goto("about:blank");
  await page.goto("/");
  await expect(page.getByText("Find skilled workers near you")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();

  await page.getByRole("button", { name: "I Need a Worker" }).click();
  await expect(page).toHaveURL(/\/map$/);

  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("Sign In opens on top of the splash screen, and back returns to it", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  // Matches only an address ending in a slash, so still being on "/login" fails.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText("Find skilled workers near you")).toBeVisible();
});

/** Sign In, Sign Up, the filled form, Create Account: the app then removes every screen and opens "/". */
async function signUpFromTheSplash(page: Page) {
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page).toHaveURL(/\/signup$/);
  // Keeps same-named fields of screens lower in the stack from matching.
  const form = page.locator(".signup-screen");
  await form.getByRole("textbox", { name: "Full Name" }).fill("Sipho Ndlovu");
  // The timestamp gives each run a new address, so an account from an earlier run does not block
  // the sign-up.
  await form.getByRole("textbox", { name: "Email" }).fill(`sipho.${Date.now()}@example.co.za`);
  await form.getByRole("textbox", { name: "Phone Number" }).fill("0821234567");
  await form.getByRole("textbox", { name: "SA ID Number" }).fill("8001015009087");
  // Password inputs have no textbox role, hence the attribute selector; its exact match also keeps
  // "Password" from catching "Confirm Password".
  await form.locator('input[aria-label="Password"]').fill("secret-pass1");
  await form.locator('input[aria-label="Confirm Password"]').fill("secret-pass1");
  await form.getByRole("button", { name: "Create Account" }).click();
  await expect(page.getByText("Welcome back, Sipho Ndlovu!")).toBeVisible();
}

/**
 * The address and greeting come first because `toBeHidden` also passes for an element that is
 * absent, as on a page not yet drawn.
 */
async function showsOnlyTheNewSplash(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText("Welcome back, Sipho Ndlovu!")).toBeVisible();
  await expect(page.locator(".signup-screen")).toBeHidden();
  await expect(page.locator(".login-screen")).toBeHidden();
}

test("after a sign-up removes every screen, back leaves the app, and forward shows the new splash screen only", async ({
  page,
}) => {
  // A new tab's page starts on about:blank: that is the page before the app.
  await page.goto("/");
  await signUpFromTheSplash(page);

  await page.goBack();
  await expect(page).toHaveURL("about:blank");
  await page.goForward();
  await showsOnlyTheNewSplash(page);
});

test("in a tab the app opened with, back after a sign-up stays on the new splash screen", async ({
  page,
}) => {
  await page.goto("/");
  // Listening starts before the window opens; awaiting the two in turn could miss the popup event.
  const [tab] = await Promise.all([
    page.waitForEvent("popup"),
    page.evaluate(() => window.open("/", "_blank")),
  ]);
  await expect(tab.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
  // Fixes the starting point: a single entry, so there is no earlier page for back to leave to.
  expect(await tab.evaluate(() => history.length)).toBe(1);
  await signUpFromTheSplash(tab);

  // The second back shows that the first did not use up whatever keeps the tab on the splash
  // screen.
  for (const attempt of [1, 2]) {
    await tab.goBack();
    await test.step(`back #${attempt}`, () => showsOnlyTheNewSplash(tab));
  }
});
