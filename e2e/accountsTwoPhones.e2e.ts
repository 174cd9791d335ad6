// One account on two phones: a worker signs up with both identity photos and lists themself on
// phone A; phone B signs in and shows the same profile, verified, with the same listing link; a
// phone number edited on B reaches A; a password reset on B asks A to sign in again, and the new
// password works there.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { choose, readLatestCode, storedJson } from "./support";

/**
 * The time makes the address new on each run; allSent and signIn read this constant directly, so
 * both phones work on the same account.
 */
const email = `ayanda.${Date.now()}@example.co.za`;
const name = "Ayanda Zulu";
const password = "durban2026";
const newPassword = "umhlanga2027";

/** A PNG drawn in the page, as a file the chooser can take. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The colour is passed as an argument because the callback runs in the browser, where variables
  // of the test process do not exist.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext("2d")!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 1200, 900);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let binary = "";
    // Builds a string with one character per byte for btoa; appending singly avoids passing over a
    // hundred thousand arguments in one call if the image is large.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, colour);
  return Buffer.from(base64, "base64");
}

/**
 * Opens the source dialog for one box, hands a picture to the file chooser and waits until the
 * box's label says the photo was added. Each call draws its own picture, so the two identity
 * photos can differ in colour.
 */
async function addPhoto(page: Page, box: string, colour: string) {
  await page.getByRole("button", { name: box }).click();
  const dialog = page.locator("ion-modal.photo-source-dialog");
  await expect(dialog.getByText("Choose Source")).toBeVisible();
  // Listening starts before the Gallery click, since the chooser event may fire before the click's
  // promise resolves.
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({
    name: "photo.png",
    mimeType: "image/png",
    buffer: await picture(page, colour),
  });
  await expect(page.getByRole("button", { name: `${box} (photo added)` })).toBeVisible();
}

/** One key of the app's own IndexedDB store, decoded; null when absent. */

type Account = Record<string, string | null>;
/**
 * Reads this phone's stored copy of the signed-in account, not what the page shows; null means
 * that nobody is signed in here.
 */
const currentUser = (page: Page) => storedJson<Account>(page, "brivan_current_user");
/** What this phone has still to send of the account; resolves once it has sent everything. */
async function allSent(page: Page) {
  // Polls the store until the entry for this email is registered and both lists are empty. An
  // entry that does not exist yet fails the match and is read again, up to 20 seconds. Other
  // fields of the entry are ignored.
  await expect
    .poll(async () => (await storedJson<Record<string, unknown>>(page, "brivan_account_sync"))?.[email], {
      timeout: 20_000,
    })
    .toMatchObject({ state: "registered", unsentFields: [], unsentPhotos: [] });
}

/**
 * Returns right after the click without waiting for a result, because callers use it for both
 * accepted and refused passwords and check the outcome themselves.
 */
async function signIn(page: Page, secret: string) {
  await page.goto("/login");
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.locator('input[aria-label="Password"]').fill(secret);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/**
 * Starts with a full load of the home page, so the app starts afresh on that phone before the
 * profile opens. Calling it again on a phone is what gives it the chance to pick up changes made
 * elsewhere.
 */
async function openProfile(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "My Profile" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole("heading", { name })).toBeVisible();
}

