/*
 * Checks the calendar's rules as plain tables, without rendering anything. Month tests run from
 * the grid layout through month steps to the day keys that the later tests rely on. Cell and tap
 * tests build a DayContext around one fixed today, turn a date into facts with dayFacts, and pass
 * those facts to cellAppearance or tapAction, so a failure there can come from either step. Days
 * off and booked days are given as year-month-day strings, the form dayKey produces.
 */
import { describe, expect, it } from "vitest";
import {
  cellAppearance,
  type DayContext,
  dayFacts,
  dayKey,
  dayKeys,
  firstOfMonth,
  monthGrid,
  monthTitle,
  nextMonth,
  previousMonth,
  tapAction,
  withPendingToggles,
} from "./calendarGrid";

/**
 * Takes the month as people write it, 1 to 12, where the Date constructor counts from 0; dates
 * built with new Date directly in these tests keep the zero-based month.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("monthGrid", () => {
  // The lead is the number of empty cells before the 1st, and rows is lead plus days, divided by 7
  // and rounded up. March 2026 has 6 + 31 = 37 cells, so 6 rows; January 2027 has 4 + 31 = 35,
  // which fills exactly 5.
  it.each([
    { name: "June 2026 starts on a Monday", y: 2026, m: 6, lead: 0, rows: 5, last: 30 },
    { name: "March 2026 starts on a Sunday", y: 2026, m: 3, lead: 6, rows: 6, last: 31 },
    {
      name: "February 2027: Monday start, 28 days, four full rows",
      y: 2027,
      m: 2,
      lead: 0,
      rows: 4,
      last: 28,
    },
    {
      name: "February 2024 is a leap month starting on a Thursday",
      y: 2024,
      m: 2,
      lead: 3,
      rows: 5,
      last: 29,
    },
    { name: "January 2027 starts on a Friday", y: 2027, m: 1, lead: 4, rows: 5, last: 31 },
    { name: "August 2026: Saturday start, 31 days, six rows", y: 2026, m: 8, lead: 5, rows: 6, last: 31 },
  ])("$name", ({ y, m, lead, rows, last }) => {
    const grid = monthGrid(day(y, m, 1));
    expect(grid).toHaveLength(rows);
    for (const row of grid) expect(row).toHaveLength(7);
    // Flattened, the grid must read as lead nulls, then the days 1 to last, then nulls to the end
    // of the last row. Checking the three stretches separately also catches a null in the middle
    // of the month.
    const cells = grid.flat();
    expect(cells.slice(0, lead).every((cell) => cell === null)).toBe(true);
    expect(cells[lead]).toBe(1);
    const days = cells.filter((cell) => cell !== null);
    expect(days).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    expect(cells.slice(lead + last).every((cell) => cell === null)).toBe(true);
  });

  it("puts each day in the column of its own weekday", () => {
    const month = day(2026, 3, 1);
    monthGrid(month).forEach((row, r) => {
      row.forEach((cell, c) => {
        if (cell === null) return;
        // The weekday comes from Date itself, not from the grid's own arithmetic. getDay counts
        // from Sunday as 0, so adding 6 modulo 7 turns it into a Monday-first column: Sunday 0
        // becomes 6, Monday 1 becomes 0.
        const weekday = new Date(2026, 2, cell).getDay();
        // The row and the cell stand on both sides so that a failure message says which day is
        // misplaced.
        expect({ r, cell, column: c }).toEqual({ r, cell, column: (weekday + 6) % 7 });
      });
    });
  });

  it("takes the shown month from any moment inside it", () => {
    // The grid must reduce its argument to the first of the month; taking the weekday of the 17th
    // instead would shift the lead.
    expect(monthGrid(new Date(2026, 5, 17, 23, 59))).toEqual(monthGrid(day(2026, 6, 1)));
  });
});

describe("month steps", () => {
  it.each([
    { name: "back from January 2026", from: day(2026, 1, 1), step: previousMonth, to: "December 2025" },
    { name: "forward from December 2026", from: day(2026, 12, 1), step: nextMonth, to: "January 2027" },
    { name: "forward inside a year", from: day(2026, 3, 1), step: nextMonth, to: "April 2026" },
    {
      name: "back from March past February",
      from: day(2024, 3, 1),
      step: previousMonth,
      to: "February 2024",
    },
  ])("$name", ({ from, step, to }) => {
    const month = step(from);
    expect(monthTitle(month)).toBe(to);
    // The title alone would not notice a step that kept a later day or a time of day.
    expect([month.getDate(), month.getHours(), month.getMinutes()]).toEqual([1, 0, 0]);
  });

  it("has no limit in either direction", () => {
    let back = day(2026, 3, 1);
    let forward = day(2026, 3, 1);
    // 1200 single steps are 100 years each way, so the turn of the year is crossed 100 times in
    // both directions.
    for (let i = 0; i < 1200; i++) {
      back = previousMonth(back);
      forward = nextMonth(forward);
    }
    expect(monthTitle(back)).toBe("March 1926");
    expect(monthTitle(forward)).toBe("March 2126");
  });

  it("starts at midnight on the first of the current month", () => {
    // Month 11 is December here, matching the 12 passed to day below.
    const first = firstOfMonth(new Date(2026, 11, 20, 1, 22, 16));
    expect(first).toEqual(day(2026, 12, 1));
  });
});

describe("dayKey", () => {
  // The Date constructor reads the years 0 to 99 as 1900 to 1999, so the year 99 has to be set
  // with setFullYear. That call returns a timestamp, which the outer new Date turns back into a
  // date.
  it.each([
    { name: "pads month and day", date: day(2025, 3, 5), key: "2025-03-05" },
    { name: "drops the time of day", date: new Date(2026, 2, 15, 16, 45), key: "2026-03-15" },
    {
      name: "pads a short year to four digits",
      date: new Date(new Date(0, 0, 1).setFullYear(99)),
      key: "0099-01-01",
    },
  ])("$name", ({ date, key }) => {
    expect(dayKey(date)).toBe(key);
  });

  it("compares days by year, month and day only", () => {
    // Two moments of 10 May fall together into one key, leaving two keys for three dates.
    expect(dayKeys([new Date(2026, 4, 10, 8), new Date(2026, 4, 10, 22), day(2026, 4, 3)])).toEqual(
      new Set(["2026-05-10", "2026-04-03"]),
    );
  });
});

/**
 * The afternoon time matters: midnight of the 15th lies before this moment, yet must still count
 * as today and not as past.
 */
