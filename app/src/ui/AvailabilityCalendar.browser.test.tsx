/*
 * Drives the calendar in a real browser and checks two things side by side: the look each day is
 * drawn with and the days off left in the store. Tests normally seed bookings and days off before
 * rendering, because the calendar reads them when it opens, and then page to the month they need
 * with the chevrons. Most dates are counted from the current month, so the tests don't depend on
 * the day they run. Every test begins with an emptied store and a worker id of its own.
 */
import { IonApp } from "@ionic/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import "../app/BrivanApp";
import { localStore } from "../platform/LocalStore";
import { availabilityKey } from "../services/AvailabilityService";
import { BOOKINGS_KEY } from "../services/BookingService";
import { clearStore, saveJson } from "../testing/renderScreen";
import { AvailabilityCalendar, type AvailabilityCalendarProps } from "./AvailabilityCalendar";
import { dayKey, monthNames, monthTitle } from "./calendarGrid";
import { SnackbarHost } from "./Snackbar";

// A fresh id per test, so writes still queued by one test never reach the next.
let WORKER = "";
/**
 * Read once when the module loads, so all helpers count months from the same starting point.
 */
const now = new Date();
/**
 * Cut to local midnight because the callback test compares it with the date handed over, and dates
 * are equal only to the millisecond.
 */
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
/** Midnight of a day `months` months from the current one. */
const inMonth = (months: number, d: number) => new Date(now.getFullYear(), now.getMonth() + months, d);

beforeEach(async () => {
  // The random part keeps ids apart when two tests start within the same millisecond.
  WORKER = `w${Date.now()}${Math.floor(Math.random() * 1000)}`;
  await clearStore();
});

// In a screen's content, as in the app.
async function renderCalendar(props: Partial<AvailabilityCalendarProps> = {}) {
  // The props are spread last, so a test can replace the worker or make the calendar editable.
  const screen = await render(
    <IonApp>
      <main>
        <AvailabilityCalendar workerId={WORKER} isEditable={false} {...props} />
      </main>
    </IonApp>,
  );
  await expect.element(page.getByRole("button", { name: "Next month" })).toBeVisible();
  return screen;
}

const title = () => document.querySelector(".calendar-title")?.textContent;

/** Moves the shown month with the chevrons until it is the month of `target`. */
async function showMonthOf(target: Date) {
  // Whole months between the two, whatever the day: from March 2026 to January 2027 it is 12 + 0 -
  // 2 = 10 clicks forward. A negative count goes back, and 0 clicks nothing.
  const steps = (target.getFullYear() - now.getFullYear()) * 12 + target.getMonth() - now.getMonth();
  const chevron = page.getByRole("button", { name: steps < 0 ? "Previous month" : "Next month" });
  for (let i = 0; i < Math.abs(steps); i++) await chevron.click();
  await expect.poll(title).toBe(monthTitle(target));
}

/**
 * The name is anchored at its start because "8 March 2026," would otherwise match the 18th and
 * 28th as well. What follows the comma is left open, so the same locator finds a day whatever its
 * state.
 */
const cell = (day: Date) =>
  page.getByRole("button", {
    name: new RegExp(`^${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()},`),
  });
/**
 * Gives undefined for a day that has no cell in the page, so the right month has to be shown
 * before a look is read.
 */
const lookOf = (day: Date) =>
  document.querySelector(`[data-day="${dayKey(day)}"]`)?.getAttribute("data-look");
/**
 * Gives null when nothing was ever stored and [] when the last day off was removed, so a test can
 * tell an emptied list from a missing one.
 */
const storedDaysOff = async () =>
  JSON.parse((await localStore().getString(availabilityKey(WORKER))) ?? "null");
/**
 * Starts at nine in the morning, so a booked cell also shows that the time of day does not matter.
 * The id is made from the date: two bookings passed the same date would share it.
 */
const booking = (date: Date, days: number, status = "pending") => ({
  id: `b${date.getTime()}`,
  workerId: WORKER,
  date: `${dayKey(date)}T09:00:00.000`,
  days,
  status,
});

