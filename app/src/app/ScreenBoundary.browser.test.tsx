/*
 * Renders lazily loaded screens in a real browser, with loaders that fail or succeed on demand,
 * and checks what the user sees: the problem message, the retry button or the screen itself. Each
 * test hands its own loader to one helper, which mounts the screen in a memory router.
 */
import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { Suspense } from "react";
import { Route } from "react-router-dom";
import { describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { lazyScreen, screenCodeProblem } from "./ScreenBoundary";
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";

// A page's content, in its landmark as a screen's is.
const Opened = ({ title }: { title: string }) => (
  <main>
    <h1>{title}</h1>
  </main>
);

/**
 * Wraps the loader anew on each call, so one test's loaded or failed code does not carry over to
 * the next. The memory router opens at the same address as the route's path, so the screen is
 * asked for straight away.
 */
const renderLazy = (load: () => Promise<typeof Opened>) => {
  const Screen = lazyScreen(load);
  return render(
    // In a router outlet, as in the app: Ionic shows a page only once the outlet has entered it.
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/screen"]}>
        <IonRouterOutlet>
          <Route
            path="/screen"
            element={
              <Suspense fallback={null}>
                <Screen title="Opened" />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
};

describe("lazyScreen", () => {
  it("shows a screen whose code could not load as a message, and loads it anew on Try again", async () => {
    // The first call rejects as a browser does when a chunk can't be fetched; every later call
    // gives the component.
    const load = vi
      .fn<() => Promise<typeof Opened>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Opened);
    const screen = await renderLazy(load);

    await expect.element(screen.getByRole("alert")).toHaveTextContent(screenCodeProblem);
    await screen.getByRole("button", { name: "Try again" }).click();

    await expect.element(screen.getByRole("heading", { name: "Opened" })).toBeVisible();
    expect(screen.container.textContent).not.toContain(screenCodeProblem);
    // One call failed and one was made by the button, so nothing retried by itself in between.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("keeps offering Try again while the code still cannot load", async () => {
    const load = vi.fn<() => Promise<typeof Opened>>().mockRejectedValue(new TypeError("offline"));
    const screen = await renderLazy(load);

    await expect.element(screen.getByRole("alert")).toHaveTextContent(screenCodeProblem);
    await screen.getByRole("button", { name: "Try again" }).click();
    // The button from the first failure would already satisfy the next check, so the test first
    // waits until the second load has been asked for.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await expect.element(screen.getByRole("button", { name: "Try again" })).toBeVisible();
  });

  it("passes the screen its props once its code has loaded", async () => {
    // The heading's text comes only from the title prop, so seeing it proves the prop got through
    // the lazy wrapper.
    const screen = await renderLazy(async () => Opened);
    await expect.element(screen.getByRole("heading", { name: "Opened" })).toBeVisible();
  });
});
