/*
 * Runs the map screen in a real browser and checks what a customer sees: the cards, the markers,
 * the two counts, the tiles and the route. Small helpers read the DOM afresh at each call, so they
 * can be handed to expect.poll, which repeats them until the list or the map has caught up. Tests
 * that bring their own workers save them before the screen opens; the others rely on the seeded
 * workers, whose ids and counts they name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { workerToJson } from "../../models/Worker";
import { resetAuthCacheForTests } from "../../services/AuthService";
import { WORKERS_KEY } from "../../services/WorkerService";
import { aWorker } from "../../testing/factories";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";

// The store is emptied before each test, so one that saves no workers opens as a fresh
// installation and no saved list leaks into the next.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

/**
 * A real array in document order, so a comparison of cardIds also checks how the list is sorted.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>(".map-panel .worker-card"));
const cardIds = () => cards().map((card) => card.dataset.workerId);
const markers = () => document.querySelectorAll(".map-worker-marker");
/** The workers on the map: a marker each, or counted in the group of markers that stand too close. */
const workersOnMap = () =>
  markers().length +
  [...document.querySelectorAll(".map-cluster")].reduce((sum, group) => sum + Number(group.textContent), 0);
/**
 * Undefined while the element is absent, which tells a count that is not shown from a count of 0.
 */
const pill = () => document.querySelector(".map-count")?.textContent;
const badge = () => document.querySelector(".map-panel__badge")?.textContent;
/**
 * Drops the one-character currency sign before parsing: "R350" gives 350. The rest must be a plain
 * number, as a grouping comma would give NaN.
 */
const rateOf = (card: HTMLElement) => Number(card.querySelector(".worker-card__rate")!.textContent!.slice(1));

/** The zoom levels of the tiles the map has asked for. */
const tileZooms = () =>
  new Set(
    Array.from(document.querySelectorAll<HTMLImageElement>(".leaflet-tile-pane img")).map((tile) =>
      new URL(tile.src).pathname.split("/").at(-3),
    ),
  );

/** How far the centre marker stands from the middle of the map, in pixels. */
function centreMarkerOffset(): number {
  const map = document.querySelector(".map-view__map")!.getBoundingClientRect();
  const marker = document.querySelector(".map-centre-marker")!.getBoundingClientRect();
  // Both boxes are in viewport coordinates, so page scrolling cancels out. A map 400 wide at left
  // 0 has its middle at 200; a marker 20 wide at left 189 has its own at 199, so it is 1 pixel off
  // when the heights agree.
  return Math.hypot(
    marker.left + marker.width / 2 - (map.left + map.width / 2),
    marker.top + marker.height / 2 - (map.top + map.height / 2),
  );
}

/**
 * Resolves once at least one card is listed, so it suits only tests whose list loads and is not
 * empty. Markers and tiles may still be on their way and have to be polled for.
 */
async function openMap() {
  const app = await renderScreen("/map");
  await expect.poll(cards, { timeout: 10_000 }).not.toHaveLength(0);
  return app;
}

