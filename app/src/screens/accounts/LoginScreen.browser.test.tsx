/*
 * Drives the login screen and its Reset Password dialog in a browser, checking what the page shows
 * as well as what the account store holds afterwards. Each test starts from an emptied store and a
 * reset auth cache, opens the screen through a helper that returns its locators, and then acts as
 * a user would. Reset codes come from a scripted client that has to be installed before the dialog
 * asks for one. The last group works with the accounts server instead, switching it off and on to
 * separate what the phone can do alone from what needs the server.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Locator, locators, page } from "vitest/browser";
import { withWriteLock } from "../../lib/writeLock";
import {
  AuthService,
  resetAuthCacheForTests,
  SERVER_UNREACHABLE_FOR_NEW_ACCOUNT,
  USERS_KEY,
} from "../../services/AuthService";
import {
  type CodeRequestOutcome,
  type CodeVerifyOutcome,
  type PasswordResetClient,
  setPasswordResetClientForTests,
} from "../../services/PasswordResetClient";
import {
  realAccountServer,
  registerElsewhere,
  storedSession,
  uniqueEmail,
  uniqueId,
  useAccountServerDown,
  useRealAccountServer,
} from "../../testing/accountServer";
import { anAccount, aSignup } from "../../testing/factories";
import { clearStore, renderScreen, screenShown } from "../../testing/renderScreen";

/** Answers with the outcomes it is given, in turn, and remembers what it was asked. */
class FakeResetClient implements PasswordResetClient {
  /**
   * Holds addresses exactly as the dialog passed them, so a test can tell the typed form from a
   * normalised one.
   */
  readonly requests: string[] = [];
  readonly verifications: Array<{ email: string; code: string; password?: string }> = [];
  /**
   * Both lists are used up from the front with shift, so an array passed in is changed. Once a
   * list is empty the answer falls back to plain success: a third verifyCode after two scripted
   * outcomes returns "verified" without a passwordSet.
   */
  constructor(
    readonly requestOutcomes: CodeRequestOutcome[] = [{ kind: "sent" }],
    readonly verifyOutcomes: CodeVerifyOutcome[] = [{ kind: "verified" }],
  ) {}
  async requestCode(email: string): Promise<CodeRequestOutcome> {
    this.requests.push(email);
    return this.requestOutcomes.shift() ?? { kind: "sent" };
  }
  async verifyCode(email: string, code: string, password?: string): Promise<CodeVerifyOutcome> {
    // Recorded before the outcome is chosen, so refused codes are counted too.
    this.verifications.push({ email, code, password });
    return this.verifyOutcomes.shift() ?? { kind: "verified" };
  }
}

/**
 * Shared by the whole file. Tests that need another address spread it into a new object rather
 * than changing it, which would leak into later tests.
 */
const thandi = aSignup();

/**
 * Registers and then logs out, so the test begins with an account on the phone and nobody signed
 * in.
 */
async function seedAccount() {
  await new AuthService().register(thandi);
  await new AuthService().logout();
}

/**
 * Tries a real sign-in and then logs out whatever the result, so a probe leaves no user behind. It
 * also ends any sign-in the test had made, so checks on the current user belong before it.
 */
const canSignInAs = async (email: string, password: string) => {
  const result = await new AuthService().login(email, password);
  await new AuthService().logout();
  return result.success;
};
const canSignIn = (password: string) => canSignInAs(thandi.email, password);

/**
 * Gives the custom locator its type; the locators.extend call below supplies the behaviour. The
 * two have to agree on name and parameters, as the compiler does not compare them.
 */
declare module "vitest/browser" {
  interface LocatorSelectors {
    getByCSS(css: string): Locator;
  }
}
locators.extend({
  getByCSS(css: string) {
    return `css=${css}`;
  },
});

/** A locator inside the first element that matches `selector`, once it is there. */
async function within(selector: string) {
  // Waits for the element before building the locator. Taking the first match matters because a
  // locator that resolves to several elements makes Vitest's actions and assertions fail.
  await screenShown(selector);
  return page.getByCSS(selector).first();
}

/**
 * Queries the page afresh on each call and does not wait, so it suits checks that the box is
 * absent. Where the box is still to appear, the call has to be wrapped in expect.poll.
 */
const errorBox = () => document.querySelector(".login-screen .problem-box");
/**
 * Looks for the show-modal class as well, so a dialog element that is in the page but not
 * presented counts as closed.
 */
