// A worker who signed up without photos completes the identity checks from the profile, edits the
// phone number and signs out onto a splash screen with nothing below it.
import { expect, type Page, test } from "@playwright/test";
import { storedJson } from "./support";

/** A PNG of the given size drawn in the page, as a file the chooser can take. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the browser, which has the canvas. The PNG comes back as Base64 text,
  // because what `evaluate` returns is serialised on its way to the test process.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#1a1a2e";
      context.fillRect(0, 0, w, h);
      context.fillStyle = "#ff6b00";
      // The orange block is centred and half as wide and high as the picture: at 3000 by 2000 it
      // starts at 750, 500 and covers 1500 by 1000.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let binary = "";
      // `btoa` wants one character per byte, with codes from 0 to 255. Appending byte by byte also
      // avoids spreading a whole picture into one call's arguments, which can overflow the stack.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/** The signed-in account as the app saved it. */
function currentUser(page: Page): Promise<Record<string, string> | null> {
  return storedJson(page, "brivan_current_user");
}

/** Width and height of a JPEG held as Base64, decoded in the page. */
function photoSize(page: Page, base64: string): Promise<[number, number]> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // The size comes from the decoded pixels, so data that is no readable image rejects here and
    // fails the test.
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    return [bitmap.width, bitmap.height] as [number, number];
  }, base64);
}

test("a worker verifies their identity from the profile, edits the phone and signs out", async ({ page }) => {
  // The time keeps the address new on each run, so sign-up also works against a stack that still
  // holds earlier accounts.
  const email = `zanele.${Date.now()}@example.co.za`;

  await test.step("the worker signs up without photos", async () => {
    await page.goto("/signup");
    await page.getByRole("button", { name: /^👷 Worker/ }).click();
    await page.getByLabel("Full Name", { exact: true }).fill("Zanele Khumalo");
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
    await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
    await page.getByLabel("Home Address", { exact: true }).fill("22 Florida Road, Durban");
    await page.getByLabel("Next of Kin Name", { exact: true }).fill("Themba Khumalo");
    await page.getByLabel("Next of Kin Phone", { exact: true }).fill("082 555 0199");
    // Labels match on part of their text by default. Without `exact`, "Password" would also find
    // "Confirm Password", and `fill` refuses a locator with two matches.
    await page.getByLabel("Password", { exact: true }).fill("durban2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("durban2026");
    await page.getByRole("button", { name: "Create Account" }).click();
    // Waiting for this address lets sign-up finish before the next step leaves the page.
    await expect(page).toHaveURL(/\/register$/);
  });

  await test.step("the profile asks for the missing documents", async () => {
    // The blank page unloads the app, so the profile below is built by a fresh start from what
    // sign-up saved, not from memory.
    await page.goto("about:blank");
    await page.goto("/");
    await page.getByRole("button", { name: "My Profile" }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText("Complete ID Verification")).toBeVisible();
    // The first four and last four digits stay and the five between are starred: 8001 01500 9087
    // becomes 8001*****9087.
    await expect(page.getByText("8001*****9087")).toBeVisible();
    await expect(page.getByRole("button", { name: "My Availability" })).toBeVisible();
  });

  await test.step("the document photo, then the selfie", async () => {
    // The wait begins before the click, so the chooser's event can't be missed. It is not awaited
    // yet, since the chooser opens only after the click.
    const documentChooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Upload Missing Documents" }).click();
    await (await documentChooser).setFiles({
      name: "id.png",
      mimeType: "image/png",
      buffer: await picture(page, 3000, 2000),
    });
    // No second click follows: once the document photo is in, the app opens the selfie chooser by
    // itself. The listener is therefore set before checking the prompt.
    const selfieChooser = page.waitForEvent("filechooser");
    await expect(page.getByText("Now take a selfie holding your ID")).toBeVisible();
    await (await selfieChooser).setFiles({
      name: "selfie.png",
      mimeType: "image/png",
      buffer: await picture(page, 1500, 2000),
    });
    await expect(page.getByText("✅ Identity verification complete!")).toBeVisible();
    await expect(page.getByText("Identity Verified")).toBeVisible();
    await expect(page.getByRole("button", { name: "Upload Missing Documents" })).toHaveCount(0);

    const saved = await currentUser(page);
    // Both pictures are stored at 0.4 of their size with their proportions kept: 3000 by 2000
    // becomes 1200 by 800, and the selfie's 1500 by 2000 becomes 600 by 800.
    expect(await photoSize(page, saved!.idPhotoBase64!)).toEqual([1200, 800]);
    expect(await photoSize(page, saved!.selfiePhotoBase64!)).toEqual([600, 800]);
  });

  await test.step("the phone number is edited", async () => {
    await page.getByRole("button", { name: "Edit Profile" }).click();
    const phone = page.getByRole("textbox", { name: "Phone", exact: true });
    await expect(phone).toHaveValue("072 555 0142");
    // The spaces around the number are deliberate: the stored value compared below must come out
    // trimmed. The text filter on the page ignores such spaces and would not show the difference.
    await phone.fill("  083 555 0177 ");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await expect(page.locator(".profile-info-value", { hasText: "083 555 0177" })).toBeVisible();
    expect((await currentUser(page))?.phone).toBe("083 555 0177");
  });

  await test.step("signing out ends on a signed-out splash screen with nothing below it", async () => {
    await page.getByRole("button", { name: "Sign Out" }).click();
    // The profile's button and the confirmation's button share a name, so this one is looked up
    // inside the dialog.
    await page.getByRole("alertdialog").getByRole("button", { name: "Sign Out" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText("Find skilled workers near you")).toBeVisible();
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    // This reads the storage once, without retrying, so it comes after the checks that wait for
    // the signed-out screen.
    expect(await currentUser(page)).toBeNull();
    // The only page left: Android's back button, which goes back while a page lies below, leaves
    // the app from here. (A browser's back button walks its own history instead.)
    await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
    await expect(page.locator("ion-router-outlet > .ion-page.splash-screen")).toHaveCount(1);
  });
});
