import { IonButton } from "@ionic/react";
import "./ui.css";

/**
 * A failure the user must see: the red box of the sign-in and sign-up forms, or the message of a
 * screen that could not load, with "Try again" when there is something to retry.
 */
export function ProblemBox({
  message,
  onRetry,
  className,
}: {
  message: string | undefined;
  onRetry?: () => void;
  className?: string;
}) {
  if (!message) return null;
  return (
    <div className={`problem-box${className ? ` ${className}` : ""}`} role="alert">
      <span>{message}</span>
      {onRetry ? (
        <IonButton fill="clear" size="small" className="problem-box-retry" onClick={onRetry}>
          Try again
        </IonButton>
      ) : null}
    </div>
  );
}