const dialogShown = () => document.querySelector("ion-modal.account-dialog.show-modal") !== null;

beforeAll(async () => {
  // A screen's code loads on first use; load both once so every test starts from loaded screens.
  for (const [path, selector] of [
    ["/signup", ".signup-screen"],
    ["/login", ".login-screen"],
  ]) {
    const { screen } = await renderScreen(path!);
    await within(selector!);
    // Unmounted so that the warm-up screens do not stay in the page and match the selectors of the
    // first test.
    await screen.unmount();
  }
}, 30_000);

// Stored data and the auth cache are reset together: with one of them left, an account or sign-in
// from the previous test could still be seen.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

afterEach(() => {
  // Takes the scripted client out again even after a failed test, so its leftover outcomes cannot
  // answer a later one.
  setPasswordResetClientForTests(undefined);
});

/**
 * Everything is looked up inside the login screen, because the splash screen can still be in the
 * page below it with a "Sign In" of its own. The exact match on "Password" keeps out the eye
 * button, whose label "Show password" contains the same word.
 */
async function loginParts(app: Awaited<ReturnType<typeof renderScreen>>) {
  const login = await within(".login-screen");
  await expect.element(login.getByText("Welcome Back")).toBeVisible();
  return {
    ...app,
    login,
    email: login.getByRole("textbox", { name: "Email" }),
    password: login.getByLabelText("Password", { exact: true }),
    signIn: login.getByRole("button", { name: "Sign In" }),
  };
}

const openLogin = async () => loginParts(await renderScreen("/login"));

/** The splash screen with the login screen opened on top, as from its "Sign In" link. */
async function loginOverSplash() {
  const app = await renderScreen("/");
  // The splash screen has to be up before the push, so that the login screen really lies on top of
  // an earlier page.
  await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
  app.push("/login");
  return loginParts(app);
}

