// The pieces every form is made of: a labelled row, the main button with its busy state, and
// the classes that make an Ionic field show its error.
import { IonButton, IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import "./ui.css";

/**
 * A label above its control. With `labelHidden` the label is only drawn: the control carries the
 * same text as its accessible name, so a screen reader says it once.
 */
export function FormRow({
  label,
  children,
  className,
  labelHidden = false,
}: {
  label: string;
  children: ReactNode;
  className?: string;
  labelHidden?: boolean;
}) {
  return (
    <div className={`form-row${className ? ` ${className}` : ""}`}>
      <div className="form-label" aria-hidden={labelHidden || undefined}>
        {label}
      </div>
      {children}
    </div>
  );
}

/**
 * The main button, full width unless `inline` (a dialog's action row); while busy it is disabled
 * and shows a small spinner instead of its label.
 */
export function BusyButton({
  busy,
  label,
  onClick,
  className,
  disabled = false,
  inline = false,
  type,
}: {
  busy: boolean;
  label: string;
  /** Not needed with `type="submit"`: the form's own submit handler runs. */
  onClick?: () => void;
  className?: string;
  disabled?: boolean;
  inline?: boolean;
  type?: "submit";
}) {
  return (
    <IonButton
      expand={inline ? undefined : "block"}
      className={`busy-button${className ? ` ${className}` : ""}`}
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy}
      type={type}
      onClick={onClick}
    >
      {busy ? <IonSpinner name="circular" className="busy-button-spinner" /> : label}
    </IonButton>
  );
}

/** Classes that make an Ionic field show its error text and a red outline. */
export const invalidClass = (error: string | undefined) => (error ? "ion-invalid ion-touched" : undefined);

/**
 * After a press that failed its checks: scrolls the first field with a message into view and
 * focuses it, so the message is never off-screen. Waits for the messages to be drawn.
 */
export function focusFirstError(scope?: Element): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const pages = document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)");
      const root = scope ?? pages[pages.length - 1] ?? document.body;
      const field = root.querySelector<HTMLElement>(".ion-invalid");
      if (!field) return;
      field.scrollIntoView({ block: "center" });
      const input = field as HTMLElement & { setFocus?: () => Promise<void> };
      if (typeof input.setFocus === "function") void input.setFocus();
      else field.focus();
    }),
  );
}
