// The shell of the installed web app: its manifest and icons, the splash screen's ways in, and the
// history the splash screen leaves behind.
import { expect, test } from "@playwright/test";

test("the page names the app in US English and links an installable portrait manifest", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Brivan");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");

  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: "Brivan",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
  });
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const response = await request.get(icon.src);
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
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText("Find skilled workers near you")).toBeVisible();
});

test("after a sign-up removes every screen, back never shows the filled form or the login screen again", async ({
  page,
}) => {
  const stamp = Date.now();
  await page.goto("/");
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page).toHaveURL(/\/signup$/);
  const form = page.locator(".signup-screen");
  await form.getByRole("textbox", { name: "Full Name" }).fill("Sipho Ndlovu");
  await form.getByRole("textbox", { name: "Email" }).fill(`sipho.${stamp}@example.co.za`);
  await form.getByRole("textbox", { name: "Phone Number" }).fill("0821234567");
  await form.getByRole("textbox", { name: "SA ID Number" }).fill("8001015009087");
  await form.locator('input[aria-label="Password"]').fill("secret-pass1");
  await form.locator('input[aria-label="Confirm Password"]').fill("secret-pass1");
  await form.getByRole("button", { name: "Create Account" }).click();
  await expect(page.getByText("Welcome back, Sipho Ndlovu!")).toBeVisible();

  for (const attempt of [1, 2]) {
    await page.goBack();
    await expect(page, `back #${attempt}`).toHaveURL(/\/$/);
    await expect(page.getByText("Welcome back, Sipho Ndlovu!")).toBeVisible();
    await expect(page.locator(".signup-screen")).toBeHidden();
    await expect(page.locator(".login-screen")).toBeHidden();
  }
});
