// The first paint comes from index.html: the splash screen's signed-out look, drawn before any
// script runs and handed over to the app's own splash screen in the same place.
import { expect, type Page, test } from "@playwright/test";

/**
 * Endings of the class names in both drawings: "logo" stands for `.fp-logo` in the page's own
 * drawing and `.splash-logo` in the app's.
 */
const parts = ["logo", "name", "greeting", "tagline", "need", "worker", "projects", "links"];

/**
 * Keeps the order of `parts`, with an empty entry where an element is absent, so the two results
 * can be compared index by index.
 */
const boxesOf = (page: Page, prefix: string) =>
  page.evaluate(
    ({ parts, prefix }) =>
      parts.map((part) => {
        const box = document.querySelector(`${prefix}${part}`)?.getBoundingClientRect();
        return box && { part, x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    { parts, prefix },
  );

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`at ${viewport.width}×${viewport.height} the page draws the splash screen where the app then draws it, without a shift`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
    const withoutScripts = await context.newPage();
    // With the app's scripts blocked nothing can replace the page's own drawing, so it stays put
    // to be measured.
    await withoutScripts.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await withoutScripts.goto("/");
    await expect(withoutScripts.locator("#first-paint")).toBeVisible();
    const drawn = await boxesOf(withoutScripts, "#first-paint .fp-");

    const page = await context.newPage();
    // Installed before the page's own scripts run, so the counter exists from the start;
    // `buffered` also delivers shifts from before the observer began.
    await page.addInitScript(() => {
      (window as unknown as { shifts: number }).shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) {
          (window as unknown as { shifts: number }).shifts += entry.value;
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto("/");
    // The handover is over once the first drawing is gone; measuring earlier could catch the app's
    // screen before it is in place.
    await expect(page.locator("#first-paint")).toHaveCount(0);
    await expect(page.getByText("Find skilled workers near you")).toBeVisible();
    const app = await boxesOf(page, ".splash-screen .splash-");

    // Guards the comparison below, which would otherwise read the sides of a missing box.
    expect(drawn.every(Boolean)).toBe(true);
    drawn.forEach((box, i) => {
      const own = app[i];
      expect(own, parts[i]).toBeDefined();
      for (const side of ["x", "y", "width", "height"] as const) {
        // One pixel of rounding is allowed: 100.4 against 101.2 passes, 100 against 101.5 fails.
        expect(Math.abs(box![side] - own![side]), `${parts[i]} ${side}`).toBeLessThanOrEqual(1);
      }
    });
    // The limit is on the sum of the shifts, so two of 0.03 would already fail.
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(
      0.05,
    );
    await context.close();
  });
}

test("another address starts without the splash screen's drawing", async ({ page }) => {
  // Without the app's scripts, the missing drawing cannot be put down to the app having removed
  // it.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto("/login");
  await expect(page.locator("#first-paint")).toHaveCount(0);
});

test("a screen opened at its own address has the app's start-up pieces and its own code fetched beside the entry, before the entry runs", async ({
  page,
}) => {
  // Held entry: whatever is asked for meanwhile was asked for by the page itself, not by the app.
  const asked: string[] = [];
  // Listens before the navigation, so that the earliest requests are recorded too.
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  let releaseEntry = () => {};
  const entryHeld = new Promise<void>((resolve) => {
    // The promise's executor runs at once, so the real release function is in place before the
    // route can need it.
    releaseEntry = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await entryHeld;
    await route.continue();
  });
  await page.goto("/map");
  const askedFor = (file: RegExp) => asked.some((path) => file.test(path));
  // Comparing four answers together shows in a failure which file was not asked for.
  await expect
    .poll(() =>
      [/startApp-[^/]*\.js$/, /startApp-[^/]*\.css$/, /MapScreen-[^/]*\.js$/, /MapScreen-[^/]*\.css$/].map(
        (file) => askedFor(file),
      ),
    )
    .toEqual([true, true, true, true]);
  // Released only after the check; from here on the app's own requests would blur the result.
  releaseEntry();
  await expect(page.getByRole("heading", { name: "Workers in Gauteng" })).toBeVisible();
});
