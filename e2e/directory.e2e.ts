// A customer finds a worker: the map of Gauteng drawn on tiles, another province, a card, the
// worker's profile with reviews and calendar, and back to the same map.
import { expect, test } from "@playwright/test";

test("a customer browses the map, opens a Western Cape worker's profile and comes back", async ({ page }) => {
  const cards = page.locator(".map-panel .worker-card");
  // A marker each, or counted in the group of markers that stand too close to tell apart.
  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  const workersOnMap = () =>
    page.evaluate<number>(`Array.from(document.querySelectorAll(".map-worker-marker, .map-cluster")).reduce(
      (sum, element) => sum + (element.classList.contains("map-cluster") ? Number(element.textContent) : 1), 0)`);

  await test.step("I Need a Worker opens the map of Gauteng with markers on tiles", async () => {
    await page.goto("/");
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.getByText("Workers in Gauteng")).toBeVisible();
    await expect(cards).toHaveCount(16);
    await expect.poll(workersOnMap).toBe(16);
    await expect(page.locator(".map-count")).toHaveText("15 workers available");
    await expect(page.locator(".map-panel__badge")).toHaveText("16 found");
    // Tiles come from the tile host, over the rotating subdomains, and have drawn.
    await expect.poll(() => page.locator(".leaflet-tile-loaded").count()).toBeGreaterThan(3);
    const hosts = await page
      .locator(".leaflet-tile-loaded")
      .evaluateAll((tiles) =>
        tiles.map((tile) => new URL((tile as HTMLImageElement).src).hostname.split(".")[0]),
      );
    expect(new Set(hosts).size).toBeGreaterThan(1);
    expect(hosts.every((host) => ["a", "b", "c"].includes(host!))).toBe(true);
    await expect(page.locator(".leaflet-control-attribution")).toContainText("OpenStreetMap");
    // The map fills its box: no grey strip left by a size measured during the page transition.
    const box = (await page.locator(".map-view").boundingBox())!;
    const tilesCover = await page.evaluate(({ x, y, width, height }) => {
      const tiles = Array.from(document.querySelectorAll(".leaflet-tile-loaded"), (tile) =>
        tile.getBoundingClientRect(),
      );
      const covered = (px: number, py: number) =>
        tiles.some((tile) => px >= tile.left && px <= tile.right && py >= tile.top && py <= tile.bottom);
      return [
        covered(x + 5, y + height / 2),
        covered(x + width - 5, y + height / 2),
        covered(x + width / 2, y + height - 5),
      ];
    }, box);
    expect(tilesCover).toEqual([true, true, true]);
  });

  await test.step("Western Cape moves the map and lists its five workers", async () => {
    await page.getByRole("button", { name: "Western Cape", exact: true }).click();
    await expect(page.getByText("Workers in Western Cape")).toBeVisible();
    await expect(cards).toHaveCount(5);
    await expect.poll(workersOnMap).toBe(5);
    await expect(page.locator(".map-panel__badge")).toHaveText("5 found");
    // The one featured worker there leads under Nearest.
    await expect(cards.first()).toHaveAttribute("data-worker-id", "w17");
  });

  await test.step("the card opens the worker's profile with reviews and calendar", async () => {
    const name = (await cards.first().locator(".worker-card__name").textContent())!;
    await cards.first().click();
    await expect(page).toHaveURL(/\/worker-profile\//);
    const profile = page.locator(".profile-screen");
    await expect(profile.getByText("Worker Profile")).toBeVisible();
    await expect(profile.locator(".profile-hero__name")).toHaveText(name);
    await expect(profile.getByText("Cape Town CBD, Western Cape")).toBeVisible();
    await expect(profile.locator('section[aria-label="Reviews (3)"]')).toBeAttached();
    await expect(profile.locator(".profile-review")).toHaveCount(3);
    await expect(profile.locator(".profile-stat__value").first()).toHaveText("⭐ 4.8");
    const calendar = profile.locator('section[aria-label="Availability"]');
    await calendar.scrollIntoViewIfNeeded();
    await expect(calendar.getByText("Mon", { exact: true })).toBeVisible();
    await expect(profile.getByRole("button", { name: "Book" })).toBeVisible();
    await expect(profile.getByRole("button", { name: "Call" })).toHaveCount(0);
  });

  await test.step("back returns to the same map", async () => {
    await page.locator(".profile-screen").getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.getByText("Workers in Western Cape")).toBeVisible();
    await expect(cards).toHaveCount(5);
  });
});