const today = new Date(2026, 2, 15, 14, 30);
/**
 * An empty context has nothing booked, off or selected, so each row states only what differs from
 * that.
 */
const context = (overrides: Partial<DayContext> = {}): DayContext => ({
  today,
  bookedDays: new Set(),
  daysOff: new Set(),
  ...overrides,
});

describe("cell rules", () => {
  // Rows with several marks pin down the order of precedence: selected, booked, off, past, today,
  // available. Dot and strike follow their own facts, so a day both booked and off looks booked
  // but is still struck.
  it.each([
    {
      name: "a later free day is available",
      date: day(2026, 3, 20),
      ctx: {},
      look: "available",
      bold: false,
    },
    { name: "today is today, bold", date: day(2026, 3, 15), ctx: {}, look: "today", bold: true },
    { name: "yesterday is past", date: day(2026, 3, 14), ctx: {}, look: "past", bold: false },
    { name: "a day of last year is past", date: day(2025, 12, 31), ctx: {}, look: "past", bold: false },
    {
      name: "an off day is off and struck",
      date: day(2026, 3, 20),
      ctx: { daysOff: new Set(["2026-03-20"]) },
      look: "off",
      struck: true,
    },
    {
      name: "a booked day is booked with a dot",
      date: day(2026, 3, 20),
      ctx: { bookedDays: new Set(["2026-03-20"]) },
      look: "booked",
      dot: true,
    },
    {
      name: "booked wins over off",
      date: day(2026, 3, 20),
      ctx: { bookedDays: new Set(["2026-03-20"]), daysOff: new Set(["2026-03-20"]) },
      look: "booked",
      dot: true,
      struck: true,
    },
    {
      name: "an off day in the past shows as off",
      date: day(2026, 3, 2),
      ctx: { daysOff: new Set(["2026-03-02"]) },
      look: "off",
      struck: true,
    },
    {
      name: "today marked off shows as off, still bold",
      date: day(2026, 3, 15),
      ctx: { daysOff: new Set(["2026-03-15"]) },
      look: "off",
      bold: true,
      struck: true,
    },
    {
      name: "the selected day is selected even when off, without strike",
      date: day(2026, 3, 20),
      ctx: { daysOff: new Set(["2026-03-20"]), selectedDate: new Date(2026, 2, 20, 9) },
      look: "selected",
      bold: true,
    },
    {
      name: "the selected day keeps the blue dot when booked",
      date: day(2026, 3, 20),
      ctx: { bookedDays: new Set(["2026-03-20"]), selectedDate: day(2026, 3, 20) },
      look: "selected",
      bold: true,
      dot: true,
    },
  ] satisfies Array<{
    name: string;
    date: Date;
    ctx: Partial<DayContext>;
    look: string;
    /**
     * Flags left out of a row default to false, and the whole appearance is compared, so a row
     * also proves that no unlisted mark appears.
     */
    bold?: boolean;
    dot?: boolean;
    struck?: boolean;
  }>)("$name", ({ date, ctx, look, bold = false, dot = false, struck = false }) => {
    expect(cellAppearance(dayFacts(date, context(ctx)))).toEqual({ look, bold, dot, struck });
  });

  it("counts today as choosable until it is booked or off", () => {
    expect(dayFacts(day(2026, 3, 15), context()).choosable).toBe(true);
    // Today is not past, so being off is what makes it unchoosable here.
    expect(dayFacts(day(2026, 3, 15), context({ daysOff: new Set(["2026-03-15"]) })).choosable).toBe(false);
  });
});

