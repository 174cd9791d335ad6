/*
 * Drives the signup screen in a real browser: the tests fill fields by their accessible labels,
 * press buttons, and then compare the route, the visible messages and the stored account.
 * `openSignup` renders the screen and returns the handles that the filling and picking helpers
 * take. Local state is cleared before each test and the replaced image picker is removed after it.
 * The last group also involves an accounts server, where accounts must match on both sides or
 * clash in a controlled way.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Locator, locators, page } from "vitest/browser";
import { withWriteLock } from "../../lib/writeLock";
import { ImagePickerError, type ImageSource, setImagePickerForTests } from "../../platform/ImagePicker";
import { acceptRestoredResult } from "../../platform/restoredPhoto";
import { AuthService, resetAuthCacheForTests, USERS_KEY } from "../../services/AuthService";
import {
  realAccountServer,
  registerElsewhere,
  storedSession,
  uniqueEmail,
  uniqueId,
  useRealAccountServer,
} from "../../testing/accountServer";
import { anAccount, aSignup } from "../../testing/factories";
import { clearStore, renderScreen, screenShown } from "../../testing/renderScreen";

/**
 * Only informs the type checker about `getByCSS`; the query itself comes from `locators.extend`
 * below, so the name and parameter have to agree in both places.
 */
declare module "vitest/browser" {
  interface LocatorSelectors {
    getByCSS(css: string): Locator;
  }
}
locators.extend({
  // The returned text is used as a selector within the locator it is called on:
  // `getByCSS("ion-select")` becomes `css=ion-select`.
  getByCSS(css: string) {
    return `css=${css}`;
  },
});

/**
 * Thirteen digits that satisfy the Luhn check: with every second digit from the right doubled, the
 * digit sum is 40, a multiple of 10. Ending in 8 instead of 7 would give 41, which is the
 * wrong-check-digit case below.
 */
const VALID_ID = "8001015009087";
/**
 * Compared purely as text. Appending `AA` gives a second value that can be told apart from this
 * one.
 */
const PHOTO = "/9j/4AAQSkZJRgABAQ==";