/** The day cells of the shown month, row by row, with "" for empty cells. */
const gridRows = () =>
  Array.from(document.querySelectorAll(".calendar-row")).map((row) =>
    Array.from(row.children).map((child) => child.querySelector(".calendar-number")?.textContent ?? ""),
  );

describe("AvailabilityCalendar grid", () => {
  it("shows the current month, the weekdays Monday first, the legend, and no hint when not editable", async () => {
    await renderCalendar();
    expect(title()).toBe(`${monthNames[now.getMonth()]} ${now.getFullYear()}`);
    expect(document.querySelector(".calendar-weekdays")?.textContent).toBe("MonTueWedThuFriSatSun");
    await expect.element(page.getByText("Available", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Booked", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Off", { exact: true })).toBeVisible();
    // Checked on the whole page's text, after the legend is visible, so a hint drawn anywhere
    // would be noticed.
    expect(document.body.textContent).not.toContain("Tap dates to mark yourself as unavailable");
  });

  // The row count is the empty cells plus the days, rounded up to full weeks: 0 + 30 needs 5 rows,
  // 6 + 31 needs 6, and 0 + 28 fills 4 with no empty row after it.
  it.each([
    { name: "June 2026 starts in the first column", month: new Date(2026, 5, 1), lead: 0, rows: 5 },
    { name: "March 2026 has six empty cells before the 1st", month: new Date(2026, 2, 1), lead: 6, rows: 6 },
    { name: "February 2027 fills exactly four rows", month: new Date(2027, 1, 1), lead: 0, rows: 4 },
  ])("$name", async ({ month, lead, rows }) => {
    await renderCalendar();
    await showMonthOf(month);
    const grid = gridRows();
    expect(grid).toHaveLength(rows);
    // One cell more than the lead is compared, so the 1st must come directly after the empty
    // cells; for March that is six empty texts and then "1".
    expect(grid[0]!.slice(0, lead + 1)).toEqual([...Array(lead).fill(""), "1"]);
    // Day 0 of the following month is the last day of this one. Filtering drops the empty cells,
    // so trailing ones don't count as the last day.
    expect(grid.flat().filter(Boolean).at(-1)).toBe(
      String(new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate()),
    );
  });

  it.each([
    {
      name: "back from January 2026 shows December 2025",
      from: new Date(2026, 0, 1),
      chevron: "Previous month",
      to: "December 2025",
    },
    {
      name: "forward from December 2026 shows January 2027",
      from: new Date(2026, 11, 1),
      chevron: "Next month",
      to: "January 2027",
    },
  ])("$name", async ({ from, chevron, to }) => {
    await renderCalendar();
    await showMonthOf(from);
    await page.getByRole("button", { name: chevron }).click();
    await expect.poll(title).toBe(to);
  });

  it("shows a 3-day booking from the 30th of a 31-day month over the month end", async () => {
    // Day 31 of a shorter month rolls over to the 1st, which the loop uses to skip that month. Two
    // shorter months never follow each other, so it stops at 1 or 2. Beginning with next month
    // keeps every day of the booking in the future.
    let offset = 1;
    while (inMonth(offset, 31).getDate() !== 31) offset++;
    const start = inMonth(offset, 30);
    // Three days from the 30th cover the 30th, the 31st and the 1st, leaving the 29th and the 2nd
    // free. The cancelled booking on the 10th must not take its day.
    await saveJson({ [BOOKINGS_KEY]: [booking(start, 3), booking(inMonth(offset, 10), 1, "cancelled")] });
    await renderCalendar();
    await showMonthOf(start);
    expect([lookOf(start), lookOf(inMonth(offset, 31)), lookOf(inMonth(offset, 29))]).toEqual([
      "booked",
      "booked",
      "available",
    ]);
    expect(lookOf(inMonth(offset, 10))).toBe("available");
    expect(document.querySelector(`[data-day="${dayKey(start)}"] .calendar-dot`)).not.toBeNull();
    await page.getByRole("button", { name: "Next month" }).click();
    expect([lookOf(inMonth(offset + 1, 1)), lookOf(inMonth(offset + 1, 2))]).toEqual(["booked", "available"]);
  });

  it("draws each look in its colours", async () => {
    // Next month's 10th to 13th are off, booked, selected and plain, one look each, and none of
    // them can be in the past.
    const off = inMonth(1, 10);
    const booked = inMonth(1, 11);
    await saveJson({ [availabilityKey(WORKER)]: [dayKey(off)], [BOOKINGS_KEY]: [booking(booked, 1)] });
    await renderCalendar({ selectedDate: inMonth(1, 12) });
    // Looks the cell up at each call, since paging replaces the days in the page; a day of another
    // month would make it throw.
    const style = (day: Date) => getComputedStyle(document.querySelector(`[data-day="${dayKey(day)}"]`)!);
    expect([style(today).borderColor, style(today).color, style(today).fontWeight]).toEqual([
      "rgb(255, 107, 0)",
      "rgb(255, 107, 0)",
      "700",
    ]);
    await page.getByRole("button", { name: "Next month" }).click();
    expect([style(off).backgroundColor, style(off).color]).toEqual([
      "rgba(255, 59, 48, 0.1)",
      "rgb(255, 59, 48)",
    ]);
    expect(
      getComputedStyle(document.querySelector(`[data-day="${dayKey(off)}"] .calendar-number`)!)
        .textDecorationLine,
    ).toBe("line-through");
    expect([style(booked).backgroundColor, style(booked).color]).toEqual([
      "rgba(33, 150, 243, 0.15)",
      "rgb(25, 118, 210)",
    ]);
    expect([style(inMonth(1, 12)).backgroundColor, style(inMonth(1, 12)).color]).toEqual([
      "rgb(255, 107, 0)",
      "rgb(255, 255, 255)",
    ]);
    expect([style(inMonth(1, 13)).backgroundColor, style(inMonth(1, 13)).fontWeight]).toEqual([
      "rgba(0, 200, 83, 0.08)",
      "500",
    ]);
    // Two steps back, from next month past the current one to the previous month, where the 1st is
    // in the past on whatever day the test runs.
    await page.getByRole("button", { name: "Previous month" }).click();
    await page.getByRole("button", { name: "Previous month" }).click();
    expect(style(inMonth(-1, 1)).color).toBe("rgba(174, 174, 178, 0.4)");
  });
});

