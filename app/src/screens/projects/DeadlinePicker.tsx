/*
 * Shows a calendar in a modal and reports one result when it closes: the picked day, or undefined.
 * OK and Cancel both just dismiss the modal, and onClose is called from its dismissal alone, so a
 * tap outside ends on the same path.
 */
import { IonDatetime, IonModal } from "@ionic/react";
import { useRef, useState } from "react";
import { useDialogName } from "../../ui/useDialogName";
import { deadlineRange } from "./postProjectChecks";

/**
 * Uses local calendar parts, as toISOString would give the UTC day, which can be the neighbouring
 * one near midnight.
 */
const dateOnly = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/** The day the picker hands back, at local midnight; undefined for anything else. */
function fromDateOnly(value: string | string[] | null | undefined): Date | undefined {
  // A time after the day is ignored: "2026-06-01T10:00" gives month index 5 and so 1 June at 00:00
  // local.
  const match = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/** The platform's date picker: tomorrow to 365 days ahead; Cancel, or a tap outside, keeps the deadline. */
export function DeadlinePicker({
  isOpen,
  deadline,
  onClose,
}: {
  isOpen: boolean;
  deadline: Date;
  onClose: (picked: Date | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [now, setNow] = useState(() => new Date());
  const { earliest, latest } = deadlineRange(now);
  const picked = useRef<Date | undefined>(undefined);
  const dialogName = useDialogName("Choose the deadline");
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="post-date-dialog"
      htmlAttributes={dialogName}
      onWillPresent={() => {
        // Without this, Cancel would report the day picked at an earlier opening.
        picked.current = undefined;
        setNow(new Date());
      }}
      onDidDismiss={() => onClose(picked.current)}
    >
      <IonDatetime
        presentation="date"
        // Weeks start on Monday, as on the app's other calendars.
        firstDayOfWeek={1}
        min={dateOnly(earliest)}
        max={dateOnly(latest)}
        value={dateOnly(deadline)}
        showDefaultButtons
        doneText="OK"
        cancelText="Cancel"
        onIonChange={(event) => {
          // Must be set before the dismissal, which reads it.
          picked.current = fromDateOnly(event.detail.value);
          void modal.current?.dismiss();
        }}
        onIonCancel={() => void modal.current?.dismiss()}
      >
        <span slot="title">Deadline</span>
      </IonDatetime>
    </IonModal>
  );
}
