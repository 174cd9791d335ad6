import { IonButton, IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useCallback, useReducer, useRef, useState } from "react";
import { AvailabilityService, availabilityKey } from "../services/AvailabilityService";
import { BOOKINGS_KEY } from "../services/BookingService";
import { bookedDaysKey } from "../services/sync/syncKeys";
import {
  cellAppearance,
  type DayFacts,
  dayFacts,
  dayKey,
  dayKeys,
  firstOfMonth,
  monthGrid,
  monthNames,
  monthTitle,
  nextMonth,
  previousMonth,
  tapAction,
  weekdayHeadings,
  withPendingToggles,
} from "./calendarGrid";
import { ProblemBox } from "./ProblemBox";
import { showSnackbar } from "./Snackbar";
import { Spinner } from "./Spinner";
import { useLoad } from "./useLoad";
import { useStillShown } from "./useStillShown";
import { useReloadOnSync } from "./useSync";
import "./AvailabilityCalendar.css";

export interface AvailabilityCalendarProps {
  /** The id whose days are shown and, when editable, changed. */
  workerId: string;
  /** True: a tap marks a day off or available again. False: a tap chooses the day. */
  isEditable: boolean;
  /** Called in choosing mode with the tapped day at local midnight. */
  onDateSelected?: (day: Date) => void;
  /** Only its day counts. */
  selectedDate?: Date;
  /** The month's heading level: one below the heading the calendar stands under (3 under an h2). */
  headingLevel?: 2 | 3;
}

interface DaySets {
  readonly daysOff: ReadonlySet<string>;
  readonly bookedDays: ReadonlySet<string>;
}

interface PendingToggle {
  readonly id: number;
  readonly key: string;
}

interface CalendarState {
  /** The days read back after the newest write, for the worker they belong to. */
  readonly written?: { readonly workerId: string; readonly sets: DaySets };
  /** Toggles tapped but not yet written and read back, in tap order. */
  readonly pending: readonly PendingToggle[];
}

type CalendarEvent =
  | { type: "tapped"; toggle: PendingToggle }
  // The toggle was written; `sets` is the reload, or absent when the reload failed, in which
  // case the toggle is kept on top of `shown`, the days on screen when it was tapped.
  | { type: "written"; id: number; workerId: string; sets?: DaySets; shown?: DaySets }
  | { type: "writeFailed"; id: number };

function reduce(state: CalendarState, event: CalendarEvent): CalendarState {
  switch (event.type) {
    case "tapped":
      return { ...state, pending: [...state.pending, event.toggle] };
    case "written": {
      const done = state.pending.find((toggle) => toggle.id === event.id);
      const pending = state.pending.filter((toggle) => toggle.id !== event.id);
      const { workerId } = event;
      if (event.sets) return { written: { workerId, sets: event.sets }, pending };
      // The day was written even though it could not be read back: keep it on screen.
      const base = state.written?.workerId === workerId ? state.written.sets : event.shown;
      if (!base || !done) return { ...state, pending };
      const sets = { ...base, daysOff: withPendingToggles(base.daysOff, [done.key]) };
      return { written: { workerId, sets }, pending };
    }
    case "writeFailed":
      return { ...state, pending: state.pending.filter((toggle) => toggle.id !== event.id) };
  }
}

// Toggles of one worker's calendar are written one after another, and a calendar that opens
// reads only after the writes queued before it, so no tap is lost, even when the calendar
// closes while its writes are still under way.
const writeQueues = new Map<string, Promise<void>>();

function enqueue(workerId: string, task: () => Promise<void>): Promise<void> {
  const next = (writeQueues.get(workerId) ?? Promise.resolve()).then(task, task);
  const settled = next.catch(() => undefined);
  writeQueues.set(workerId, settled);
  void settled.then(() => {
    if (writeQueues.get(workerId) === settled) writeQueues.delete(workerId);
  });
  return next;
}

function afterQueuedWrites(workerId: string): Promise<void> {
  return writeQueues.get(workerId) ?? Promise.resolve();
}

let lastToggleId = 0;