describe("AvailabilityCalendar editable", () => {
  it("marks a day off, clears it again, and keeps the hint under the legend", async () => {
    await renderCalendar({ isEditable: true });
    await expect.element(page.getByText("Tap dates to mark yourself as unavailable")).toBeVisible();
    await page.getByRole("button", { name: "Next month" }).click();
    const day = inMonth(1, 8);
    await cell(day).click();
    await expect.poll(() => lookOf(day)).toBe("off");
    // The look and the stored list are polled separately, because a day is drawn as off before its
    // write has finished.
    await expect.poll(storedDaysOff).toEqual([dayKey(day)]);
    await cell(day).click();
    // Clearing the only day off leaves an empty list in the store rather than removing the entry.
    await expect.poll(storedDaysOff).toEqual([]);
    expect(lookOf(day)).toBe("available");
  });

  it("lets today be marked off but not a past or booked day", async () => {
    const booked = inMonth(1, 3);
    await saveJson({ [BOOKINGS_KEY]: [booking(booked, 1)] });
    await renderCalendar({ isEditable: true });
    await cell(today).click();
    await expect.poll(storedDaysOff).toEqual([dayKey(today)]);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.element(cell(booked)).toBeDisabled();
    await page.getByRole("button", { name: "Previous month" }).click();
    await page.getByRole("button", { name: "Previous month" }).click();
    await expect.element(cell(inMonth(-1, 15))).toBeDisabled();
    // A click that reaches a refused cell anyway changes nothing: a day tapped after it is
    // written after anything the click would have written.
    (document.querySelector(`[data-day="${dayKey(inMonth(-1, 15))}"]`) as HTMLButtonElement).click();
    await page.getByRole("button", { name: "Next month" }).click();
    await page.getByRole("button", { name: "Next month" }).click();
    await cell(inMonth(1, 10)).click();
    await expect.poll(storedDaysOff).toContain(dayKey(inMonth(1, 10)));
    // The exact list, in the order the days were tapped, shows that neither the past day nor the
    // booked one was added.
    expect(await storedDaysOff()).toEqual([dayKey(today), dayKey(inMonth(1, 10))]);
  });

  it("loses no tap when several days are tapped faster than they are written", async () => {
    await saveJson({ [availabilityKey(WORKER)]: [dayKey(inMonth(1, 20))] });
    await renderCalendar({ isEditable: true });
    await page.getByRole("button", { name: "Next month" }).click();
    // Starting from [20], the first 3 is added and the second takes it out again, while the tap on
    // 20 removes the stored day. What remains is 10, 7, 15, 28.
    const taps = [10, 3, 20, 7, 3, 15, 28];
    // Native clicks in a plain loop, with no await between them, so later taps arrive while
    // earlier writes are still pending. Awaited locator clicks would give each write time to
    // finish.
    for (const d of taps)
      (document.querySelector(`[data-day="${dayKey(inMonth(1, d))}"]`) as HTMLButtonElement).click();
    // Shown as soon as the taps are drawn, while the writes are still under way.
    await expect
      .poll(() => [10, 3, 20, 7, 15, 28].map((d) => lookOf(inMonth(1, d))))
      .toEqual(["off", "available", "available", "off", "off", "off"]);
    // The list keeps the order in which days were marked, not calendar order. A toggle that
    // started from an outdated list would lose one of the earlier taps.
    await expect.poll(storedDaysOff).toEqual([10, 7, 15, 28].map((d) => dayKey(inMonth(1, d))));
    // Read again after the last write, to show that finishing the writes did not put any day back
    // to an older look.
    expect([3, 7, 10, 15, 20, 28].map((d) => lookOf(inMonth(1, d)))).toEqual([
      "available",
      "off",
      "off",
      "off",
      "available",
      "off",
    ]);
  });

  it("still writes taps queued when the calendar closes, and a new calendar shows them", async () => {
    const screen = await renderCalendar({ isEditable: true });
    await page.getByRole("button", { name: "Next month" }).click();
    for (const d of [4, 5, 6])
      (document.querySelector(`[data-day="${dayKey(inMonth(1, d))}"]`) as HTMLButtonElement).click();
    // Closes the calendar straight after the taps, without waiting for the store, so the writes
    // have to outlive the component.
    await screen.unmount();
    await renderCalendar({ isEditable: true });
    await page.getByRole("button", { name: "Next month" }).click();
    // Read once and without polling: the new calendar must already have the queued days when it
    // shows the month, so its first read has to come after those writes.
    expect([4, 5, 6].map((d) => lookOf(inMonth(1, d)))).toEqual(["off", "off", "off"]);
    expect(await storedDaysOff()).toEqual([4, 5, 6].map((d) => dayKey(inMonth(1, d))));
  });

  it("puts a day back as it was and says so when its toggle cannot be written", async () => {
    // Rendered by hand because the message appears in the SnackbarHost, which renderCalendar does
    // not include.
    await render(
      <IonApp>
        <main>
          <AvailabilityCalendar workerId={WORKER} isEditable />
          <SnackbarHost />
        </main>
      </IonApp>,
    );
    await page.getByRole("button", { name: "Next month" }).click();
    // Spoilt after the calendar has read it, so the toggle's own read fails.
    await localStore().setString(availabilityKey(WORKER), "[not json");
    await cell(inMonth(1, 9)).click();
    await expect.element(page.getByText("Couldn't save that day. Please try again.")).toBeVisible();
    // The snack bar is drawn outside React and may show before the calendar's next render.
    await expect.poll(() => lookOf(inMonth(1, 9))).toBe("available");
    // The unreadable text must stay as it was; writing a new list over it would wipe out whatever
    // days it held.
    expect(await localStore().getString(availabilityKey(WORKER))).toBe("[not json");
  });

  it("offers to try again when the stored days cannot be read", async () => {
    // saveJson stores a string as it is, so this text reaches the store unquoted and cannot be
    // parsed.
    await saveJson({ [availabilityKey(WORKER)]: "not json" });
    await render(
      <IonApp>
        <main>
          <AvailabilityCalendar workerId={WORKER} isEditable />
        </main>
      </IonApp>,
    );
    await expect.element(page.getByText("Couldn't load the availability.")).toBeVisible();
    // The store is mended before the button is pressed, so the retry has to read it afresh for
    // today to turn off.
    await saveJson({ [availabilityKey(WORKER)]: [dayKey(today)] });
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => lookOf(today)).toBe("off");
  });
});