describe("MapScreen", () => {
  it("names each worker's marker and leaves the markers out of the tab order, the list being the keyboard's way", async () => {
    await saveJson({
      [WORKERS_KEY]: [workerToJson(aWorker({ id: "w99", name: "Zanele Mthembu", skill: "Painter" }))],
    });
    await openMap();
    await expect.poll(() => document.querySelector(".map-worker-marker")).not.toBeNull();
    const marker = document.querySelector(".map-worker-marker")!;
    // The last value is null because the attribute must be missing altogether; Leaflet gives a
    // marker tabindex 0 when its keyboard option is on.
    expect([
      marker.getAttribute("aria-label"),
      marker.getAttribute("title"),
      marker.getAttribute("tabindex"),
    ]).toEqual(["Zanele Mthembu, Painter", "Zanele Mthembu, Painter", null]);
  });

  it("opens a fresh installation on Gauteng: 16 cards, featured first, 15 available", async () => {
    const { screen } = await openMap();
    await expect.element(screen.getByText("Workers in Gauteng")).toBeVisible();
    expect(cards()).toHaveLength(16);
    // Compared as a set: the two featured workers must lead, in either order.
    expect(new Set(cardIds().slice(0, 2))).toEqual(new Set(["w1", "w4"]));
    expect(pill()).toBe("15 workers available");
    expect(badge()).toBe("16 found");
    // Leaflet adds the markers after the list has rendered.
    await expect.poll(workersOnMap).toBe(16);
    // w8 is not available: listed, grey marker, not counted.
    expect(cardIds()).toContain("w8");
    // Zooms are strings cut from the tile's path: "/12/2358/2345.png" splits so that the third
    // part from the end is "12".
    await expect.poll(tileZooms).toEqual(new Set(["12"]));
  });

  it("draws a worker who is not available with a grey marker", async () => {
    // Far apart, so neither is grouped with the other (the seed's positions are drawn at random).
    await saveJson({
      [WORKERS_KEY]: [
        workerToJson(aWorker({ id: "w98", lat: -26.0, lng: 28.0 })),
        workerToJson(aWorker({ id: "w99", available: false, lat: -26.3, lng: 28.3 })),
      ],
    });
    await openMap();
    await expect.poll(() => markers().length).toBe(2);
    expect(document.querySelectorAll(".map-worker-marker--busy")).toHaveLength(1);
  });

  it("draws the map in the upper three fifths and the panel in the lower two", async () => {
    await openMap();
    const view = document.querySelector(".map-view")!.getBoundingClientRect();
    const panel = document.querySelector(".map-panel")!.getBoundingClientRect();
    // Two digits allow a difference below 0.005. Only the map and the panel are added up, so the
    // app bar and the filter rows don't count towards the share.
    expect(view.height / (view.height + panel.height)).toBeCloseTo(0.6, 2);
    // The map itself may still be starting once the list shows.
    await expect
      .poll(() => document.querySelector(".leaflet-control-attribution")?.textContent ?? "")
      .toContain("OpenStreetMap");
  });

  it("moves to Northern Cape at zoom 10 and shows its one worker", async () => {
    const { screen } = await openMap();
    await screen.getByRole("button", { name: "Northern Cape", exact: true }).click();
    await expect.poll(cardIds).toEqual(["w32"]);
    await expect.element(screen.getByText("Workers in Northern Cape")).toBeVisible();
    expect(pill()).toBe("1 worker available");
    expect(badge()).toBe("1 found");
    // Contains rather than equals, since tiles of the opening zoom 12 can still be in the pane
    // while those for 10 arrive.
    await expect.poll(tileZooms).toContain("10");
    await expect.poll(centreMarkerOffset).toBeLessThan(2);
  });

  it("shows every worker for All Regions at zoom 6, nearest to the country's centre first after the featured", async () => {
    const { screen } = await openMap();
    await screen.getByRole("button", { name: "All Regions", exact: true }).click();
    await expect.poll(() => cards().length).toBe(32);
    await expect.element(screen.getByText("Workers in All Regions")).toBeVisible();
    expect(new Set(cardIds().slice(0, 4))).toEqual(new Set(["w1", "w4", "w17", "w22"]));
    // Kimberley lies nearest (-28.4793, 24.6727) of all unfeatured workers.
    expect(cardIds()[4]).toBe("w32");
    // The badge counts every listed worker and the pill only the available ones, so 32 against 31
    // leaves one unavailable: w8, already seen in Gauteng.
    expect(badge()).toBe("32 found");
    expect(pill()).toBe("31 workers available");
    await expect.poll(tileZooms).toContain("6");
    await expect.poll(centreMarkerOffset).toBeLessThan(2);
  });

  it.each([
    { name: "Price: Low", first: "w4", order: (a: number, b: number) => a - b },
    { name: "Price: High", first: "w6", order: (a: number, b: number) => b - a },
  ])("sorts by $name", async ({ name, first, order }) => {
    const { screen } = await openMap();
    // Taken from the opening list, so the sorted one must hold the same rates. Comparing rates
    // instead of ids lets workers with equal rates stand in either order.
    const sortedRates = cards().map(rateOf).sort(order);
    await screen.getByRole("button", { name: "Sort" }).click();
    await screen.getByText(name, { exact: true }).click();
    // The list follows the choice a moment after the menu closes.
    await expect.poll(() => cards().map(rateOf)).toEqual(sortedRates);
    expect(cardIds()[0]).toBe(first);
  });

  it("sorts by Top Rated", async () => {
    const { screen } = await openMap();
    await screen.getByRole("button", { name: "Sort" }).click();
    await screen.getByText("Top Rated", { exact: true }).click();
    await expect.poll(() => cardIds()[0]).toBe("w5");
    const ratings = cards().map((card) => Number(card.querySelector(".worker-card__rating")!.textContent));
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and pass in any order.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    // Featured workers get no head start under this key.
    expect(cardIds().indexOf("w1")).toBeGreaterThan(1);

    // The menu opens again once closed, and its next choice applies.
    await expect
      .poll(() => document.querySelector("ion-popover.map-sort-menu.overlay-hidden"))
      .not.toBeNull();
    await screen.getByRole("button", { name: "Sort" }).click();
    await screen.getByText("Price: Low", { exact: true }).click();
    await expect.poll(() => cardIds()[0]).toBe("w4");
  });

  it("keeps the skill filter across regions, with the empty view where nobody matches", async () => {
    const { screen } = await openMap();
    // A chip's accessible name is its icon and its category name with a space between, as the
    // filter bar writes it.
    await screen.getByRole("button", { name: "🔧 Plumber", exact: true }).click();
    await expect.poll(() => new Set(cardIds())).toEqual(new Set(["w1", "w9", "w16"]));
    expect(pill()).toBe("3 workers available");
    await expect.poll(workersOnMap).toBe(3);

    await screen.getByRole("button", { name: "Western Cape", exact: true }).click();
    await expect.element(screen.getByText("No workers found")).toBeVisible();
    await expect.element(screen.getByText("🔍")).toBeVisible();
    // An empty result is still a known list, so the pill stays and says 0, unlike after a failed
    // load.
    expect(pill()).toBe("0 workers available");
    expect(badge()).toBe("0 found");
    await expect.poll(workersOnMap).toBe(0);

    await screen.getByRole("button", { name: "KwaZulu-Natal", exact: true }).click();
    // One plumber of the region's four workers, which shows that the skill outlived two region
    // changes; choosing All then brings back the four.
    await expect.poll(cardIds).toEqual(["w22"]);
    await screen.getByRole("button", { name: "👷 All", exact: true }).click();
    await expect.poll(() => cards().length).toBe(4);
  });

  it("opens the profile from a card and from a marker", async () => {
    const { screen, path, goBack } = await openMap();
    await screen.getByRole("button", { name: "Northern Cape", exact: true }).click();
    await expect.poll(cardIds).toEqual(["w32"]);
    await cards()[0]!.click();
    await expect.poll(path).toMatch(/^\/worker-profile\//);
    await expect.element(screen.getByText("Worker Profile")).toBeVisible();
    goBack();
    await expect.poll(path).toBe("/map");
    // Nothing reloads on the way back: still Northern Cape.
    await expect.element(screen.getByText("Workers in Northern Cape")).toBeVisible();
    // The region's one worker has nobody to be grouped with, so the first marker found is w32's
    // own.
    (document.querySelector(".map-worker-marker") as HTMLElement).click();
    await expect.poll(path).toMatch(/^\/worker-profile\//);
  });

  it("goes back to the splash screen, replacing the map", async () => {
    const { screen, path } = await openMap();
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(path).toBe("/");
    await expect.element(screen.getByText("I Need a Worker")).toBeVisible();
  });

  it("reports a worker list that cannot be read and loads it on Try again", async () => {
    await saveJson({ [WORKERS_KEY]: "[{not json" });
    // Rendered directly because openMap would wait for a card that never comes.
    const { screen } = await renderScreen("/map");
    await expect.element(screen.getByText("We couldn't load the workers.")).toBeVisible();
    // No count is shown for a list that is not known.
    expect([pill(), badge()]).toEqual([undefined, undefined]);
    // Saved before the tap, as Try again reads the stored list anew.
    await saveJson({ [WORKERS_KEY]: [workerToJson(aWorker({ id: "w99", name: "Zanele Mthembu" }))] });
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.poll(cardIds).toEqual(["w99"]);
    expect(badge()).toBe("1 found");
  });
});
