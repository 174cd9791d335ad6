// Every control a finger can press offers at least 48×48 dp to press, whatever size it is drawn:
// probed in the real browser by hit-testing 24 dp either side of its centre.
import { expect, type Page, test } from "@playwright/test";
import { customer, paidBookingOfW1, seedStore } from "./chatSupport";
import { login, map, registration, type ScreenState, signup, splash, workerProfile } from "./screenOpeners";

/** The customer's own project with one pending quote: the detail screen shows its Decline and Accept. */
const quotedProject = {
  id: "p1",
  clientId: customer.id,
  clientName: customer.name,
  title: "Paint the lounge",
  category: "Painting",
  description: "Two coats on four walls and the ceiling.",
  dimensions: "",
  area: "Sandton",
  region: "Gauteng",
  budgetMin: 1500.0,
  budgetMax: 2500.0,
  photos: [],
  status: "quoted",
  awardedWorkerId: null,
  awardedQuoteId: null,
  deadline: "2027-03-05T00:00:00.000",
  createdAt: "2026-12-05T10:00:00.000",
};
const pendingQuote = {
  id: "q1",
  projectId: "p1",
  workerId: "u2",
  workerName: "Sipho Ndlovu",
  workerSkill: "Painter",
  amount: 1800.0,
  estimatedDays: 3,
  message: "I can start on Monday.",
  status: "pending",
  createdAt: "2026-12-06T10:00:00.000",
};

async function smallTargets(page: Page): Promise<string[]> {
  // Measured once a page that slid in is alone on screen (Ionic hides the page below at the end)
  // and index.html's first-paint drawing, removed a frame after the first screen shows, is gone.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getElementById("first-paint")
          ? 0
          : document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)").length,
      ),
    )
    .toBe(1);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.finish();
  });
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], ion-button, ion-select, ion-checkbox, ion-toggle, input[type="checkbox"], input[type="radio"]';
    const pages = document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)");
    const root = pages[pages.length - 1] ?? document.body;
    const found: string[] = [];
    const reach = 23;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      // A native button inside an Ionic button is the same control.
      if (element.closest("ion-button, ion-select") !== element && element.closest("ion-button, ion-select"))
        continue;
      if ((element as HTMLButtonElement).disabled || !element.checkVisibility()) continue;
      element.scrollIntoView({ block: "center", inline: "center" });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const probes = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ].filter(([x, y]) => x! >= 0 && y! >= 0 && x! < innerWidth && y! < innerHeight);
      const hitsSelf = ([x, y]: number[]) => {
        let hit = document.elementFromPoint(x!, y!);
        while (hit) {
          if (hit === element || element.contains(hit)) return true;
          hit = (hit.getRootNode() as ShadowRoot).host ?? hit.parentElement;
          if (hit === document.documentElement) return false;
        }
        return false;
      };
      // A map pin under the overlays drawn over the map (its chips, its count) is map content the
      // user pans into the open: only what covers it on the map itself counts.
      const map = element.closest(".leaflet-marker-pane") ? element.closest(".leaflet-container") : null;
      const overMap = ([x, y]: number[]) => {
        const hit = document.elementFromPoint(x!, y!);
        return map !== null && hit !== null && !map.contains(hit);
      };
      const missed = probes.filter((probe) => !hitsSelf(probe) && !overMap(probe));
      if (missed.length) {
        const [x, y] = missed[0]!;
        const other = document.elementFromPoint(x!, y!);
        const what = other
          ? `${other.tagName.toLowerCase()}.${Array.from(other.classList).slice(0, 2).join(".")}`
          : "nothing";
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
        found.push(
          `${element.tagName.toLowerCase()}.${Array.from(element.classList).slice(0, 2).join(".")} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (${what} at ${Math.round(x! - cx)},${Math.round(y! - cy)})`,
        );
      }
    }
    return found;
  });
}

const screens: ScreenState[] = [
  splash,
  login,
  signup,
  map,
  workerProfile,
  {
    name: "chat",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, {
        brivan_current_user: customer,
        brivan_bookings: [paidBookingOfW1(`b${Date.now()}`)],
      });
      await page.reload();
      await page.getByRole("button", { name: "I Need a Worker" }).click();
      await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
      await page.locator(".profile-screen").getByRole("button", { name: "Message" }).click();
      await expect(page.locator(".chat-screen").getByText("Start the conversation")).toBeVisible();
    },
  },
  registration,
  {
    name: "project board",
    open: async (page) => {
      await page.goto("/projects");
      await expect(page.getByText("Project Board").first()).toBeVisible();
    },
  },
  {
    name: "post-project",
    open: async (page) => {
      await page.goto("/post-project");
      await expect(page.getByRole("button", { name: "Post Project" })).toBeVisible();
    },
  },
  {
    name: "project detail",
    open: async (page) => {
      await page.goto("/");
      await seedStore(page, {
        brivan_current_user: customer,
        brivan_projects: [quotedProject],
        brivan_quotes: [pendingQuote],
      });
      await page.goto("/projects");
      await page.locator(".board-card").click();
      await expect(page.getByRole("button", { name: "Accept Quote" })).toBeVisible();
    },
  },
];

for (const { name, open } of screens) {
  test(`every control of the ${name} screen offers 48×48 to press`, async ({ page }) => {
    await open(page);
    expect(await smallTargets(page)).toEqual([]);
  });
}