// The steps form one story and must run in this order: each relies on the account state left by
// the one before, and both phones stay open throughout.
test("one account on two phones: profile, identity, listing, an edit and a password reset", async ({
  browser,
}) => {
  // The whole story shares this limit of two minutes, including the waits of up to 20 seconds in
  // allSent.
  test.setTimeout(120_000);
  const contexts: BrowserContext[] = [];
  // Each phone is a separate browser context with its own storage, so anything one learns of the
  // other's changes has to come through the server. The context is recorded at once so that the
  // cleanup at the end finds it.
  const newPhone = async () => {
    const context = await browser.newContext();
    contexts.push(context);
    return context.newPage();
  };
  const phoneA = await newPhone();
  const phoneB = await newPhone();
  // Declared outside the steps because phone A's step sets it and phone B's step compares against
  // it.
  let workerId: string | null = null;

  try {
    await test.step("phone A: a worker signs up with both identity photos and lists themself", async () => {
      await phoneA.goto("/signup");
      await phoneA.getByRole("button", { name: /^👷 Worker/ }).click();
      // Exact matching matters on this form: "Password" would otherwise also match "Confirm
      // Password".
      await phoneA.getByLabel("Full Name", { exact: true }).fill(name);
      await phoneA.getByLabel("Email", { exact: true }).fill(email);
      await phoneA.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
      await phoneA.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
      await addPhoto(phoneA, "Take photo of your SA ID", "#1a1a2e");
      await addPhoto(phoneA, "Take a selfie holding your ID", "#ff6b00");
      await phoneA.getByLabel("Home Address", { exact: true }).fill("22 Florida Road, Durban");
      await phoneA.getByLabel("Next of Kin Name", { exact: true }).fill("Themba Zulu");
      await phoneA.getByLabel("Next of Kin Phone", { exact: true }).fill("082 555 0199");
      await phoneA.getByLabel("Password", { exact: true }).fill(password);
      await phoneA.getByLabel("Confirm Password", { exact: true }).fill(password);
      await phoneA.getByRole("button", { name: "Create Account" }).click();
      await expect(phoneA).toHaveURL(/\/register$/);

      await expect(phoneA.getByText("Get More Jobs")).toBeVisible();
      await phoneA.getByLabel("Full Name", { exact: true }).fill(name);
      await phoneA.getByLabel("Phone Number", { exact: true }).fill("072 555 0142");
      await choose(phoneA, "Main Skill", "🔧 Plumber");
      await phoneA.getByLabel("Daily Rate (Rands)", { exact: true }).fill("500");
      await choose(phoneA, "Region / Province", "KwaZulu-Natal");
      await choose(phoneA, "Area / Location", "Durban CBD");
      await phoneA.getByRole("button", { name: "Create My Profile" }).click();
      await expect(phoneA).toHaveURL(/\/success$/);
      // A missing user or id becomes null, which the pattern on the next line rejects, so the
      // later comparison cannot pass with both sides empty.
      workerId = (await currentUser(phoneA))?.workerId ?? null;
      expect(workerId).toMatch(/^w\d+$/);
      // Phone B must not sign in before this resolves, or it could receive an account still
      // lacking fields or photos.
      await allSent(phoneA);
    });

    await test.step("phone B signs in: the same profile, verified, with the same listing link", async () => {
      await signIn(phoneB, password);
      await expect(phoneB.getByText(`Welcome back, ${name}!`)).toBeVisible();
      await openProfile(phoneB);
      await expect(phoneB.getByText("Identity Verified")).toBeVisible();
      // The profile masks the middle of the ID number: 8001015009087 keeps its first four and last
      // four digits, and the five between become asterisks.
      await expect(phoneB.getByText("8001*****9087")).toBeVisible();
      await expect(phoneB.locator(".profile-info-value", { hasText: "072 555 0142" })).toBeVisible();
      await expect(phoneB.getByText("Themba Zulu (082 555 0199)")).toBeVisible();
      const onB = await currentUser(phoneB);
      const onA = await currentUser(phoneA);
      expect(onB?.workerId).toBe(workerId);
      // Compares the complete stored records, so a field that differs between the phones fails
      // here even if no page displays it.
      expect(onB).toEqual(onA);
    });

    await test.step("phone B edits the phone number; phone A shows it after its next refresh", async () => {
      await phoneB.getByRole("button", { name: "Edit Profile" }).click();
      await phoneB.getByRole("textbox", { name: "Phone", exact: true }).fill("083 555 0177");
      await phoneB.getByRole("button", { name: "Save Changes" }).click();
      await expect(phoneB.locator(".profile-info-value", { hasText: "083 555 0177" })).toBeVisible();
      // Saving shows the new number on B at once, so the visible text does not prove that it was
      // sent. Phone A is opened only after B has nothing left to send.
      await allSent(phoneB);

      // Phone A was last used during sign-up; loading the app again is the refresh after which the
      // edited number should appear.
      await openProfile(phoneA);
      await expect(phoneA.locator(".profile-info-value", { hasText: "083 555 0177" })).toBeVisible();
      await expect(phoneA.getByText("Identity Verified")).toBeVisible();
    });

    await test.step("phone B resets the password with the mailed code", async () => {
      await phoneB.goto("/login");
      await phoneB.getByRole("textbox", { name: "Email" }).fill(email);
      await phoneB.getByRole("button", { name: "Forgot Password?" }).click();
      const dialog = phoneB.locator("ion-modal.account-dialog");
      await dialog.locator('input[aria-label="New Password"]').fill(newPassword);
      await dialog.locator('input[aria-label="Confirm New Password"]').fill(newPassword);
      // Noted before the code is requested, so readLatestCode can pass over mail from before this
      // moment.
      const askedAt = new Date().toISOString();
      await dialog.getByRole("button", { name: "Reset Password" }).click();
      await dialog
        .getByRole("textbox", { name: "Code" })
        .fill(await readLatestCode(email, { after: askedAt }));
      await dialog.getByRole("button", { name: "Reset Password" }).click();
      await expect(phoneB.getByText("Password reset! You can now sign in.")).toBeVisible();
    });

    await test.step("phone A is asked to sign in again; the old password no longer gets in, the new one does", async () => {
      // Nothing was done on phone A since the reset; merely opening the app must lead to the login
      // page.
      await phoneA.goto("/");
      await expect(phoneA).toHaveURL(/\/login$/);
      await expect(phoneA.getByText("Your session has ended. Please sign in again.")).toBeVisible();
      // Being sent to the login page is not enough: the stored user must be gone from the phone
      // too.
      expect(await currentUser(phoneA)).toBeNull();

      // The old password must be refused with a message that tells of the change, and the page
      // must stay on login.
      await signIn(phoneA, password);
      await expect(phoneA).toHaveURL(/\/login$/);
      await expect(
        phoneA.getByText(
          "Your password was changed on another phone. Please sign in with your new password.",
        ),
      ).toBeVisible();

      await signIn(phoneA, newPassword);
      await expect(phoneA.getByText(`Welcome back, ${name}!`)).toBeVisible();
      // After the new sign-in the profile must be whole again, with the verified state and the
      // number edited on B, although the local user had been cleared.
      await openProfile(phoneA);
      await expect(phoneA.getByText("Identity Verified")).toBeVisible();
      await expect(phoneA.locator(".profile-info-value", { hasText: "083 555 0177" })).toBeVisible();
    });
  } finally {
    // Runs after a failed step as well, so no context stays open; closing a context also closes
    // its pages.
    for (const context of contexts) await context.close();
  }
});
