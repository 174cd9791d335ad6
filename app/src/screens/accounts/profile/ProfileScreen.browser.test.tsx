/*
 * Drives the profile screen in a real browser, from its tiles and menu to editing, photos,
 * identity check and sign-out. The first group writes an account straight into the device's store,
 * opens the page, acts on it through its buttons, and then compares both what is shown and what
 * was stored. A fake image picker stands in for camera and gallery and records the requests made
 * to it. The second group registers against a real accounts server instead, to follow the session
 * token and changes made elsewhere. Store, service cache and picker are shared state, so they are
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { AppUser } from "../../../models/AppUser";
import {
  ImagePickerError,
  type ImageSource,
  imagePicker,
  type PickOptions,
  setImagePickerForTests,
} from "../../../platform/ImagePicker";
import {
  AuthService,
  CURRENT_USER_KEY,
  resetAuthCacheForTests,
  USERS_KEY,
} from "../../../services/AuthService";
import {
  realAccountServer,
  storedSession,
  uniqueEmail,
  useAccountServerDown,
  useRealAccountServer,
} from "../../../testing/accountServer";
import { anAccountJson, aSignup } from "../../../testing/factories";
import { clearStore, renderScreen, saveJson } from "../../../testing/renderScreen";

// A 1×1 PNG.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

// What the profile's tiles show.
const account = (overrides: Partial<AppUser> = {}) =>
  anAccountJson({
    name: "Thandi Mokoena",
    email: "thandi@example.co.za",
    phone: "0821234567",
    idNumber: "9001015800085",
    homeAddress: "12 Vilakazi Street, Soweto",
    nextOfKinName: "Sipho Mokoena",
    nextOfKinPhone: "0837654321",
    createdAt: new Date(2025, 2, 5, 9, 30),
    ...overrides,
  });

/** Hands out the given answers in turn and remembers what was asked for. */
function fakePicker(...answers: Array<string | undefined | Error>) {
  // The array is returned before any pick happens and filled later, so a test can look at it at
  // any point.
  const asked: string[] = [];
  setImagePickerForTests({
    async pick(source: ImageSource, options: PickOptions = {}) {
      // One line per request, such as "camera front 800/70" for side and quality. A request that
      // names no camera is written down as "rear".
      asked.push(`${source} ${options.camera ?? "rear"} ${options.maxSide}/${options.quality}`);
      // Once the answers run out, shift gives undefined, the same answer as a pick the user
      // cancelled.
      const answer = answers.shift();
      // Thrown inside an async method, so the screen sees a rejected promise, as from a picker
      // that fails.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return asked;
}

// The cache is dropped along with the store, so an account from the previous test cannot be served
// from memory. Passing undefined takes away a picker that test had set.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
  setImagePickerForTests(undefined);
});

/** Opens the profile over the splash screen, signed in as `user` (stored as an account too). */
async function openProfile(user?: Record<string, unknown>) {
  // Without a user nothing is written, and the page opens in its signed-out state.
  if (user) {
    await saveJson({
      [CURRENT_USER_KEY]: user,
      [USERS_KEY]: { [user.email as string]: { ...user, passwordHash: "0" } },
    });
  }
  // Starting on the splash screen puts a page below the profile, which the tests that go back rely
  // on.
  const app = await renderScreen("/");
  // The splash screen has to be up before the push, so that the profile is opened on top of it.
  await expect.element(app.screen.getByText("Brivan", { exact: true })).toBeVisible();
  app.push("/profile");
  await expect.poll(app.path).toBe("/profile");
  const shown = user ? "My Profile" : "Not Signed In";
  // Within the profile: the splash screen below has a "My Profile" button of its own.
  await expect.poll(() => profile()?.textContent?.includes(shown) ?? false).toBe(true);
  await expect.element(page.getByText(shown, { exact: true }).last()).toBeVisible();
  return app;
}

/**
 * The last match is taken because the router can keep more than one page in the document. It is
 * looked up anew at each call, so polls follow a re-render. Before the page is mounted the result
 * is undefined in spite of the cast, which is why openProfile uses `?.`.
 */
const profile = () => Array.from(document.querySelectorAll(".profile-page")).at(-1) as HTMLElement;
const texts = (selector: string) =>
  Array.from(profile().querySelectorAll(selector)).map((element) => element.textContent?.trim());
/**
 * Reads as "label: value", so a single comparison covers the tiles' order, labels and values.
 */
const tiles = () =>
  Array.from(profile().querySelectorAll(".profile-info-tile")).map(
    (tile) =>
      `${tile.querySelector(".profile-info-label")?.textContent}: ${tile.querySelector(".profile-info-value")?.textContent}`,
  );
const menu = () => texts(".profile-menu-title");
/**
 * Reads through a service of its own, not the screen's state. The `!` holds only while someone is
 * signed in; signed-out checks call getCurrentUser themselves.
 */
const stored = async () => (await new AuthService().getCurrentUser())!;

describe("ProfileScreen", () => {
  it("invites a signed-out visitor to sign in or create an account, or go back", async () => {
    const app = await openProfile();
    await expect
      .element(page.getByText("Sign in to manage your profile, bookings, and billing"))
      .toBeVisible();
    // The splash screen stays in the document underneath, so the last match is the button of the
    // page on top.
    await page.getByRole("button", { name: "Create Account" }).last().click();
    await expect.poll(app.path).toBe("/signup");
    app.goBack();
    await expect.poll(app.path).toBe("/profile");
    await page.getByRole("button", { name: "Go Back" }).click();
    await expect.poll(app.path).toBe("/");
  });

  // Rendered directly at /profile, so there is no history entry to go back to and the Back button
  // has to lead to the splash screen by itself.
  it("goes back to the splash screen when opened at its address with nothing below", async () => {
    await saveJson({ [CURRENT_USER_KEY]: account() });
    const app = await renderScreen("/profile");
    await app.screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(app.path).toBe("/");
    await expect.element(page.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
  });

  // Of the 13 digits the first four and last four stay and the middle five become stars:
  // 9001015800085 shows as 9001*****0085. The date is day first without padding; month index 2 in
  // the account is March, hence 5/3/2025.
  it("shows a customer's account with the number masked and no availability tile", async () => {
    await openProfile(account());
    expect(texts(".profile-name")).toEqual(["Thandi Mokoena"]);
    expect(texts(".profile-role")).toEqual(["🔍 Customer"]);
    expect(texts(".profile-avatar-initial")).toEqual(["T"]);
    expect(tiles()).toEqual([
      "Email: thandi@example.co.za",
      "Phone: 0821234567",
      "SA ID Number: 9001*****0085",
      "Home Address: 12 Vilakazi Street, Soweto",
      "Next of Kin: Sipho Mokoena (0837654321)",
      "Member Since: 5/3/2025",
    ]);
    expect(menu()).toEqual(["Edit Profile", "My Bookings", "Billing & Payments", "Sign Out"]);
    expect(texts(".profile-identity h2")).toEqual(["Complete ID Verification"]);
  });

  // The name is in lower case here on purpose of the check: the avatar's initial must still be a
  // capital S.
  it("gives a worker the availability tile, which opens the calendar", async () => {
    const app = await openProfile(account({ role: "worker", name: "sipho" }));
    expect(texts(".profile-role")).toEqual(["👷 Worker"]);
    expect(texts(".profile-avatar-initial")).toEqual(["S"]);
    expect(menu()).toEqual([
      "Edit Profile",
      "My Bookings",
      "Billing & Payments",
      "My Availability",
      "Sign Out",
    ]);
    await page.getByRole("button", { name: "My Availability" }).click();
    await expect.poll(app.path).toBe("/availability");
  });

  it.each([
    { name: "My Bookings", path: "/bookings" },
    { name: "Billing & Payments", path: "/billing" },
  ])("opens $path from $name", async ({ name, path }) => {
    const app = await openProfile(account());
    await page.getByRole("button", { name }).click();
    await expect.poll(app.path).toBe(path);
  });

  // Both photos are present, so the missing number alone must hold the account back. Index 2 is
  // the ID number tile, after email and phone.
  it("keeps an account with both photos but no number unverified", async () => {
    await openProfile(account({ idNumber: "", idPhotoBase64: PNG, selfiePhotoBase64: PNG }));
    expect(tiles()[2]).toBe("SA ID Number: Not set");
    expect(texts(".profile-checks .is-open")).toEqual(["ID Number (missing)"]);
    expect(texts(".profile-identity h2")).toEqual(["Complete ID Verification"]);
    await expect.element(page.getByRole("button", { name: "Upload Missing Documents" })).toBeVisible();
  });

  it("shows a verified account without the upload button", async () => {
    await openProfile(account({ idPhotoBase64: PNG, selfiePhotoBase64: PNG }));
    expect(texts(".profile-identity.is-verified h2")).toEqual(["Identity Verified"]);
    expect(profile().querySelector(".profile-upload")).toBeNull();
  });

  // A broken photo shows itself only when the browser tries to decode it, after the first render.
  // The initial is therefore polled, and the image is checked once that has settled.
  it.each([
    { name: "a photo is shown in the avatar", photo: PNG, initial: [], image: true },
    {
      name: "a photo that cannot be decoded falls back to the initial",
      photo: "bm90IGEgcGljdHVyZQ==",
      initial: ["T"],
      image: false,
    },
  ])("$name", async ({ photo, initial, image }) => {
    await openProfile(account({ profilePhotoBase64: photo }));
    await expect.poll(() => texts(".profile-avatar-initial")).toEqual(initial);
    expect(profile().querySelector(".profile-avatar img") !== null).toBe(image);
  });

  it("saves the edit sheet trimmed, and emptied fields as empty", async () => {
    await openProfile(account());
    await page.getByRole("button", { name: "Edit Profile" }).click();
    // The sheet's form is the only one on the page.
    const sheet = page;
    await expect.element(sheet.getByRole("textbox", { name: "Full Name" })).toHaveValue("Thandi Mokoena");
    // The chat server refuses longer sender names; sign-up stops at the same length.
    await expect
      .element(sheet.getByRole("textbox", { name: "Full Name" }))
      .toHaveAttribute("maxlength", "100");
    await sheet.getByRole("textbox", { name: "Full Name" }).fill("  Thandi M  ");
    for (const label of ["Phone", "Home Address", "Next of Kin Name", "Next of Kin Phone"]) {
      await sheet.getByRole("textbox", { name: label, exact: true }).fill("");
    }
    await sheet.getByRole("button", { name: "Save Changes" }).click();
    // The sheet closes after the save has gone through, so waiting for it comes before reading the
    // page behind it.
    await expect.poll(() => document.querySelector("ion-modal.profile-edit-sheet.show-modal")).toBeNull();
    await expect.poll(() => texts(".profile-name")).toEqual(["Thandi M"]);
    // An emptied phone leaves its tile blank, while address and next of kin turn to "Not set".
    expect(tiles()).toEqual([
      "Email: thandi@example.co.za",
      "Phone: ",
      "SA ID Number: 9001*****0085",
      "Home Address: Not set",
      "Next of Kin: Not set",
      "Member Since: 5/3/2025",
    ]);
    // Without this the read below could be answered from the service's memory and would not prove
    // that the store was written.
    resetAuthCacheForTests();
    expect(await stored()).toMatchObject({
      name: "Thandi M",
      phone: "",
      homeAddress: "",
      nextOfKinPhone: "",
    });
  });

  it("changes nothing when the sheet is closed without saving", async () => {
    await openProfile(account());
    await page.getByRole("button", { name: "Edit Profile" }).click();
    await page.getByRole("textbox", { name: "Full Name" }).fill("Someone Else");
    // Dismissed on the element itself, which closes the sheet without going through Save Changes.
    await (document.querySelector("ion-modal.profile-edit-sheet") as HTMLIonModalElement).dismiss();
    await expect.poll(() => document.querySelector("ion-modal.profile-edit-sheet.show-modal")).toBeNull();
    expect(texts(".profile-name")).toEqual(["Thandi Mokoena"]);
    // Opening it again shows that the typed name is gone from the form as well, not just absent
    // from the page and the store.
    await page.getByRole("button", { name: "Edit Profile" }).click();
    await expect.element(page.getByRole("textbox", { name: "Full Name" })).toHaveValue("Thandi Mokoena");
    expect((await stored()).name).toBe("Thandi Mokoena");
  });

  it("changes the profile photo from the gallery at 800 and quality 70", async () => {
    const asked = fakePicker(PNG);
    await openProfile(account());
    await page.getByRole("button", { name: "Change profile photo" }).click();
    await expect.element(page.getByText("Profile Photo")).toBeVisible();
    await page.getByRole("button", { name: "Gallery" }).click();
    await expect.poll(() => profile().querySelector(".profile-avatar img")).not.toBeNull();
    // 800 is the longest side asked for and 70 the quality. "rear" is also what the fake notes
    // when no camera is named, so it says little for a gallery pick.
    expect(asked).toEqual(["gallery rear 800/70"]);
    expect((await stored()).profilePhotoBase64).toBe(PNG);
  });

  // Both rows fail with the reason "unavailable" and differ in the source, which decides the
  // wording. The initial and the empty stored photo show that the failed pick left the account as
  // it was.
  it.each([
    {
      name: "the camera cannot be opened",
      source: "Camera",
      answer: new ImagePickerError("camera", "unavailable", new Error("denied")),
      message: "Couldn't open the camera. Please check the app's permissions.",
    },
    {
      name: "the gallery cannot be opened",
      source: "Gallery",
      answer: new ImagePickerError("gallery", "unavailable", new Error("denied")),
      message: "Couldn't open the gallery. Please check the app's permissions.",
    },
  ])("says so and changes nothing when $name", async ({ source, answer, message }) => {
    fakePicker(answer);
    await openProfile(account());
    await page.getByRole("button", { name: "Change profile photo" }).click();
    await page.getByRole("button", { name: source }).click();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(texts(".profile-avatar-initial")).toEqual(["T"]);
    expect((await stored()).profilePhotoBase64).toBe("");
  });

  // The fake hands out its answers in order, so the stored fields prove that the first picture
  // became the document and the second the selfie. The pictures differ in camera, size and
  // quality.
  it("collects the document photo, then the selfie, and shows the account verified", async () => {
    const asked = fakePicker("DOCPHOTO", "SELFIE");
    await openProfile(account());
    await page.getByRole("button", { name: "Upload Missing Documents" }).click();
    await expect.element(page.getByText("✅ Identity verification complete!")).toBeVisible();
    expect(asked).toEqual(["camera rear 1200/80", "camera front 800/70"]);
    expect(texts(".profile-identity.is-verified h2")).toEqual(["Identity Verified"]);
    // The newest toast is the last in the document, as an earlier one may still be leaving. Its
    // colour is read from the custom property, trimmed because such values can keep leading
    // spaces.
    const toast = Array.from(document.querySelectorAll("ion-toast")).at(-1)!;
    expect(getComputedStyle(toast).getPropertyValue("--background").trim()).toBe("#4caf50");
    expect(await stored()).toMatchObject({ idPhotoBase64: "DOCPHOTO", selfiePhotoBase64: "SELFIE" });
  });

  // The undefined in the middle is the skipped selfie. The document must be saved before the
  // selfie is asked for, or skipping would lose it.
  it("keeps the document when the selfie is skipped, and asks only for the selfie next time", async () => {
    const asked = fakePicker("DOCPHOTO", undefined, "SELFIE");
    await openProfile(account());
    await page.getByRole("button", { name: "Upload Missing Documents" }).click();
    await expect.element(page.getByText("Now take a selfie holding your ID")).toBeVisible();
    await expect
      .poll(() => texts(".profile-checks .is-done"))
      .toEqual(["ID Number (done)", "Doc Photo (done)"]);
    // The second request has to have been answered before the button is pressed again, or the next
    // tap could meet a round still in progress.
    await expect.poll(() => asked.length).toBe(2);
    await page.getByRole("button", { name: "Upload Missing Documents" }).click();
    await expect.element(page.getByText("✅ Identity verification complete!")).toBeVisible();
    // Three requests and one document: the second round goes straight to the front camera.
    expect(asked).toEqual(["camera rear 1200/80", "camera front 800/70", "camera front 800/70"]);
  });

  // Browsers open a camera or file chooser only shortly after a user's tap, and taking the first
  // picture can use that time up. The screen then has to offer a button for a new tap.
  it("asks for a tap before the selfie when the browser no longer counts the first one", async () => {
    const asked = fakePicker("DOCPHOTO", "SELFIE");
    let tapNeeded = true;
    // This is the fake set above. Its pick is reused with needsTap added, so requests still land
    // in `asked`.
    const picker = imagePicker();
    // needsTap reads the variable at each call, so setting it to false further down takes effect
    // without a new picker.
    setImagePickerForTests({ pick: picker.pick.bind(picker), needsTap: () => tapNeeded });
    await openProfile(account());
    await page.getByRole("button", { name: "Upload Missing Documents" }).click();
    await expect.element(page.getByRole("button", { name: "Take Selfie" })).toBeVisible();
    // The front camera must not have been tried yet: the button waits for the tap first.
    expect(asked).toEqual(["camera rear 1200/80"]);
    tapNeeded = false;
    await page.getByRole("button", { name: "Take Selfie" }).click();
    await expect.element(page.getByText("✅ Identity verification complete!")).toBeVisible();
    expect(asked).toEqual(["camera rear 1200/80", "camera front 800/70"]);
  });

  it("signs out through the dialog onto a fresh splash screen with nothing below", async () => {
    const app = await openProfile(account());
    await page.getByRole("button", { name: "Sign Out" }).click();
    await expect.element(page.getByText("Are you sure you want to sign out?")).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    // The closing alert has a "Sign Out" button of its own, so it must be gone before the menu's
    // button is looked up by that name.
    await expect.poll(() => document.querySelector("ion-alert")).toBeNull();
    expect(app.path()).toBe("/profile");

    await page.getByRole("button", { name: "Sign Out" }).click();
    // Scoped to the dialog, because the menu behind it has a button with the same name.
    await page.getByRole("alertdialog").getByRole("button", { name: "Sign Out" }).click();
    await expect.poll(app.path).toBe("/");
    await expect.element(page.getByText("Find skilled workers near you")).toBeVisible();
    // The history has to be emptied, or going back would return to the profile of someone who has
    // signed out.
    expect(app.canGoBack()).toBe(false);
    expect(await new AuthService().getCurrentUser()).toBeUndefined();
  });

  // The stored value is repaired while the error is showing, so Try again succeeds only if it
  // reads the store anew. Six tiles mean the whole account was loaded.
  it("reports a saved sign-in it cannot read and loads it on Try again", async () => {
    await saveJson({ [CURRENT_USER_KEY]: "{not json" });
    const app = await renderScreen("/profile");
    await expect
      .element(app.screen.getByText("We couldn't read your saved sign-in. Nothing was changed."))
      .toBeVisible();
    await saveJson({ [CURRENT_USER_KEY]: account() });
    await app.screen.getByRole("button", { name: "Try again" }).click();
    await expect.poll(tiles).toHaveLength(6);
  });
});

describe("ProfileScreen with the accounts server", () => {
  // Registering also signs in: it leaves the session in the store that the tests read next. The
  // check on success stops a failed sign-up here instead of as a puzzling error later.
  const signUp = async (email: string) => {
    const result = await new AuthService().register({ ...aSignup(), email, name: "Thandi Mokoena" });
    expect(result.success).toBe(true);
  };

  it("signing out ends the session on the server and forgets the token", async () => {
    useRealAccountServer();
    const email = uniqueEmail("thandi");
    await signUp(email);
    // Taken before signing out, since afterwards the device no longer has it and the server could
    // not be asked about it.
    const { token } = (await storedSession())!;
    const app = await openProfileSignedIn();
    await signOut(app);
    expect(await storedSession()).toBeUndefined();
    // Polled, because the server may end the session a moment after the screen has already moved
    // on.
    await expect.poll(async () => (await realAccountServer().getMe(token)).kind).toBe("session_invalid");
  });

  it("signing out with the server down still forgets the token", async () => {
    useRealAccountServer();
    const email = uniqueEmail("thandi");
    await signUp(email);
    const { token } = (await storedSession())!;
    // Taken down only after the sign-up, which needs the server to create the account and its
    // session.
    useAccountServerDown();
    const app = await openProfileSignedIn();
    await signOut(app);
    expect(await storedSession()).toBeUndefined();
    // The server never heard: the session ends there only with its idle time.
    expect((await realAccountServer().getMe(token)).kind).toBe("ok");
  });

  it("shows a change made on another phone when it opens", async () => {
    useRealAccountServer();
    const email = uniqueEmail("thandi");
    await signUp(email);
    // A second sign-in to the same account plays the other phone, with a session of its own beside
    // the one on this device.
    const elsewhere = await realAccountServer().signIn(email, "secret1");
    // Narrows the outcome so that `session` can be read, and names the actual kind if the sign-in
    // failed.
    if (elsewhere.kind !== "signed_in") throw new Error(elsewhere.kind);
    await realAccountServer().updateMe(elsewhere.session.token, { phone: "083 555 0177" });
    await openProfileSignedIn();
    // Polled, as the page may first show the account saved on this device and take over the
    // server's copy when it arrives. The line after checks that the saved copy was brought up to
    // date as well.
    await expect.poll(() => texts(".profile-info-value")).toContain("083 555 0177");
    expect((await new AuthService().getCurrentUser())?.phone).toBe("083 555 0177");
  });
});

/**
 * Unlike openProfile it writes nothing to the store, as signUp has already left a session there,
 * and it opens the profile with no page below.
 */
async function openProfileSignedIn() {
  const app = await renderScreen("/profile");
  await expect.element(page.getByText("My Profile", { exact: true }).last()).toBeVisible();
  return app;
}

async function signOut(app: Awaited<ReturnType<typeof renderScreen>>) {
  await page.getByRole("button", { name: "Sign Out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Sign Out" }).click();
  // Reaching the splash screen marks the end of the sign-out, so the store is read only after
  // that.
  await expect.poll(app.path).toBe("/");
  expect(await new AuthService().getCurrentUser()).toBeUndefined();
}
