/*
 * Runs the start screen in a browser against a real store and checks what it offers to signed-out
 * and signed-in users, where its buttons lead, and when it reads the saved sign-in. The saved user
 * under brivan_current_user is the input that the tests vary: absent, valid, or unreadable.
 * Several tests write it while the app is running, to tell a screen that checks again from one
 * that keeps its earlier answer. Store and auth cache are shared between tests, so both are
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService, resetAuthCacheForTests } from "../../services/AuthService";
import { anAccountJson } from "../../testing/factories";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";

/**
 * Only the id is set here; the name in the greetings below is the factory's default, so changing
 * that default breaks these tests.
 */
const savedUser = anAccountJson({ id: "u1731663000000" });

beforeEach(async () => {
  await clearStore();
  // Clearing the store is not enough: a user cached by AuthService in one test would still count
  // as signed in during the next.
  resetAuthCacheForTests();
});

afterEach(() => {
  // Some tests spy on AuthService.prototype, which all instances share, so a stub left in place
  // would reach later tests.
  vi.restoreAllMocks();
});

describe("SplashScreen", () => {
  it("offers sign-in and sign-up when nobody is signed in", async () => {
    const { screen } = await renderScreen("/");
    await expect.element(screen.getByText("Find skilled workers near you")).toBeVisible();
    await expect.element(screen.getByText("South Africa's on-demand labour marketplace")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Sign In" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Create Account" })).toBeVisible();
    // The greeting and buttons above have been awaited by now, so this immediate count looks at a
    // drawn screen and not at an empty one.
    expect(screen.getByText("My Profile").elements()).toHaveLength(0);
  });

  it("greets a user saved from an earlier run and offers profile and bookings", async () => {
    await saveJson({ brivan_current_user: savedUser });
    const { screen } = await renderScreen("/");
    await expect.element(screen.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "My Profile" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Bookings" })).toBeVisible();
    expect(screen.getByText("Sign In").elements()).toHaveLength(0);
    expect(screen.getByText("Create Account").elements()).toHaveLength(0);
  });

  // Signed in means that a user exists, not that the name has text. A check on the name's
  // truthiness would show the sign-in buttons here; the odd greeting with nothing before the
  // exclamation mark is the accepted result.
  it("treats a user whose name was saved empty as signed in", async () => {
    await saveJson({ brivan_current_user: { ...savedUser, name: "" } });
    const { screen } = await renderScreen("/");
    await expect.element(screen.getByText("Welcome back, !")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "My Profile" })).toBeVisible();
    expect(screen.getByText("Sign In").elements()).toHaveLength(0);
  });

  // Three ways for the saved text to be unreadable: it does not parse, it parses but lacks a key
  // (JSON.stringify drops email when it is undefined), or a key has the wrong type.
  it.each([
    { name: "not JSON", text: "{not json" },
    { name: "missing a required key", text: JSON.stringify({ ...savedUser, email: undefined }) },
    { name: "a number where a text belongs", text: JSON.stringify({ ...savedUser, name: 42 }) },
  ])("reports a saved sign-in that is $name, changes nothing, and tries again", async ({ text }) => {
    await saveJson({ brivan_current_user: text });
    const { screen, store } = await renderScreen("/");
    await expect
      .element(screen.getByText("We couldn't read your saved sign-in. Nothing was changed."))
      .toBeVisible();
    // The store must still hold the exact text, so that reading a damaged sign-in never erases or
    // rewrites it.
    expect(await store.getString("brivan_current_user")).toBe(text);
    // The rest of the screen still works.
    await expect.element(screen.getByRole("button", { name: "I Need a Worker" })).toBeVisible();

    // The saved value is repaired behind the running screen, so the greeting can appear only if
    // the button really reads the store again.
    await saveJson({ brivan_current_user: savedUser });
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.element(screen.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
  });

  it.each([
    { name: "I Am a Worker", path: "/register" },
    { name: "Project Board", path: "/projects" },
    { name: "Sign In", path: "/login" },
    { name: "Create Account", path: "/signup" },
  ])("$name opens its route on top of the splash screen", async ({ name, path }) => {
    const app = await renderScreen("/");
    await app.screen.getByRole("button", { name }).click();
    await expect.poll(app.path).toBe(path);
    // Being able to go back shows that the route was pushed on top of the start screen and did not
    // replace it.
    expect(app.canGoBack()).toBe(true);
  });

  it.each([
    { name: "My Profile", path: "/profile" },
    { name: "Bookings", path: "/bookings" },
  ])("$name opens its route for a signed-in user", async ({ name, path }) => {
    await saveJson({ brivan_current_user: savedUser });
    const app = await renderScreen("/");
    await app.screen.getByRole("button", { name }).click();
    await expect.poll(app.path).toBe(path);
    expect(app.canGoBack()).toBe(true);
  });

  it("replaces itself with the map on I Need a Worker, so back does not return to it", async () => {
    const app = await renderScreen("/");
    await app.screen.getByRole("button", { name: "I Need a Worker" }).click();
    await expect.poll(app.path).toBe("/map");
    // With nothing to go back to, the map has taken the start screen's place in the history.
    expect(app.canGoBack()).toBe(false);
  });

  it("greets anew when the app returns to the splash screen after replacing it", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    await app.screen.getByRole("button", { name: "I Need a Worker" }).click();
    await expect.poll(app.path).toBe("/map");
    // The user is saved after the first start screen has been replaced, so the greeting at the end
    // has to come from a new check made by a new screen.
    await saveJson({ brivan_current_user: savedUser });
    app.push("/login");
    await expect.poll(app.path).toBe("/login");
    app.resetTo("/");
    await expect.poll(app.path).toBe("/");
    await expect.element(app.screen.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
  });

  // The start screen stays mounted beneath the login page, and returning to it must not trigger
  // another check. Since the test proves that something does not happen, it needs a definite
  // moment to look: the screen has entered, any reads have answered, and the result is drawn.
  it("does not follow a sign-in by itself when the user comes back to it", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    app.push("/login");
    await expect.poll(app.path).toBe("/login");
    await saveJson({ brivan_current_user: savedUser });
    // The spy still calls the real method. It is set after the first check, so it records just the
    // reads made from here on.
    const signInReads = vi.spyOn(AuthService.prototype, "getCurrentUser");
    const splash = document.querySelector(".splash-screen")!;
    // The listener is attached before goBack, because the event could otherwise fire before anyone
    // listens and the wait would never end.
    const entered = new Promise((resolve) =>
      splash.addEventListener("ionViewDidEnter", resolve, { once: true }),
    );
    app.goBack();
    await expect.poll(app.path).toBe("/");
    // Once the splash screen has entered, a stray check would have been asked; its answer is
    // drawn before looking.
    await entered;
    // Waits for the promise of each recorded read. With no reads the list is empty and this
    // resolves at once, which is the expected course.
    await Promise.all(signInReads.mock.results.map((read) => read.value));
    await app.drawn();
    // Plain counts and not retried expectations: a retry could pass on an early frame, whereas
    // this judges the settled one.
    expect(app.screen.getByText("Find skilled workers near you").elements()).toHaveLength(1);
    expect(app.screen.getByText("Welcome back, Thandi Mokoena!").elements()).toHaveLength(0);
  });

  it("checks again when the app opens a new splash screen after a sign-in", async () => {
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    // Leaving through the success screen's button opens a new start screen, in contrast to the
    // test above, where back uncovers the old one.
    app.push("/success");
    await expect.poll(app.path).toBe("/success");
    // As a sign-in elsewhere leaves it: saved, and the cache holds nobody yet.
    await saveJson({ brivan_current_user: savedUser });
    await app.screen.getByRole("button", { name: "Done" }).click();
    await expect.element(app.screen.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
  });

  it("shows a new splash screen signed-out until its own check answers", async () => {
    await saveJson({ brivan_current_user: savedUser });
    const app = await renderScreen("/");
    await expect.element(app.screen.getByText("Welcome back, Thandi Mokoena!")).toBeVisible();
    app.push("/success");
    await expect.poll(app.path).toBe("/success");
    await new AuthService().logout();
    // A promise that never settles holds the new screen's check open, so what is seen afterwards
    // is its look before any answer. The stub comes after the first greeting, which needed the
    // real method.
    vi.spyOn(AuthService.prototype, "getCurrentUser").mockReturnValue(new Promise(() => {}));
    app.resetTo("/");
    await expect.poll(app.path).toBe("/");
    await expect.element(app.screen.getByText("Find skilled workers near you")).toBeVisible();
    // The earlier greeting must not carry over: a new screen starts without a user even though the
    // last one had one.
    expect(app.screen.getByText("My Profile").elements()).toHaveLength(0);
  });

  it("is drawn on the night gradient", async () => {
    const { screen } = await renderScreen("/");
    await expect.element(screen.getByText("Brivan", { exact: true })).toBeVisible();
    const content = document.querySelector(".splash-screen ion-content")!;
    // Ionic paints the page background on an element inside ion-content's shadow root, so the
    // style of ion-content itself would not show the gradient.
    const painted = content.shadowRoot!.querySelector("#background-content")!;
    // Computed styles give colours in rgb form whatever notation the stylesheet uses, hence the
    // notation expected here.
    expect(getComputedStyle(painted).backgroundImage).toBe(
      "linear-gradient(rgb(26, 26, 46), rgb(22, 33, 62))",
    );
  });
});
