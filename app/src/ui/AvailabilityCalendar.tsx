import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { AvailabilityService } from "../services/AvailabilityService";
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
import { showSnackbar } from "./Snackbar";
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
  /** Undefined while the first load runs. */
  readonly sets?: DaySets;
  readonly loadFailed: boolean;
  /** Toggles tapped but not yet written and read back, in tap order. */
  readonly pending: readonly PendingToggle[];
}

type CalendarEvent =
  | { type: "loaded"; sets: DaySets }
  | { type: "loadFailed" }
  | { type: "retry" }
  | { type: "tapped"; toggle: PendingToggle }
  // The toggle was written; `sets` is the reload, or absent when the reload failed.
  | { type: "written"; id: number; sets?: DaySets }
  | { type: "writeFailed"; id: number };

function reduce(state: CalendarState, event: CalendarEvent): CalendarState {
  switch (event.type) {
    case "loaded":
      return { ...state, sets: event.sets, loadFailed: false };
    case "loadFailed":
      return state.sets ? state : { ...state, loadFailed: true };
    case "retry":
      return { ...state, loadFailed: false };
    case "tapped":
      return { ...state, pending: [...state.pending, event.toggle] };
    case "written": {
      const done = state.pending.find((toggle) => toggle.id === event.id);
      const pending = state.pending.filter((toggle) => toggle.id !== event.id);
      if (event.sets) return { ...state, sets: event.sets, pending };
      // The day was written even though it could not be read back: keep it on screen.
      const sets = state.sets &&
        done && {
          ...state.sets,
          daysOff: withPendingToggles(state.sets.daysOff, [done.key]),
        };
      return { ...state, sets, pending };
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
}: AvailabilityCalendarProps) {
  const [shownMonth, setShownMonth] = useState(() => firstOfMonth(new Date()));
  const [state, dispatch] = useReducer(reduce, { loadFailed: false, pending: [] });
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    void attempt;
    let current = true;
    void afterQueuedWrites(workerId)
      .then(() => _loadDates(workerId))
      .then(
        (sets) => current && dispatch({ type: "loaded", sets }),
        () => current && dispatch({ type: "loadFailed" }),
      );
    return () => {
      current = false;
    };
  }, [workerId, attempt]);

  const _toggleDate = useCallback(
    (day: Date) => {
      const toggle = { id: ++lastToggleId, key: dayKey(day) };
      dispatch({ type: "tapped", toggle });
      const report = (event: CalendarEvent) => shown.current && dispatch(event);
      void enqueue(workerId, async () => {
        try {
          await new AvailabilityService().toggleDate(workerId, day);
        } catch {
          report({ type: "writeFailed", id: toggle.id });
          if (shown.current) showSnackbar("Couldn't save that day. Please try again.");
          return;
        }
        const sets = await _loadDates(workerId).catch(() => undefined);
        report({ type: "written", id: toggle.id, sets });
      });
    },
    [workerId],
  );

  if (!state.sets) {
    return (
      <div className="availability-calendar availability-calendar--waiting">
        {state.loadFailed ? (
          <div className="calendar-problem" role="alert">
            <p>Couldn't load the availability.</p>
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                dispatch({ type: "retry" });
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </IonButton>
          </div>
        ) : (
          <IonSpinner name="circular" color="primary" aria-label="Loading availability" />
        )}
      </div>
    );
  }

  const daysOff = withPendingToggles(
    state.sets.daysOff,
    state.pending.map((toggle) => toggle.key),
  );
  const context = { today: new Date(), bookedDays: state.sets.bookedDays, daysOff, selectedDate };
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
        <h3 className="calendar-title" aria-live="polite">
          {monthTitle(shownMonth)}
        </h3>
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
                <_DayCell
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
        <_LegendEntry look="available" label="Available" />
        <_LegendEntry look="booked" label="Booked" />
        <_LegendEntry look="off" label="Off" />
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
function _describe(day: Date, facts: DayFacts): string {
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

function _DayCell({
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
      aria-label={_describe(day, facts)}
      aria-pressed={isEditable && canTap ? facts.off : undefined}
      disabled={!canTap}
      onClick={() => onTap(day, facts)}
    >
      <span className="calendar-number">{day.getDate()}</span>
      {look.dot && <span className="calendar-dot" aria-hidden="true" />}
    </button>
  );
}

function _LegendEntry({ look, label }: { look: "available" | "booked" | "off"; label: string }) {
  return (
    <span className="calendar-legend-entry">
      <span className={`calendar-legend-swatch calendar-legend-swatch--${look}`} aria-hidden="true" />
      {label}
    </span>
  );
}