/** A month of one worker's days: editable (days off), choosing (a booking's first day) or read-only. */
export function AvailabilityCalendar({
  workerId,
  isEditable,
  onDateSelected,
  selectedDate,
  headingLevel = 3,
}: AvailabilityCalendarProps) {
  const MonthHeading = headingLevel === 2 ? "h2" : "h3";
  const [shownMonth, setShownMonth] = useState(() => firstOfMonth(new Date()));
  const [state, dispatch] = useReducer(reduce, { pending: [] });
  const stillShown = useStillShown();
  // A newly opened calendar reads only after the writes already queued for the worker.
  const loaded = useLoad(() => afterQueuedWrites(workerId).then(() => _loadDates(workerId)), [workerId]);
  const loadedSets = useRef(loaded.data);
  loadedSets.current = loaded.data;

  const _toggleDate = useCallback(
    (day: Date) => {
      const toggle = { id: ++lastToggleId, key: dayKey(day) };
      dispatch({ type: "tapped", toggle });
      const report = (event: CalendarEvent) => stillShown.current && dispatch(event);
      void enqueue(workerId, async () => {
        try {
          await new AvailabilityService().toggleDate(workerId, day);
        } catch {
          report({ type: "writeFailed", id: toggle.id });
          if (stillShown.current) showSnackbar("Couldn't save that day. Please try again.");
          return;
        }
        const sets = await _loadDates(workerId).catch(() => undefined);
        report({ type: "written", id: toggle.id, workerId, sets, shown: loadedSets.current });
      });
    },
    [workerId, stillShown],
  );

  // Days off and bookings from other phones; a day still being written is left to its own reload.
  const pendingToggles = useRef(0);
  pendingToggles.current = state.pending.length;
  useReloadOnSync(
    (key) => key === availabilityKey(workerId) || key === bookedDaysKey(workerId) || key === BOOKINGS_KEY,
    () => {
      if (pendingToggles.current > 0) return;
      void _loadDates(workerId)
        .then((sets) => stillShown.current && dispatch({ type: "written", id: 0, workerId, sets }))
        .catch(() => undefined);
    },
  );

  const sets = state.written?.workerId === workerId ? state.written.sets : loaded.data;
  if (!sets) {
    return (
      <div className="availability-calendar availability-calendar--waiting">
        {loaded.problem ? (
          <ProblemBox message="Couldn't load the availability." onRetry={loaded.reload} />
        ) : (
          <Spinner label="Loading availability" />
        )}
      </div>
    );
  }

  const daysOff = withPendingToggles(
    sets.daysOff,
    state.pending.map((toggle) => toggle.key),
  );
  const context = { today: new Date(), bookedDays: sets.bookedDays, daysOff, selectedDate };
  const year = shownMonth.getFullYear();
  const month = shownMonth.getMonth();

  const onTap = (day: Date, facts: DayFacts) => {
    const action = tapAction(facts, isEditable, onDateSelected !== undefined);
    if (action === "toggle") _toggleDate(day);
    else if (action === "choose") onDateSelected?.(day);
  };

  return (
    <div className="availability-calendar">
      <div className="calendar-header">
        <IonButton
          fill="clear"
          className="calendar-chevron"
          aria-label="Previous month"
          onClick={() => setShownMonth(previousMonth)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <MonthHeading className="calendar-title" aria-live="polite">
          {monthTitle(shownMonth)}
        </MonthHeading>
        <IonButton
          fill="clear"
          className="calendar-chevron"
          aria-label="Next month"
          onClick={() => setShownMonth(nextMonth)}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>

      <div className="calendar-weekdays" aria-hidden="true">
        {weekdayHeadings.map((heading) => (
          <span key={heading}>{heading}</span>
        ))}
      </div>

      <div className="calendar-grid">
        {monthGrid(shownMonth).map((row) => (
          <div className="calendar-row" key={row.join()}>
            {row.map((d, column) => {
              if (d === null) {
                // biome-ignore lint/suspicious/noArrayIndexKey: empty cells never move within their row
                return <span className="calendar-cell calendar-cell--empty" key={`empty${column}`} />;
              }
              const day = new Date(year, month, d);
              const facts = dayFacts(day, context);
              return (
                <DayCell
                  key={d}
                  day={day}
                  facts={facts}
                  isEditable={isEditable}
                  canTap={tapAction(facts, isEditable, onDateSelected !== undefined) !== "none"}
                  onTap={onTap}
                />
              );
            })}
          </div>
        ))}
      </div>

      <div className="calendar-legend">
        <LegendEntry look="available" label="Available" />
        <LegendEntry look="booked" label="Booked" />
        <LegendEntry look="off" label="Off" />
      </div>

      {isEditable && <p className="calendar-hint">Tap dates to mark yourself as unavailable</p>}
    </div>
  );
}

/** The worker's days off, then their booked days. */
async function _loadDates(workerId: string): Promise<DaySets> {
  const service = new AvailabilityService();
  const daysOff = await service.getUnavailableDates(workerId);
  const bookedDays = await service.getBookedDates(workerId);
  return { daysOff: dayKeys(daysOff), bookedDays: dayKeys(bookedDays) };
}

/** What a screen reader says about a day: "20 March 2026, off". */
function describeDay(day: Date, facts: DayFacts): string {
  const states = [
    facts.isToday && "today",
    facts.selected && "selected",
    facts.booked && "booked",
    facts.off && "off",
    facts.past && "past",
    facts.choosable && "available",
  ].filter(Boolean);
  return `${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()}, ${states.join(", ")}`;
}

function DayCell({
  day,
  facts,
  isEditable,
  canTap,
  onTap,
}: {
  day: Date;
  facts: DayFacts;
  isEditable: boolean;
  canTap: boolean;
  onTap: (day: Date, facts: DayFacts) => void;
}) {
  const look = cellAppearance(facts);
  const classes = [
    "calendar-cell",
    `calendar-cell--${look.look}`,
    look.bold ? "calendar-cell--bold" : "",
    look.struck ? "calendar-cell--struck" : "",
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      data-day={dayKey(day)}
      data-look={look.look}
      aria-label={describeDay(day, facts)}
      aria-pressed={isEditable && canTap ? facts.off : undefined}
      disabled={!canTap}
      onClick={() => onTap(day, facts)}
    >
      <span className="calendar-number">{day.getDate()}</span>
      {look.dot && <span className="calendar-dot" aria-hidden="true" />}
    </button>
  );
}

function LegendEntry({ look, label }: { look: "available" | "booked" | "off"; label: string }) {
  return (
    <span className="calendar-legend-entry">
      <span className={`calendar-legend-swatch calendar-legend-swatch--${look}`} aria-hidden="true" />
      {label}
    </span>
  );
}