describe("tapAction", () => {
  // The 20th and the 21st separate two cases that look alike: an off day can be toggled back in
  // editable mode, while a booked day cannot.
  const marked = context({ daysOff: new Set(["2026-03-20"]), bookedDays: new Set(["2026-03-21"]) });
  // tapAction looks at editable first and consults choose only when it is false.
  const modes = {
    editable: { editable: true, choose: false },
    choosing: { editable: false, choose: true },
    readOnly: { editable: false, choose: false },
  };
  // Days of March 2026, with today the 15th, the 20th off and the 21st booked.
  it.each([
    { name: "editable: a free day toggles", d: 22, mode: "editable", action: "toggle" },
    { name: "editable: an off day toggles back", d: 20, mode: "editable", action: "toggle" },
    { name: "editable: today toggles", d: 15, mode: "editable", action: "toggle" },
    { name: "editable: a booked day does nothing", d: 21, mode: "editable", action: "none" },
    { name: "editable: a past day does nothing", d: 14, mode: "editable", action: "none" },
    { name: "choosing: a free day is chosen", d: 22, mode: "choosing", action: "choose" },
    { name: "choosing: today is chosen", d: 15, mode: "choosing", action: "choose" },
    { name: "choosing: an off day does nothing", d: 20, mode: "choosing", action: "none" },
    { name: "choosing: a booked day does nothing", d: 21, mode: "choosing", action: "none" },
    { name: "choosing: a past day does nothing", d: 14, mode: "choosing", action: "none" },
    { name: "read-only: a free day does nothing", d: 22, mode: "readOnly", action: "none" },
  ] as const)("$name", ({ d, mode, action }) => {
    const { editable, choose } = modes[mode];
    expect(tapAction(dayFacts(day(2026, 3, d), marked), editable, choose)).toBe(action);
  });
});

describe("withPendingToggles", () => {
  // Each queued key flips its day's membership. In the last row the 10th and the 3rd are added,
  // the 1st is already off and so is removed, and the 7th is added, which leaves three days.
  it.each([
    { name: "nothing queued", off: [], pending: [], result: [] },
    { name: "one day marked off", off: [], pending: ["2026-05-10"], result: ["2026-05-10"] },
    { name: "an off day cleared", off: ["2026-05-10"], pending: ["2026-05-10"], result: [] },
    { name: "the same day twice cancels out", off: [], pending: ["2026-05-10", "2026-05-10"], result: [] },
    {
      name: "several days in tap order",
      off: ["2026-05-01"],
      pending: ["2026-05-10", "2026-05-03", "2026-05-01", "2026-05-07"],
      result: ["2026-05-10", "2026-05-03", "2026-05-07"],
    },
  ])("$name", ({ off, pending, result }) => {
    const before = new Set(off);
    expect(withPendingToggles(before, pending)).toEqual(new Set(result));
    // The caller's set must come through unchanged: the function works on a copy.
    expect(before).toEqual(new Set(off));
  });
});
