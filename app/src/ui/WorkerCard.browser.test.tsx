/*
 * Draws worker cards with the real theme and checks what the user sees: computed colours, borders,
 * text, overflow and taps. `renderCard` mounts one card in a box of fixed width and returns it
 * with the screen, while `aWorker` fills in the fields a test does not name. Several tests work by
 * contrast, with a field set in one and changed in another, so the mark it controls must appear
 * and then be absent.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { Worker } from "../models/Worker";
import { aWorker } from "../testing/factories";
import { installTheme } from "../theme/ionicTheme";
import { WorkerCard } from "./WorkerCard";
import "../theme/theme.css";

// Runs once as the module loads, ahead of every render, so that the computed styles read below
// include the theme.
installTheme();

async function renderCard(worker: Worker, onTap = () => {}) {
  // The fixed width keeps the overflow checks independent of the browser window's size.
  const screen = await render(
    <div style={{ width: "380px", padding: "16px" }}>
      <WorkerCard worker={worker} onTap={onTap} />
    </div>,
  );
  const card = screen.container.querySelector<HTMLElement>(".worker-card")!;
  return { screen, card };
}

/**
 * The ring's colours are read from its background image, so tests look for each colour within that
 * string rather than compare the whole value.
 */
const ringOf = (card: HTMLElement) =>
  getComputedStyle(card.querySelector(".worker-card__ring")!).backgroundImage;

describe("WorkerCard", () => {
  it("shows a featured, available, verified worker with the gold border, badge, green ring and shield", async () => {
    const { screen, card } = await renderCard(
      aWorker({
        name: "Sipho Ndlovu",
        featured: true,
        available: true,
        idNumber: "8501015800087",
        rate: 350,
      }),
    );
    await expect.element(screen.getByText("Sipho Ndlovu")).toBeVisible();
    await expect.element(screen.getByText("Featured")).toBeVisible();
    await expect.element(screen.getByRole("img", { name: "Verified" })).toBeInTheDocument();
    await expect.element(screen.getByText("R350")).toBeVisible();
    await expect.element(screen.getByText("/day")).toBeVisible();
    const style = getComputedStyle(card);
    expect(style.borderTopStyle).toBe("solid");
    expect(style.borderTopColor).toBe("rgb(245, 166, 35)");
    expect(ringOf(card)).toContain("rgb(0, 200, 83)");
    expect(ringOf(card)).toContain("rgb(105, 240, 174)");
  });

  it("draws no border and no badge for a worker who is not featured", async () => {
    const { screen, card } = await renderCard(aWorker({ featured: false }));
    expect(getComputedStyle(card).borderTopStyle).toBe("none");
    // `elements()` returns the matches at once, an empty array when there are none, so absence can
    // be checked without waiting for a timeout.
    expect(screen.getByText("Featured").elements()).toHaveLength(0);
  });

  it("shows no shield for a listing without an ID number", async () => {
    const { screen } = await renderCard(aWorker({ idNumber: "" }));
    // Waits for the card's text first, so that the missing shield is looked for on a card already
    // drawn.
    await expect.element(screen.getByText("Plumber")).toBeVisible();
    expect(screen.getByRole("img", { name: "Verified" }).elements()).toHaveLength(0);
  });

  it("changes only the ring for an unavailable worker", async () => {
    // Both cards share these values, leaving `available` as the one field the test varies between
    // them.
    const fields = {
      name: "Bongani Khumalo",
      skill: "Builder",
      rating: 4.2,
      jobsCompleted: 19,
      area: "Randburg",
    };
    const screen = await render(
      <div style={{ width: "380px" }}>
        <WorkerCard worker={aWorker({ ...fields, available: true })} onTap={() => {}} />
        <WorkerCard worker={aWorker({ ...fields, available: false })} onTap={() => {}} />
      </div>,
    );
    // Document order matches the order above: the available worker first, the busy one second.
    const [available, busy] = Array.from(screen.container.querySelectorAll<HTMLElement>(".worker-card"));
    expect(ringOf(busy!)).toContain("rgb(189, 189, 189)");
    expect(ringOf(busy!)).toContain("rgb(224, 224, 224)");
    expect(ringOf(available!)).toContain("rgb(0, 200, 83)");
    // Equal text and equal height show that being unavailable adds no label and does not shift the
    // layout.
    expect(busy!.textContent).toBe(available!.textContent);
    expect(busy!.getBoundingClientRect().height).toBe(available!.getBoundingClientRect().height);
  });

  // The cases pin both sides of the format: 4 gains a decimal and becomes "4.0", while 4.85 keeps
  // both of its decimals instead of becoming 4.8 or 4.9.
  it.each([
    { name: "kept unrounded", rating: 4.85, text: "4.85" },
    { name: "a whole rating with one decimal", rating: 4, text: "4.0" },
    { name: "a new listing's zero", rating: 0, text: "0.0" },
  ])("writes the rating $name", async ({ rating, text }) => {
    const { card } = await renderCard(aWorker({ rating, jobsCompleted: 23, area: "Sandton" }));
    expect(card.querySelector(".worker-card__rating")!.textContent).toBe(text);
    expect(card.querySelector(".worker-card__jobs")!.textContent).toBe("23");
    expect(card.querySelector(".worker-card__area")!.textContent).toBe("Sandton");
  });

  it("cuts a long name and area with an ellipsis and keeps the rate on the card", async () => {
    const { card } = await renderCard(
      aWorker({
        name: "Nomvula Precious Mahlangu-Van Der Westhuizen Dlamini",
        area: "Johannesburg CBD and the surrounding northern suburbs",
        featured: true,
        idNumber: "8501015800087",
        rate: 12500,
      }),
    );
    const name = card.querySelector<HTMLElement>(".worker-card__name")!;
    const area = card.querySelector<HTMLElement>(".worker-card__area")!;
    // A scroll width above the client width proves the text really is cut. The `text-overflow`
    // style alone would read "ellipsis" even for a name that fits.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(getComputedStyle(name).textOverflow).toBe("ellipsis");
    expect(area.scrollWidth).toBeGreaterThan(area.clientWidth);
    expect(getComputedStyle(area).textOverflow).toBe("ellipsis");
    const cardBox = card.getBoundingClientRect();
    const rateBox = card.querySelector(".worker-card__rate")!.getBoundingClientRect();
    // The rate must end inside the card's right edge and still have a width, so neither being
    // pushed out nor being squeezed to nothing passes.
    expect(rateBox.right).toBeLessThanOrEqual(cardBox.right);
    expect(rateBox.width).toBeGreaterThan(0);
    await expect.element(page.getByText("R12500")).toBeVisible();
  });

  it("runs its action when tapped anywhere", async () => {
    const onTap = vi.fn();
    const { card } = await renderCard(aWorker(), onTap);
    // Clicks land on two separate inner elements, the price and the ring. The count of exactly two
    // means that each tap reaches the handler once, with none lost or doubled.
    await page.elementLocator(card.querySelector(".worker-card__price")!).click();
    await page.elementLocator(card.querySelector(".worker-card__ring")!).click();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