describe("AvailabilityCalendar choosing and read-only", () => {
  it("hands a choosable day to the callback at midnight, today included, and refuses the rest", async () => {
    const onDateSelected = vi.fn();
    const off = inMonth(1, 5);
    const booked = inMonth(1, 6);
    await saveJson({ [availabilityKey(WORKER)]: [dayKey(off)], [BOOKINGS_KEY]: [booking(booked, 1)] });
    await renderCalendar({ onDateSelected });
    await cell(today).click();
    expect(onDateSelected).toHaveBeenLastCalledWith(today);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.element(cell(off)).toBeDisabled();
    await expect.element(cell(booked)).toBeDisabled();
    await cell(inMonth(1, 7)).click();
    expect(onDateSelected).toHaveBeenLastCalledWith(inMonth(1, 7));
    // Checked apart from the call above so that a failure shows which part of the time is not
    // zero.
    const chosen = onDateSelected.mock.calls.at(-1)![0] as Date;
    expect([chosen.getHours(), chosen.getMinutes(), chosen.getSeconds(), chosen.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    await page.getByRole("button", { name: "Previous month" }).click();
    await page.getByRole("button", { name: "Previous month" }).click();
    await expect.element(cell(inMonth(-1, 20))).toBeDisabled();
    // Only today and the 7th were handed over. The stored list is unchanged too, so choosing a day
    // does not mark it off.
    expect(onDateSelected).toHaveBeenCalledTimes(2);
    expect(await storedDaysOff()).toEqual([dayKey(off)]);
  });

  it.each([
    { name: "an off day", stored: "off" },
    { name: "a booked day", stored: "booked" },
  ])("draws the selected day as selected even when it is $name", async ({ stored }) => {
    const day = inMonth(1, 9);
    await saveJson(
      stored === "off" ? { [availabilityKey(WORKER)]: [dayKey(day)] } : { [BOOKINGS_KEY]: [booking(day, 1)] },
    );
    // Fifteen hours after midnight is still the same day, even where the clocks change, so the
    // cell must be matched by day and not by exact time.
    await renderCalendar({ selectedDate: new Date(day.getTime() + 15 * 3600_000), onDateSelected: () => {} });
    await page.getByRole("button", { name: "Next month" }).click();
    expect(lookOf(day)).toBe("selected");
  });

  it("with neither callback nor selected date, no day can be tapped", async () => {
    await saveJson({ [availabilityKey(WORKER)]: [dayKey(inMonth(1, 2))] });
    const screen = await renderCalendar();
    const cells = () => Array.from(document.querySelectorAll<HTMLButtonElement>("button.calendar-cell"));
    // Without a minimum, the check on every cell would also pass on an empty list; the shortest
    // month has 28 days.
    expect(cells().length).toBeGreaterThanOrEqual(28);
    expect(cells().every((button) => button.disabled)).toBe(true);
    await page.getByRole("button", { name: "Next month" }).click();
    expect(lookOf(inMonth(1, 2))).toBe("off");
    // Includes the 2nd, already off: had its click worked as a toggle, the day would be gone from
    // the list compared at the end.
    for (const button of cells()) button.click();
    // The same calendar made editable: its tap is written after anything those clicks wrote.
    await screen.rerender(
      <IonApp>
        <main>
          <AvailabilityCalendar workerId={WORKER} isEditable />
        </main>
      </IonApp>,
    );
    await cell(inMonth(1, 5)).click();
    await expect.poll(storedDaysOff).toContain(dayKey(inMonth(1, 5)));
    expect(await storedDaysOff()).toEqual([dayKey(inMonth(1, 2)), dayKey(inMonth(1, 5))]);
  });
});