describe("LoginScreen form", () => {
  it("shows the header, the fields with their hints and the links", async () => {
    const { screen, email, password } = await openLogin();
    await expect.element(screen.getByText("🔨")).toBeVisible();
    await expect.element(screen.getByText("Sign in to your Brivan account")).toBeVisible();
    await expect.element(email).toHaveAttribute("inputmode", "email");
    await expect.element(password).toHaveAttribute("placeholder", "Enter password");
    await expect.element(password).toHaveAttribute("type", "password");
    await expect.element(screen.getByText("Forgot Password?")).toBeVisible();
    await expect.element(screen.getByText("Don't have an account?")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Continue as Guest" })).toBeVisible();
  });

  it.each([
    { name: "both empty", email: "", password: "", emailError: "Required", passwordError: "Required" },
    {
      name: "spaces as e-mail",
      email: "   ",
      password: "x",
      emailError: "Required",
      passwordError: undefined,
    },
    {
      name: "a dot and no @",
      email: "thandi.example.com",
      password: "x",
      emailError: "Invalid email",
      passwordError: undefined,
    },
    {
      name: "an @ and no dot",
      email: "thandi@example",
      password: "",
      emailError: "Invalid email",
      passwordError: "Required",
    },
  ])("checks on press, $name, and calls nothing", async ({ email, password, emailError, passwordError }) => {
    const app = await openLogin();
    // Empty values are not filled in, so those rows press the button with the field untouched.
    if (email) await app.email.fill(email);
    if (password) await app.password.fill(password);
    await app.signIn.click();
    // Finds the error through the label of the input inside the same ion-input, so an error shown
    // under the wrong field does not pass.
    const fieldError = (label: string) =>
      document.querySelector(`.login-screen ion-input:has(input[aria-label="${label}"]) .error-text`);
    // Polling waits for the press to take effect. The checks after it read the page once, as both
    // field errors are expected from that same press.
    await expect.poll(() => fieldError("Email")?.checkVisibility() ?? false).toBe(emailError !== undefined);
    expect(fieldError("Email")?.textContent ?? "").toBe(emailError ?? "");
    expect(fieldError("Password")?.checkVisibility() ?? false).toBe(passwordError !== undefined);
    expect(fieldError("Password")?.textContent ?? "").toBe(passwordError ?? "");
    expect(errorBox()).toBeNull();
    expect(app.path()).toBe("/login");
  });

  it("passes a dot before the @ and a password of spaces to the service unchanged", async () => {
    const app = await openLogin();
    // Marks the limits of the form's check: "thandi@example" was refused for having no dot, yet
    // "a.b@c" passes although its dot comes before the @. Likewise three spaces count as a
    // password, while three spaces as an e-mail count as empty.
    await app.email.fill("a.b@c");
    await app.password.fill("   ");
    await app.signIn.click();
    // With the accounts server out of reach, an address this phone does not know cannot be checked.
    await expect.poll(() => errorBox()?.textContent).toBe(SERVER_UNREACHABLE_FOR_NEW_ACCOUNT);
  });

  it("sends the address as typed, without the browser rewriting it", async () => {
    // Browsers may turn a non-ASCII domain in an e-mail input into its "xn--" form. The account is
    // saved under the typed spelling, so a rewritten address would not find it and the sign-in
    // would fail.
    await new AuthService().register({ ...thandi, email: "zanele@exämple.co.za" });
    await new AuthService().logout();
    const app = await openLogin();
    await app.email.fill("zanele@exämple.co.za");
    await app.password.fill("secret1");
    await app.signIn.click();
    await expect.poll(app.path).toBe("/");
  });

  it("flips the password between hidden and shown with the eye", async () => {
    const { login, password } = await openLogin();
    await password.fill("secret1");
    await login.getByRole("button", { name: "Show password" }).click();
    await expect.element(password).toHaveAttribute("type", "text");
    await login.getByRole("button", { name: "Hide password" }).click();
    await expect.element(password).toHaveAttribute("type", "password");
  });

  it("shows the service's message in the red box and clears it on the next try", async () => {
    await seedAccount();
    const app = await openLogin();
    // The capitals and the trailing space still lead to the saved account: the answer is about the
    // password, not about an unknown address.
    await app.email.fill("THANDI@example.co.za ");
    await app.password.fill("wrong-password");
    await app.signIn.click();
    await expect.poll(() => errorBox()?.textContent).toBe("Incorrect password");
    expect(getComputedStyle(errorBox()!).color).toBe("rgb(255, 59, 48)");

    // A no-op to begin with, so the finally block can call it even if the lock's callback has not
    // run yet.
    let release = () => {};
    // Occupies the write lock so that the sign-in has to wait for it. That keeps the busy state on
    // screen long enough to be checked; otherwise the sign-in could finish before the assertions
    // ran.
    const held = withWriteLock(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await app.password.fill("secret1");
      await app.signIn.click();
      await expect.element(app.signIn).toBeDisabled();
      expect(document.querySelector(".login-screen .busy-button ion-spinner")).not.toBeNull();
      expect(errorBox()).toBeNull();
      // A plain click would wait for the button to become enabled, which cannot happen while the
      // lock is held. Forcing it tries a second press during the first sign-in.
      await app.signIn.click({ force: true });
    } finally {
      // Released even when an assertion fails; a lock left held would block later writes,
      // including those of the following tests.
      release();
      await held;
    }
    await expect.poll(app.path).toBe("/");
  });
});

describe("LoginScreen navigation", () => {
  it("a successful sign-in removes every screen and greets on the splash screen", async () => {
    await seedAccount();
    const app = await loginOverSplash();
    // Confirms that there is a page below before signing in, so the single page found at the end
    // shows that the stack was cleared.
    expect(app.canGoBack()).toBe(true);
    await app.email.fill("thandi@example.co.za");
    await app.password.fill("secret1");
    await app.signIn.click();
    await expect.poll(app.path).toBe("/");
    await expect.poll(() => document.querySelector(".login-screen")).toBeNull();
    expect(app.pages()).toHaveLength(1);
    await expect.element(page.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
  });

  it("Continue as Guest replaces the login screen and keeps the history below", async () => {
    const app = await loginOverSplash();
    await app.login.getByRole("button", { name: "Continue as Guest" }).click();
    await expect.poll(app.path).toBe("/");
    await expect.poll(() => document.querySelector(".login-screen")).toBeNull();
    // The path is "/" as after a sign-in, but here the login page alone was replaced, so the
    // earlier splash page can still be reached by going back.
    expect(app.canGoBack()).toBe(true);
    expect(await new AuthService().getCurrentUser()).toBeUndefined();
  });

  it("Sign Up replaces the login screen by the signup screen", async () => {
    const app = await loginOverSplash();
    await app.login.getByRole("button", { name: "Sign Up" }).click();
    await expect.poll(app.path).toBe("/signup");
    await expect.poll(() => document.querySelector(".login-screen")).toBeNull();
    // Picks the screen's own class out of each page's class list, so "ion-page splash-screen"
    // would give "splash-screen". The expected order runs from the bottom of the stack to the top.
    expect(app.pages().map((pageElement) => pageElement.className.match(/\w+-screen/)?.[0])).toEqual([
      "splash-screen",
      "signup-screen",
    ]);
  });
});

describe("LoginScreen with unreadable saved accounts", () => {
  it("says what failed and that nothing changed, and tries again", async () => {
    const { store } = await renderScreen("/");
    // JSON that breaks off after an opening brace, so parsing it fails. It is written after the
    // first render because that render supplies the store.
    await store.setString(USERS_KEY, '{"thandi@example.co.za": {');
    const app = await openLogin();
    await app.email.fill("thandi@example.co.za");
    await app.password.fill("secret1");
    await app.signIn.click();
    // The box's text includes its button, hence "changed." running straight into "Try again"
    // without a space.
    await expect
      .poll(() => errorBox()?.textContent)
      .toBe("The accounts saved on this phone could not be read, so nothing was changed.Try again");
    // Compares the raw string: a failed sign-in must not overwrite saved accounts it could not
    // read, not even with an empty list.
    expect(await store.getString(USERS_KEY)).toBe('{"thandi@example.co.za": {');
    await expect.element(app.signIn).toBeEnabled();

    // The broken value goes first, since seeding saves an account under the same key. The button
    // is then pressed without refilling the fields, so the retry has to use what was typed before.
    await store.remove(USERS_KEY);
    await seedAccount();
    await app.login.getByRole("button", { name: "Try again" }).click();
    await expect.poll(app.path).toBe("/");
  });
});

describe("Reset Password dialog", () => {
  // Leaving prefill out does not touch the login field, whereas an empty string fills it with
  // nothing. The optional password goes into the login form behind the dialog, so a test can check
  // that it survives.
  async function openDialog(prefill?: string, password?: string) {
    const app = await openLogin();
    if (prefill !== undefined) await app.email.fill(prefill);
    if (password !== undefined) await app.password.fill(password);
    await app.login.getByRole("button", { name: "Forgot Password?" }).click();
    // Narrowing to the dialog's body separates its Email field from the one on the login screen.
    // Inside it the exact labels matter, as "New Password" is also part of "Confirm New Password".
    const dialog = await within("ion-modal.account-dialog .account-dialog-body");
    await expect.element(dialog.getByText("Enter your email and a new password.")).toBeVisible();
    return {
      ...app,
      dialog,
      dialogEmail: dialog.getByRole("textbox", { name: "Email" }),
      newPassword: dialog.getByLabelText("New Password", { exact: true }),
      confirmation: dialog.getByLabelText("Confirm New Password", { exact: true }),
      reset: dialog.getByRole("button", { name: "Reset Password" }),
      error: dialog.getByRole("alert"),
      errorText: () => document.querySelector(".account-dialog-error")?.textContent,
    };
  }

  it.each([
    { name: "an empty field", prefill: "" },
    { name: "an invalid address", prefill: "not-an-email" },
  ])("opens with what the e-mail field holds: $name", async ({ prefill }) => {
    const { dialogEmail } = await openDialog(prefill);
    await expect.element(dialogEmail).toHaveValue(prefill);
  });

  // Each row isolates one step of the order. The first breaks all three rules at once and expects
  // the e-mail message; the second has matching but short passwords; in the third both have six
  // characters and differ, "123456" against "123465".
  it.each([
    { name: "no e-mail", email: " ", password: "12345", confirmation: "x", message: "Enter your email" },
    {
      name: "5 characters",
      email: "thandi@example.co.za",
      password: "12345",
      confirmation: "12345",
      message: "Password must be at least 6 characters",
    },
    {
      name: "a mismatch",
      email: "thandi@example.co.za",
      password: "123456",
      confirmation: "123465",
      message: "Passwords do not match",
    },
  ])(
    "runs its checks in order: $name, and sends no code",
    async ({ email, password, confirmation, message }) => {
      await seedAccount();
      const client = new FakeResetClient();
      setPasswordResetClientForTests(client);
      const d = await openDialog();
      await d.dialogEmail.fill(email);
      await d.newPassword.fill(password);
      await d.confirmation.fill(confirmation);
      await d.reset.click();
      await expect.element(d.error).toHaveTextContent(message);
      expect(client.requests).toEqual([]);
      // Signing in with the old password shows that the stored account is unchanged, which the
      // error text alone would not.
      expect(await canSignIn("secret1")).toBe(true);
    },
  );

  it.each([
    { name: "the server has none either", passwordSet: false, message: "No account found with this email" },
    { name: "the server reset it", passwordSet: true, message: undefined },
  ])(
    "mails a code for an address this phone does not know, and answers as the server did: $name",
    async ({ passwordSet, message }) => {
      await seedAccount();
      // The server's "verified" is not enough for an address the phone lacks: passwordSet decides
      // between the success message and "No account found".
      const client = new FakeResetClient([{ kind: "sent" }], [{ kind: "verified", passwordSet }]);
      setPasswordResetClientForTests(client);
      const d = await openDialog("nobody@example.co.za");
      await d.newPassword.fill("123456");
      await d.confirmation.fill("123456");
      await d.reset.click();
      // The same button serves both steps: the first press asks for a code, the second checks it.
      // Filling waits for the code field, which appears after the request.
      await d.dialog.getByRole("textbox", { name: "Code" }).fill("222222");
      await d.reset.click();
      if (message) await expect.element(d.error).toHaveTextContent(message);
      else await expect.element(page.getByText("Password reset! You can now sign in.")).toBeVisible();
      expect(client.requests).toEqual(["nobody@example.co.za"]);
      // The new password travels with the code, because for this address the server is the one
      // that has to change it.
      expect(client.verifications.map((v) => v.password)).toEqual(["123456"]);
      // The account this phone does hold is not touched.
      expect(await canSignIn("secret1")).toBe(true);
    },
  );

  it("resets only after a verified code, closes and says so on the success colour", async () => {
    await seedAccount();
    // The two verify outcomes are meant for the second and third code typed. The first, "12345",
    // is stopped by the form, so "111111" receives wrong_code and "222222" receives verified.
    const client = new FakeResetClient(
      [{ kind: "sent" }],
      [{ kind: "wrong_code", attemptsLeft: 3 }, { kind: "verified" }],
    );
    setPasswordResetClientForTests(client);
    const d = await openDialog("Thandi@Example.co.za", "typed before");
    await d.newPassword.fill("123456");
    await d.confirmation.fill("123456");
    await d.reset.click();
    await expect.element(d.dialog.getByText(/We sent a 6-digit code to thandi@example.co.za/)).toBeVisible();
    // The client gets the address as typed, although the dialog shows it in lower case.
    expect(client.requests).toEqual(["Thandi@Example.co.za"]);

    const code = d.dialog.getByRole("textbox", { name: "Code" });
    await code.fill("12345");
    await d.reset.click();
    await expect.element(d.error).toHaveTextContent("Enter the 6-digit code from the email.");
    // A code of five digits never reaches the client, so it cannot use up one of the server's
    // tries.
    expect(client.verifications).toEqual([]);

    await code.fill("111111");
    await d.reset.click();
    await expect.element(d.error).toHaveTextContent("That code is not right. 3 tries left.");
    // Asking for a code and getting it wrong must leave the old password working; the change may
    // happen after verification at the earliest.
    expect(await canSignIn("secret1")).toBe(true);

    await code.fill("222222");
    await d.reset.click();
    await expect.element(page.getByText("Password reset! You can now sign in.")).toBeVisible();
    // Read from the toast element itself, which ties the message to the success style and not just
    // to some text on the page.
    expect(document.querySelector<HTMLIonToastElement>("ion-toast.brivan-snackbar--success")?.message).toBe(
      "Password reset! You can now sign in.",
    );
    await expect.poll(dialogShown).toBe(false);
    expect(client.verifications.map((v) => v.code)).toEqual(["111111", "222222"]);
    // The login form behind the dialog keeps what was typed, including the old password; the reset
    // does not fill in the new one.
    await expect.element(d.email).toHaveValue("Thandi@Example.co.za");
    await expect.element(d.password).toHaveValue("typed before");
    // Both directions are needed: the new password working would not show that the old one has
    // stopped.
    expect(await canSignIn("secret1")).toBe(false);
    expect(await canSignIn("123456")).toBe(true);
  });

  it("looks up the address as typed, without the browser rewriting it", async () => {
    await new AuthService().register({ ...thandi, email: "zanele@exämple.co.za" });
    await new AuthService().logout();
    const client = new FakeResetClient();
    setPasswordResetClientForTests(client);
    const d = await openDialog("zanele@exämple.co.za");
    await d.newPassword.fill("123456");
    await d.confirmation.fill("123456");
    await d.reset.click();
    await expect.element(d.dialog.getByRole("textbox", { name: "Code" })).toBeVisible();
    // The recorded request has to equal the typed spelling; an address rewritten to "xn--" would
    // show up here.
    expect(client.requests).toEqual(["zanele@exämple.co.za"]);
  });

  it.each([
    { name: "expired", outcome: { kind: "expired" }, message: "That code has expired. Ask for a new one." },
    { name: "used", outcome: { kind: "used" }, message: "That code was already used. Ask for a new one." },
    {
      name: "too many tries",
      outcome: { kind: "too_many_attempts" },
      message: "Too many wrong tries. Ask for a new code.",
    },
    {
      name: "unreachable",
      outcome: { kind: "unreachable" },
      message:
        "Couldn't reach Brivan to check the code. Check your connection and try again. Nothing was changed.",
    },
  ] satisfies Array<{ name: string; outcome: CodeVerifyOutcome; message: string }>)(
    "a code that is $name changes nothing; a new code can be sent",
    async ({ outcome, message }) => {
      await seedAccount();
      // Two "sent" outcomes, one for the first request and one for "Send a new code". The single
      // verify outcome is the refusal under test.
      const client = new FakeResetClient([{ kind: "sent" }, { kind: "sent" }], [outcome]);
      setPasswordResetClientForTests(client);
      const d = await openDialog("thandi@example.co.za");
      await d.newPassword.fill("123456");
      await d.confirmation.fill("123456");
      await d.reset.click();
      await d.dialog.getByRole("textbox", { name: "Code" }).fill("123456");
      await d.reset.click();
      await expect.element(d.error).toHaveTextContent(message);
      expect(await canSignIn("secret1")).toBe(true);

      await d.dialog.getByRole("button", { name: "Send a new code" }).click();
      await expect.element(d.dialog.getByText(/We sent a new code to thandi@example.co.za/)).toBeVisible();
      expect(client.requests).toHaveLength(2);
      // Counts matches at once instead of waiting, so the old error has to be gone by the time the
      // new-code text is visible.
      expect(d.error.elements()).toHaveLength(0);
    },
  );

  it("says so when the server cannot be reached to send the code, and stays on the form", async () => {
    await seedAccount();
    setPasswordResetClientForTests(new FakeResetClient([{ kind: "unreachable" }]));
    const d = await openDialog("thandi@example.co.za");
    await d.newPassword.fill("123456");
    await d.confirmation.fill("123456");
    await d.reset.click();
    await expect
      .element(d.error)
      .toHaveTextContent(
        "Couldn't reach Brivan to send the code. Check your connection and try again. Nothing was changed.",
      );
    // The typed password is still there, so the user can try again without entering it a second
    // time.
    await expect.element(d.newPassword).toHaveValue("123456");
    expect(await canSignIn("secret1")).toBe(true);
  });

  it("Cancel closes without a message and changes nothing", async () => {
    await seedAccount();
    const client = new FakeResetClient();
    setPasswordResetClientForTests(client);
    const d = await openDialog("thandi@example.co.za");
    await d.dialog.getByRole("button", { name: "Cancel" }).click();
    // Polled because an Ionic modal closes with an animation and is still presented just after the
    // press.
    await expect.poll(dialogShown).toBe(false);
    expect(document.body.textContent).not.toContain("Password reset!");
    expect(client.requests).toEqual([]);
  });
});

describe("LoginScreen with the accounts server", () => {
  // Serves as both the ID photo and the selfie; the test expects the same string back from the
  // phone's store.
  const PHOTO = "/9j/4AAQSkZJRgABAQ==";
  // Runs after the file-level beforeEach, so the store and cache are already reset when the server
  // is switched in.
  beforeEach(useRealAccountServer);

  it("signs in an account made on another phone and keeps it here, photos and all", async () => {
    // Clearing the store empties the phone, not the server, so each test here takes an address of
    // its own to stay clear of accounts made by others.
    const email = uniqueEmail("lerato");
    const theirs = anAccount({ id: uniqueId(), email, name: "Lerato Dlamini", idNumber: "8001015009087" });
    await registerElsewhere(theirs, "their-secret", { id: PHOTO, selfie: PHOTO });
    const app = await loginOverSplash();
    await app.email.fill(email.toUpperCase());
    await app.password.fill("their-secret");
    await app.signIn.click();
    await expect.poll(app.path).toBe("/");
    await expect.element(page.getByText("Welcome back, Lerato Dlamini!")).toBeVisible();
    // The sign-in typed the address in capitals, but the record is looked up under the address as
    // registered. With nothing stored, the fallback object gives undefined and the next assertion
    // fails with a readable message.
    const stored = JSON.parse((await app.store.getString(USERS_KEY)) ?? "{}")[email];
    expect(stored).toMatchObject({ id: theirs.id, idPhotoBase64: PHOTO, selfiePhotoBase64: PHOTO });
    expect((await storedSession())?.email).toBe(email);

    // Stored with its digest: the next sign-in works without the server.
    await new AuthService().logout();
    // From here a sign-in can succeed only through what the first one left on the phone.
    useAccountServerDown();
    expect(await canSignInAs(email, "their-secret")).toBe(true);
  });

  it.each([
    { name: "a wrong password", register: true },
    { name: "an address nobody has", register: false },
  ])(
    "answers $name for an address new to this phone in one way, and stores nothing",
    async ({ register }) => {
      const email = uniqueEmail("sipho");
      if (register) await registerElsewhere(anAccount({ id: uniqueId(), email }), "their-secret");
      const app = await openLogin();
      await app.email.fill(email);
      await app.password.fill("not-their-secret");
      await app.signIn.click();
      // Both rows expect the same words, so the answer does not reveal whether the address has an
      // account. An address already saved on the phone gets "Incorrect password" instead.
      await expect.poll(() => errorBox()?.textContent).toBe("Incorrect email or password");
      // Null means that the key was never written, which is stricter than finding an empty list of
      // accounts.
      expect(await app.store.getString(USERS_KEY)).toBeNull();
      expect(await storedSession()).toBeUndefined();
    },
  );

  it("signs an account made offline in here and registers it in the background", async () => {
    const email = uniqueEmail("thandi");
    // Registering while the server is down leaves the account on the phone alone. The server is
    // switched back before the login screen opens, so that the sign-in can reach it.
    useAccountServerDown();
    await new AuthService().register({ ...thandi, email });
    await new AuthService().logout();
    useRealAccountServer();
    const app = await openLogin();
    await app.email.fill(email);
    await app.password.fill("secret1");
    await app.signIn.click();
    await expect.poll(app.path).toBe("/");
    // Reaching "/" does not wait for the server, so the session may be stored later; hence the
    // polling with a longer limit.
    await expect.poll(async () => (await storedSession())?.email, { timeout: 10_000 }).toBe(email);
    const onServer = await realAccountServer().signIn(email, "secret1");
    // Checking the kind first narrows the type so the account can be read. A refused sign-in
    // yields false, which matches no id. Equal ids show that the server took over the phone's
    // account rather than creating a second one.
    expect(onServer.kind === "signed_in" && onServer.account.user.id).toBe(
      (await new AuthService().getCurrentUser())?.id,
    );
  });

  it("shows the login screen with a plain message once the server has ended the session", async () => {
    const email = uniqueEmail("zanele");
    await new AuthService().register({ ...thandi, email, name: "Zanele Khumalo" });
    const session = await storedSession();
    expect(session?.email).toBe(email);
    // Ends the session on the server directly, so the phone still holds its token and has to learn
    // of the end by itself.
    await realAccountServer().signOut(session!.token);
    // Makes the next render begin from stored data, as after restarting the app.
    resetAuthCacheForTests();

    const app = await renderScreen("/profile");
    await expect.poll(app.path, { timeout: 10_000 }).toBe("/login");
    await expect.element(page.getByText("Your session has ended. Please sign in again.")).toBeVisible();
    await within(".login-screen");
    expect(await new AuthService().getCurrentUser()).toBeUndefined();
    // Ending a session signs the user out but keeps the account on the phone, so signing in again
    // remains possible.
    expect(await new AuthService().hasAccount(email)).toBe(true);
    expect(await storedSession()).toBeUndefined();
  });
});