/** Hands out the given answers in turn and remembers which source was asked for. */
function fakePicker(...answers: Array<string | undefined | Error>) {
  // Returned while still empty and filled by later picks, so a test has to keep the array and read
  // it after the taps.
  const sources: ImageSource[] = [];
  setImagePickerForTests({
    async pick(source) {
      // Noted before the answer is looked at, so a pick that throws is recorded too.
      sources.push(source);
      // Once the answers run out this yields undefined, which means the same as choosing nothing.
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return sources;
}

/** The signup screen, alone or (with `over`) pushed over the splash screen. */
async function openSignup(over?: "splash") {
  // With `over` the app starts on the splash route and signup is pushed on top, giving two pages
  // in the stack; otherwise signup is the first page.
  const app = await renderScreen(over ? "/" : "/signup");
  if (over) {
    // The splash screen has to be up before the push, or signup would not land on top of a
    // finished page.
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    app.push("/signup");
  }
  await screenShown(".signup-screen");
  // Queries start from the signup page, because with `over` the splash page is present as well.
  const form = page.getByCSS(".signup-screen").first();
  await expect.element(form.getByText("Join the Brivan community")).toBeVisible();
  // The attribute has to match in full, so "Password" does not also find "Confirm Password".
  const field = (label: string) =>
    form.getByCSS(`input[aria-label="${label}"], textarea[aria-label="${label}"]`);
  return {
    ...app,
    form,
    field,
    create: form.getByRole("button", { name: "Create Account" }),
    /** The message under a field, "" when none is shown. */
    fieldError: (label: string) => {
      const host = document.querySelector(
        `.signup-screen :is(ion-input, ion-textarea):has([aria-label="${label}"]) .error-text`,
      );
      // An error text that is in the document but hidden counts as no message.
      return host?.checkVisibility() ? (host.textContent ?? "") : "";
    },
    // Includes the text of the retry button, which follows the message without a space.
    errorBox: () => document.querySelector(".signup-screen .problem-box")?.textContent ?? "",
  };
}

/**
 * Derived from the function, so a handle added to its result reaches the helpers without a second
 * declaration.
 */
type Signup = Awaited<ReturnType<typeof openSignup>>;

/**
 * Fills what a customer must give. Home address, next of kin and photos are left alone, so a
 * worker test has to add the first two itself.
 */
async function fillCustomer(s: Signup, email = "thandi@example.co.za") {
  // The blanks at both ends let a later test see that the stored name is trimmed.
  await s.field("Full Name").fill("  Thandi Mokoena ");
  await s.field("Email").fill(email);
  await s.field("Phone Number").fill("071 234 5678");
  await s.field("SA ID Number").fill(VALID_ID);
  await s.field("Password").fill("secret1");
  await s.field("Confirm Password").fill("secret1");
}

async function chooseDocumentType(s: Signup, entry: string) {
  await s.form.getByCSS("ion-select").click();
  await page.getByRole("radio", { name: entry, exact: true }).click();
  // A popover that is still closing can cover the form and take the next click, so wait until it
  // has left the document.
  await expect.poll(() => document.querySelector("ion-popover.popover-interface")).toBeNull();
}

async function pickPhoto(s: Signup, caption: string, source: "Camera" | "Gallery") {
  await s.form.getByRole("button", { name: caption }).click();
  // Searched from the page and not from the form, because Ionic moves a presented modal out of the
  // screen that declares it.
  const dialog = page.getByCSS("ion-modal.photo-source-dialog.show-modal .photo-source-body");
  await expect.element(dialog.getByText("Choose Source")).toBeVisible();
  await dialog.getByRole("button", { name: source }).click();
}

beforeAll(async () => {
  // Screens load on first use; load this one once so every test starts from a loaded screen.
  const { screen } = await renderScreen("/signup");
  await screenShown(".signup-screen");
  // Removed again so that the first test does not find this page's `.signup-screen` beside its
  // own.
  await screen.unmount();
}, 30_000);

beforeEach(async () => {
  // The store and the auth cache are reset together; clearing only the store would leave whatever
  // an earlier test had cached.
  await clearStore();
  resetAuthCacheForTests();
});

afterEach(() => {
  // The picker is replaced for the whole module, so a fake with unused answers would otherwise
  // serve the next test.
  setImagePickerForTests(undefined);
});

describe("SignupScreen layout", () => {
  it("starts as a customer with an SA ID and no next of kin", async () => {
    const s = await openSignup();
    await expect.element(s.form.getByText("Create Account", { exact: true }).first()).toBeVisible();
    await expect
      .element(s.form.getByRole("button", { name: /Customer/ }))
      .toHaveAttribute("aria-pressed", "true");
    await expect
      .element(s.form.getByRole("button", { name: /Worker/ }))
      .toHaveAttribute("aria-pressed", "false");
    await expect.element(s.form.getByText("Looking for workers")).toBeVisible();
    await expect.element(s.field("SA ID Number")).toHaveAttribute("placeholder", "13-digit SA ID number");
    await expect.element(s.field("SA ID Number")).toHaveAttribute("maxlength", "13");
    await expect.element(s.field("SA ID Number")).toHaveAttribute("inputmode", "numeric");
    await expect.element(s.form.getByText("Photo of SA ID Number")).toBeVisible();
    await expect.element(s.form.getByRole("button", { name: "Take photo of your SA ID" })).toBeVisible();
    await expect.element(s.field("Phone Number")).toHaveAttribute("maxlength", "15");
    // Read without waiting, which is enough here because the rest of the customer form is already
    // on screen.
    expect(s.form.getByText("Next of Kin Name").elements()).toHaveLength(0);
  });

  it("shows the next-of-kin rows for a worker and requires the address; hides them again for a customer", async () => {
    const s = await openSignup();
    await s.form.getByRole("button", { name: /Worker/ }).click();
    await expect.element(s.field("Next of Kin Name")).toBeVisible();
    await s.create.click();
    // Only the first message is polled for. The two below are read at once, so they have to appear
    // together with it.
    await expect.poll(() => s.fieldError("Home Address")).toBe("Required");
    expect(s.fieldError("Next of Kin Name")).toBe("Required");
    expect(s.fieldError("Next of Kin Phone")).toBe("Required");

    await s.form.getByRole("button", { name: /Customer/ }).click();
    await expect.poll(() => s.form.getByText("Next of Kin Name").elements().length).toBe(0);
    await s.create.click();
    await expect.poll(() => s.fieldError("Full Name")).toBe("Required");
    // A worker had to give the address; a customer may leave it empty, so the earlier message has
    // to be gone.
    expect(s.fieldError("Home Address")).toBe("");
  });

  it("switching the document type empties the number and relabels its rows; the photo stays", async () => {
    fakePicker(PHOTO);
    const s = await openSignup();
    await pickPhoto(s, "Take photo of your SA ID", "Gallery");
    await expect
      .element(s.form.getByRole("button", { name: "Take photo of your SA ID (photo added)" }))
      .toBeVisible();
    // Gives the switch something to empty; without it the blank value below would prove nothing.
    await s.field("SA ID Number").fill(VALID_ID);
    await chooseDocumentType(s, "Asylum Seeker Permit");
    await expect.element(s.field("Asylum Permit Number")).toHaveValue("");
    await expect.element(s.field("Asylum Permit Number")).toHaveAttribute("placeholder", "Permit number");
    await expect.element(s.field("Asylum Permit Number")).toHaveAttribute("maxlength", "30");
    await expect.element(s.form.getByText("Photo of Asylum Permit Number")).toBeVisible();
    await expect
      .element(s.form.getByRole("button", { name: "Take photo of your asylum permit (photo added)" }))
      .toBeVisible();
    // Three characters, two of them letters. The message is about length and not about digits, so
    // the SA ID rules no longer apply after the switch.
    await s.field("Asylum Permit Number").fill("AB1");
    await s.create.click();
    await expect.poll(() => s.fieldError("Asylum Permit Number")).toBe("Document number too short");
  });
});

describe("SignupScreen checks", () => {
  // Each case gets as far as a different check. The first is 13 characters as typed but only 12
  // digits, so the trailing blank does not count. The second has the right length with a letter O
  // in ninth place. The third is all digits and fails only on its last one.
  it.each([
    { name: "12 digits and a space", id: "800101500908 ", message: "Must be 13 digits" },
    { name: "a letter among 13", id: "80010150O9087", message: "Digits only" },
    { name: "a wrong check digit", id: "8001015009088", message: "Invalid SA ID number" },
  ])("refuses an SA ID number with $name", async ({ id, message }) => {
    const s = await openSignup();
    await fillCustomer(s);
    // Replaces the one valid number; the other fields stay valid, so only this rule can stop the
    // sign-up.
    await s.field("SA ID Number").fill(id);
    await s.create.click();
    await expect.poll(() => s.fieldError("SA ID Number")).toBe(message);
    expect(await new AuthService().hasAccount("thandi@example.co.za")).toBe(false);
  });

  it("checks the e-mail address as typed, without the browser rewriting it first", async () => {
    const s = await openSignup();
    // The `ä` still has to be there when the check runs. Rewritten to its ASCII `xn--` form, the
    // address could pass.
    await fillCustomer(s, "thandi@exämple.co.za");
    await s.create.click();
    await expect.poll(() => s.fieldError("Email")).toBe("Invalid email");
    // Null means the key was never written, which is stricter than finding an empty list.
    expect(await s.store.getString(USERS_KEY)).toBeNull();
  });

  it("shows each field's first message and calls nothing", async () => {
    const s = await openSignup();
    // Each value fails in its own way: a domain without a dot, nine phone digits, five password
    // characters, and a confirmation that differs from the password. Name and ID number stay
    // empty.
    await s.field("Email").fill("thandi@example");
    await s.field("Phone Number").fill("071-234-567");
    await s.field("Password").fill("12345");
    await s.field("Confirm Password").fill("1234");
    await s.create.click();
    await expect.poll(() => s.fieldError("Full Name")).toBe("Required");
    expect(s.fieldError("Email")).toBe("Invalid email");
    expect(s.fieldError("Phone Number")).toBe("Invalid phone");
    expect(s.fieldError("SA ID Number")).toBe("Required");
    expect(s.fieldError("Password")).toBe("Min 6 characters");
    expect(s.fieldError("Confirm Password")).toBe("Passwords do not match");
    // Field faults are shown under their fields, so the box for the attempt as a whole stays
    // empty.
    expect(s.errorBox()).toBe("");
    expect(await s.store.getString(USERS_KEY)).toBeNull();
  });

  it("brings the first field with a message into view and focuses it, however far down the press was", async () => {
    const s = await openSignup();
    await fillCustomer(s);
    // Empties the topmost text field while the button sits at the bottom, so the screen has to
    // scroll back up.
    await s.field("Full Name").fill("");
    await s.create.click();
    await expect.poll(() => s.fieldError("Full Name")).toBe("Required");
    const input = document.querySelector<HTMLInputElement>('.signup-screen input[aria-label="Full Name"]')!;
    await expect.poll(() => document.activeElement).toBe(input);
    const box = input.getBoundingClientRect();
    // Both edges have to lie inside the window; a field that is partly cut off fails.
    expect(box.top >= 0 && box.bottom <= window.innerHeight).toBe(true);
  });

  it("flips only the password between hidden and shown; the confirmation stays hidden", async () => {
    const s = await openSignup();
    await s.form.getByRole("button", { name: "Show password" }).click();
    await expect.element(s.field("Password")).toHaveAttribute("type", "text");
    await expect.element(s.field("Confirm Password")).toHaveAttribute("type", "password");
  });
});

describe("SignupScreen photo boxes", () => {
  it("takes in an ID photo the camera hands back after Android restarted the app", async () => {
    // The camera was opened for the ID photo; then the app was killed and started again.
    const storage = new Map<string, string>([["brivan_camera_purpose", "/signup:id"]]);
    // Has to run before the screen opens, since the screen takes the waiting photo in as it
    // starts. The saved purpose "/signup:id" names the route and the box. The last argument hands
    // the Base64 text back unchanged, so the photo arrives as given.
    await acceptRestoredResult(
      {
        pluginId: "Camera",
        methodName: "getPhoto",
        success: true,
        data: { base64String: PHOTO, format: "jpeg" },
      },
      {
        // Web storage gives null for a missing key, while a Map gives undefined.
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      async (base64) => base64,
    );
    const s = await openSignup();
    await expect
      .element(s.form.getByRole("button", { name: "Take photo of your SA ID (photo added)" }))
      .toBeVisible();
    await expect.element(s.form.getByRole("button", { name: "Tap to add profile photo" })).toBeVisible();
  });

  it("asks camera or gallery, shows the picture with a check badge and sends it as Base64", async () => {
    // Two different pictures, so a mix-up between the profile and selfie boxes would show in the
    // stored user.
    const sources = fakePicker(PHOTO, `${PHOTO}AA`);
    const s = await openSignup();
    await pickPhoto(s, "Tap to add profile photo", "Camera");
    const box = s.form.getByRole("button", { name: "Tap to add profile photo (photo added)" });
    await expect.element(box).toBeVisible();
    const boxElement = box.element();
    // The data URL prefix exists only for display; the stored value checked further down is the
    // bare Base64 text.
    expect(boxElement.querySelector("img")?.getAttribute("src")).toBe(`data:image/jpeg;base64,${PHOTO}`);
    expect(boxElement.querySelector(".photo-box-badge")).not.toBeNull();
    expect(getComputedStyle(boxElement).borderTopColor).toBe("rgb(0, 200, 83)");
    await pickPhoto(s, "Take a selfie holding your ID", "Gallery");
    await expect
      .element(s.form.getByRole("button", { name: "Take a selfie holding your ID (photo added)" }))
      .toBeVisible();
    expect(sources).toEqual(["camera", "gallery"]);

    await fillCustomer(s);
    await s.create.click();
    await expect.poll(s.path).toBe("/");
    const user = await new AuthService().getCurrentUser();
    // A box left empty is stored as "" and does not stop the sign-up.
    expect(user).toMatchObject({
      profilePhotoBase64: PHOTO,
      idPhotoBase64: "",
      selfiePhotoBase64: `${PHOTO}AA`,
    });
  });

  it.each([
    { name: "nothing is chosen", answer: undefined, message: undefined },
    {
      name: "the camera cannot be opened",
      answer: new ImagePickerError("camera", "unavailable", new Error("denied")),
      message: "Couldn't open the camera. Check that Brivan may use it, then try again.",
    },
  ])("leaves the box empty when $name", async ({ answer, message }) => {
    fakePicker(answer);
    const s = await openSignup();
    await pickPhoto(s, "Tap to add profile photo", "Camera");
    // Choosing nothing is not an error, so that case brings no text to wait for.
    if (message) await expect.element(page.getByText(message)).toBeVisible();
    await expect.element(s.form.getByRole("button", { name: "Tap to add profile photo" })).toBeVisible();
    // Looks at the whole screen, so a photo that landed in a different box would fail too.
    expect(document.querySelector(".signup-screen .photo-box.has-photo")).toBeNull();
  });

  it("closing the source dialog without a choice asks the picker for nothing", async () => {
    const sources = fakePicker(PHOTO);
    const s = await openSignup();
    await s.form.getByRole("button", { name: "Tap to add profile photo" }).click();
    await expect.element(page.getByText("Choose Source")).toBeVisible();
    // A tap outside the dialog, on its backdrop.
    const backdrop = await vi.waitFor(() => {
      // The backdrop sits inside the modal's shadow root, which a query on the document does not
      // enter.
      const found = document
        .querySelector("ion-modal.photo-source-dialog.show-modal")
        ?.shadowRoot?.querySelector("ion-backdrop");
      // Throwing makes `vi.waitFor` try again; returning undefined would end the wait at once.
      if (!found) throw new Error("the dialog is not shown yet");
      return found as HTMLElement;
    });
    backdrop.click();
    await expect.poll(() => document.querySelector("ion-modal.photo-source-dialog.show-modal")).toBeNull();
    expect(sources).toEqual([]);
  });
});

describe("SignupScreen sign-up", () => {
  it("creates a customer, trimmed, signed in, and removes every screen for the splash screen", async () => {
    const s = await openSignup("splash");
    // Two pages before and one after: the old splash page under signup has to go as well, not just
    // the form.
    expect(s.pages()).toHaveLength(2);
    await fillCustomer(s);
    await s.create.click();
    await expect.poll(s.path).toBe("/");
    // The path can change before the old page has left the document, so its removal is awaited
    // separately.
    await expect.poll(() => document.querySelector(".signup-screen")).toBeNull();
    expect(s.pages()).toHaveLength(1);
    await expect.element(page.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
    const user = await new AuthService().getCurrentUser();
    expect(user).toMatchObject({ name: "Thandi Mokoena", email: "thandi@example.co.za", role: "customer" });
  });

  it("sends a new worker on to list themself", async () => {
    const s = await openSignup();
    // The role comes first because the next-of-kin fields do not exist until Worker is chosen.
    await s.form.getByRole("button", { name: /Worker/ }).click();
    await fillCustomer(s);
    await s.field("Home Address").fill("12 Vilakazi St, Soweto");
    await s.field("Next of Kin Name").fill("Sipho Mokoena");
    await s.field("Next of Kin Phone").fill("083 765 4321");
    await s.create.click();
    await expect.poll(s.path).toBe("/register");
    expect(await new AuthService().getCurrentUser()).toMatchObject({
      role: "worker",
      nextOfKinName: "Sipho Mokoena",
    });
  });

  it("keeps every field and photo when the address is taken in another letter case", async () => {
    // The factory's default address is the one typed below in another letter case.
    await new AuthService().register(aSignup({ name: "Other", password: "xxxxxx" }));
    // Registering also signs the user in, so the first account is signed out before the screen
    // opens.
    await new AuthService().logout();
    fakePicker(PHOTO);
    const s = await openSignup();
    await pickPhoto(s, "Tap to add profile photo", "Gallery");
    await fillCustomer(s, "THANDI@Example.co.za");
    await s.create.click();
    await expect.poll(s.errorBox).toBe("An account with this email already exists");
    await expect.element(s.field("Email")).toHaveValue("THANDI@Example.co.za");
    await expect.element(s.field("Password")).toHaveValue("secret1");
    expect(document.querySelector(".signup-screen .photo-box.has-photo")).not.toBeNull();
    expect(s.path()).toBe("/signup");
  });

  it("is busy with a small spinner while the account is written, and a second press does nothing", async () => {
    const s = await openSignup();
    await fillCustomer(s);
    // Starts as an empty function so that the `finally` block can call it even if the lock was
    // never obtained.
    let release = () => {};
    // Takes the write lock and keeps it until `release` is called. The sign-up has to wait for it,
    // so the busy state lasts long enough to be checked.
    const held = withWriteLock(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await s.create.click();
      await expect.element(s.create).toBeDisabled();
      expect(document.querySelector(".signup-screen .busy-button ion-spinner")).not.toBeNull();
      // `force` skips the wait for an enabled button; a plain click would hang on the disabled
      // one.
      await s.create.click({ force: true });
    } finally {
      // Runs even when a check above fails; a lock left held would block the writes of later
      // tests.
      release();
      await held;
    }
    await expect.poll(s.path).toBe("/");
    expect(await new AuthService().hasAccount("thandi@example.co.za")).toBe(true);
  });

  it("says so when the saved accounts cannot be read, changes nothing, and tries again", async () => {
    const s = await openSignup();
    // Cut-off JSON, so parsing the saved accounts fails.
    await s.store.setString(USERS_KEY, "[1,");
    await fillCustomer(s);
    await s.create.click();
    await expect
      .poll(s.errorBox)
      .toBe("The accounts saved on this phone could not be read, so nothing was changed.Try again");
    // The unreadable text stays exactly as it was; writing a fresh list over it would lose the
    // accounts it holds.
    expect(await s.store.getString(USERS_KEY)).toBe("[1,");
    // A missing key reads as no accounts, so the retry succeeds with the same fields and no new
    // typing.
    await s.store.remove(USERS_KEY);
    await s.form.getByRole("button", { name: "Try again" }).click();
    await expect.poll(s.path).toBe("/");
  });

  it("Sign In replaces the signup screen by the login screen", async () => {
    const s = await openSignup();
    await s.form.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(s.path).toBe("/login");
    await expect.poll(() => document.querySelector(".signup-screen")).toBeNull();
  });
});

describe("SignupScreen with the accounts server", () => {
  it("registers on the server first, with the photos, and signs in", async () => {
    useRealAccountServer();
    // Only local state is cleared before a test, so a new address keeps this one apart from
    // accounts already on the server.
    const email = uniqueEmail("thandi");
    fakePicker(PHOTO, PHOTO);
    const s = await openSignup();
    await fillCustomer(s, email);
    await pickPhoto(s, "Take photo of your SA ID", "Gallery");
    await pickPhoto(s, "Take a selfie holding your ID", "Camera");
    await s.create.click();
    await expect.poll(s.path).toBe("/");
    const local = await new AuthService().getCurrentUser();
    // Asks the server directly, bypassing the app. The equal id shows that both sides hold the
    // same account and not two with one address.
    const onServer = await realAccountServer().signIn(email, "secret1");
    expect(onServer).toMatchObject({
      kind: "signed_in",
      account: { user: { id: local?.id, name: "Thandi Mokoena" } },
    });
    // The photos go up in the background.
    const serverCopy = async () => realAccountServer().getMe((await storedSession())?.token);
    // The upload may finish after navigation, hence the longer limit. `profile` is false because
    // no picture was chosen for that box.
    await expect
      .poll(serverCopy, { timeout: 10_000 })
      .toMatchObject({ kind: "ok", account: { photos: { profile: false, id: true, selfie: true } } });
  });

  it("refuses an address the server already holds and stores nothing", async () => {
    useRealAccountServer();
    const email = uniqueEmail("lerato");
    await registerElsewhere(anAccount({ id: uniqueId(), email }), "their-secret");
    const s = await openSignup();
    // The server's copy differs in letter case, so the refusal shows that case is ignored there
    // too.
    await fillCustomer(s, email.toUpperCase());
    await s.create.click();
    await expect.poll(s.errorBox).toBe("An account with this email already exists");
    // The refusal comes before any local write, so neither an account nor a session is left
    // behind.
    expect(await s.store.getString(USERS_KEY)).toBeNull();
    expect(await storedSession()).toBeUndefined();
  });

  it("signs up on this phone while the server is down, and says so in plain words when the address turns out taken", async () => {
    const email = uniqueEmail("sipho");
    const s = await openSignup();
    await fillCustomer(s, email);
    await s.create.click();
    // No server has been switched on yet in this test, so the account is made on the phone alone.
    await expect.poll(s.path).toBe("/");
    const mine = await new AuthService().getCurrentUser();
    // Acts as closing the app: the screen goes but the store stays, so the next render starts with
    // the local account.
    await s.screen.unmount();

    // Meanwhile another phone registered the address; the app starts again with the server up.
    // Registered before the app can reach the server: the app's own retry of the sign-up could
    // otherwise take the address first.
    await registerElsewhere(anAccount({ id: uniqueId(), email }), "their-secret");
    useRealAccountServer();
    const app = await renderScreen("/");
    await expect
      .element(
        page.getByText(
          "This email is already registered with Brivan on another phone. Your account works on this phone only until you sign in with that account.",
        ),
      )
      .toBeVisible();
    // The clash neither signs the user out nor swaps the account, so the id is unchanged.
    expect((await new AuthService().getCurrentUser())?.id).toBe(mine?.id);
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // A toast that was removed and one that is merely hidden both count as gone.
    await expect.poll(() => document.querySelector("ion-toast")?.checkVisibility() ?? false).toBe(false);
    expect(app.path()).toBe("/");
  });
});
