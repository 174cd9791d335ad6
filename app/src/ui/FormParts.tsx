// The pieces every form is made of: a labelled row, the main button with its busy state, and
// the classes that make an Ionic field show its error.
import { IonButton, IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import "./ui.css";

export function FormRow({
  label,
  children,
  className,
}: {
  label: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`form-row${className ? ` ${className}` : ""}`}>
      <div className="form-label">{label}</div>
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
}: {
  busy: boolean;
  label: string;
  onClick: () => void;
  className?: string;
  disabled?: boolean;
  inline?: boolean;
}) {
  return (
    <IonButton
      expand={inline ? undefined : "block"}
      className={`busy-button${className ? ` ${className}` : ""}`}
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? <IonSpinner name="circular" className="busy-button-spinner" /> : label}
    </IonButton>
  );
}

/** Classes that make an Ionic field show its error text and a red outline. */
export const invalidClass = (error: string | undefined) => (error ? "ion-invalid ion-touched" : undefined);
