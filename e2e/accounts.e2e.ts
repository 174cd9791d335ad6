// A customer signs up with three photos and stays signed in across a reload; another browser does
// not get in without the password; the customer resets the password with the code mailed to them
// and signs in.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { readLatestCode, storedJson } from "./support";

/**
 * The time in the address gives each run a new account, so one left by an earlier run does not get
 * in the way of signing up.
 */
const email = `thandi.${Date.now()}@example.co.za`;
const name = "Thandi Mokoena";
const password = "first-pass1";
const newPassword = "second-pass2";

/** A picture as a phone camera would hand it over: large, and not a JPEG. */
async function bigPicture(page: Page): Promise<Buffer> {
  // The callback runs in the browser and its result must be serialisable, so the PNG travels as
  // base64 text and becomes a Buffer again on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ff6b00";
    context.fillRect(0, 0, 3000, 2000);
    context.fillStyle = "#1a1a2e";
    context.fillRect(500, 500, 2000, 1000);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let binary = "";
    // One character per byte, because btoa takes a string of codes 0 to 255. Spreading the whole
    // array into a single call could exceed the engine's argument limit.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Takes the box by its label before a photo is added and ends by waiting for the same label with
 * "(photo added)", so the next step does not start while the picture is still being handled.
 */
async function addPhoto(page: Page, box: string, picture: Buffer) {
  await page.getByRole("button", { name: box }).click();
  const dialog = page.locator("ion-modal.photo-source-dialog");
  await expect(dialog.getByText("Choose Source")).toBeVisible();
  // The wait is set up before the click and awaited after it; otherwise the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
  await expect(page.getByRole("button", { name: `${box} (photo added)` })).toBeVisible();
}

/** The saved accounts, read from the app's own IndexedDB store. */
async function savedAccounts(page: Page): Promise<Record<string, Record<string, string>>> {
  // An absent key gives an empty record, so a lookup by email yields undefined instead of
  // throwing.
  return (await storedJson<Record<string, Record<string, string>>>(page, "brivan_users")) ?? {};
}

async function signIn(page: Page, address: string, secret: string) {
  await page.goto("/login");
  await page.getByRole("textbox", { name: "Email" }).fill(address);
  // The attribute selector matches the whole label, so "Confirm Password" or "New Password" cannot
  // match as well.
  await page.locator('input[aria-label="Password"]').fill(secret);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/**
 * A new context has its own cookies and IndexedDB, so it knows nothing of the first page's
 * account. The caller closes it through the page's context.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test("sign up with photos, stay signed in, reset the password with a mailed code", async ({
  page,
  browser,
}) => {
  await page.goto("/");
  await expect(page.getByText("Find skilled workers near you")).toBeVisible();
  await page.getByRole("button", { name: "Create Account" }).click();
  await expect(page.getByText("Join the Brivan community")).toBeVisible();

  // Made once and used for all three photos; it is a PNG, which lets the later check show that the
  // stored form is a different format.
  const picture = await bigPicture(page);
  await addPhoto(page, "Tap to add profile photo", picture);
  await page.getByRole("textbox", { name: "Full Name" }).fill(name);
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByRole("textbox", { name: "Phone Number" }).fill("071 234 5678");
  await page.getByRole("textbox", { name: "SA ID Number" }).fill("8001015009087");
  await addPhoto(page, "Take photo of your SA ID", picture);
  await addPhoto(page, "Take a selfie holding your ID", picture);
  await page.locator('input[aria-label="Password"]').fill(password);
  await page.locator('input[aria-label="Confirm Password"]').fill(password);
  await page.getByRole("button", { name: "Create Account" }).click();

  await expect(page.getByText(`Welcome back, ${name}!`)).toBeVisible();
  // Accounts are keyed by email address, here in the lower case in which it was typed.
  const account = (await savedAccounts(page))[email];
  for (const photo of ["profilePhotoBase64", "idPhotoBase64", "selfiePhotoBase64"]) {
    // Base64 of a JPEG starts with the encoding of FF D8 FF.
    expect(account?.[photo]).toMatch(/^\/9j\/[A-Za-z0-9+/]+={0,2}$/);
  }

  // The welcome text must come back without another sign-in, which shows that the session outlives
  // the page's memory.
  await page.reload();
  await expect(page.getByText(`Welcome back, ${name}!`)).toBeVisible();

  // Another phone gets in only with the password; the server answers a wrong one and an unknown
  // address alike.
  const stranger = await freshPage(browser);
  await signIn(stranger, email, "not-the-password");
  await expect(stranger.getByRole("alert")).toHaveText("Incorrect email or password");
  await signIn(stranger, `nobody.${Date.now()}@example.co.za`, password);
  await expect(stranger.getByRole("alert")).toHaveText("Incorrect email or password");
  await stranger.context().close();

  await page.goto("/login");
  // Typed in capitals on purpose: the dialog keeps the text as typed, while the message about the
  // mailed code names the lower-case address.
  await page.getByRole("textbox", { name: "Email" }).fill(email.toUpperCase());
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const dialog = page.locator("ion-modal.account-dialog");
  await expect(dialog.getByRole("textbox", { name: "Email" })).toHaveValue(email.toUpperCase());
  await dialog.locator('input[aria-label="New Password"]').fill(newPassword);
  await dialog.locator('input[aria-label="Confirm New Password"]').fill(newPassword);
  // Taken before the request, so that the code read below is one from this reset and not an
  // earlier one.
  const askedAt = new Date().toISOString();
  await dialog.getByRole("button", { name: "Reset Password" }).click();
  await expect(dialog.getByText(`We sent a 6-digit code to ${email}.`, { exact: false })).toBeVisible();

  const code = await readLatestCode(email, { after: askedAt });
  // Picks a code sure to differ from the real one: normally 000000, but 111111 if the real code
  // happens to be 000000.
  const wrong = code === "000000" ? "111111" : "000000";
  await dialog.getByRole("textbox", { name: "Code" }).fill(wrong);
  await dialog.getByRole("button", { name: "Reset Password" }).click();
  // Accepts both "1 try left" and "2 tries left", so the test does not depend on the number of
  // attempts allowed.
  await expect(dialog.getByRole("alert")).toHaveText(/^That code is not right\. \d tr(y|ies) left\.$/);

  // The right code is entered in the same dialog after the wrong one, so this also shows that one
  // mistake does not use up the code.
  await dialog.getByRole("textbox", { name: "Code" }).fill(code);
  await dialog.getByRole("button", { name: "Reset Password" }).click();
  await expect(page.getByText("Password reset! You can now sign in.")).toBeVisible();
  await expect(dialog).toBeHidden();

  // The old password must fail before the new one is tried. The message here names only the
  // password, unlike the one the fresh browser got above.
  await signIn(page, email, password);
  await expect(page.getByRole("alert")).toHaveText("Incorrect password");
  await signIn(page, email, newPassword);
  await expect(page.getByText(`Welcome back, ${name}!`)).toBeVisible();
});
