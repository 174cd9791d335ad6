// A returning visitor without a network: the service worker kept the app, every screen's code
// and the map tiles already seen, so the app opens and shows that map area offline.
import { expect, type Page, test } from "@playwright/test";
import { controlledByServiceWorker } from "./support.ts";

const loadedTiles = (page: Page) =>
  page
    .locator(".leaflet-tile-loaded")
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => (tile as HTMLImageElement).naturalWidth > 0)
        .map((tile) => (tile as HTMLImageElement).src),
    );

test("after a first visit the app opens offline, with its screens and the map area already seen", async ({
  context,
  page,
}) => {
  let seen: string[] = [];
  await test.step("a first visit with a network: the splash screen, then the map of Gauteng", async () => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
    expect(await controlledByServiceWorker(page)).toBe(true);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await expect(page.getByText("Workers in Gauteng")).toBeVisible();
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(3);
    seen = await loadedTiles(page);
    // The worker keeps each tile once it has answered the page.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open("brivan-tiles")).keys()).map((request) => request.url),
        ),
      )
      .toEqual(expect.arrayContaining(seen));
  });

  await test.step("without a network the app opens and shows the same map area", async () => {
    await context.setOffline(true);
    const answer = await page.goto("/");
    expect(answer?.fromServiceWorker()).toBe(true);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await expect(page.getByText("Workers in Gauteng")).toBeVisible();
    await expect(page.locator(".map-panel .worker-card")).toHaveCount(16);
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(3);
    expect(seen).toEqual(expect.arrayContaining(await loadedTiles(page)));
  });

  await test.step("another screen's code comes from the worker too, and nothing unseen does", async () => {
    await page.goto("/login");
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    // A tile never shown is not in the cache, and the network is really gone.
    const unseen = seen[0]!.replace(/\/\d+\/\d+\/\d+\.png/, "/3/1/1.png");
    expect(
      await page.evaluate(
        (url) =>
          fetch(url).then(
            () => "fetched",
            () => "failed",
          ),
        unseen,
      ),
    ).toBe("failed");
  });
  await context.setOffline(false);
});
