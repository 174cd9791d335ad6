import { IonSpinner } from "@ionic/react";
import "./ui.css";

/** The one progress indicator: centred in its box when `centred`, named for screen readers. */
export function Spinner({
  label,
  centred = false,
  className,
}: {
  label: string;
  centred?: boolean;
  className?: string;
}) {
  const spinner = (
    <IonSpinner name="circular" color="primary" aria-label={label} role="progressbar" className={className} />
  );
  return centred ? <div className="spinner-centred">{spinner}</div> : spinner;
}
