import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";

/**
 * A screen's top bar: the back arrow, the title and, when given, buttons at the end.
 * The title is the page's heading unless the screen has its own (a profile's name).
 */
export function ScreenHeader({
  title,
  onBack,
  end,
  className,
  titleClassName,
  titleIsHeading = true,
  below,
}: {
  title: ReactNode;
  /** What the back arrow does: usually `navigation.backOr(...)`, or `close()` for a screen with arguments. */
  onBack: () => void;
  end?: ReactNode;
  className?: string;
  titleClassName?: string;
  titleIsHeading?: boolean;
  /** Drawn under the toolbar and fixed with it: a notice or filters that belong to the whole screen. */
  below?: ReactNode;
}) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle
          className={titleClassName}
          {...(titleIsHeading ? { role: "heading", "aria-level": 1 } : {})}
        >
          {title}
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
