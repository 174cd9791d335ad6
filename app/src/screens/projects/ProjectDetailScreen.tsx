/*
 * Shows one project with its quotes and whatever the viewer may do about them. useProjectQuotes
 * turns the opening args into the project and the state of its quotes; viewerOf and quoteBarFor
 * derive from these who is looking and which footer appears. Taps on the list or the footer go to
 * useQuoteFlow, whose state also drives the two dialogs. Footer and dialogs sit outside the
 * loading branch, so they stay mounted while the spinner takes the place of the summary and list.
 */
import { IonButton, IonContent, IonFooter, IonPage } from "@ionic/react";
import { type QuoteBar, quoteBarFor, viewerOf } from "../../models/projectProcess";
import type { ProjectDetailArgs } from "../../ui/navigation";
import { type ScreenProps, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { Spinner } from "../../ui/Spinner";
import { useSyncNotices } from "../../ui/useSync";
import { ProjectSummary } from "./ProjectSummary";
import { AcceptDialog, QuoteDialog } from "./projectDialogs";
import { QuoteList } from "./QuoteList";
import { useProjectQuotes } from "./useProjectQuotes";
import { useQuoteFlow } from "./useQuoteFlow";
import "./ProjectBoardScreen.css";
import "./ProjectDetailScreen.css";

/** One project with its quotes: workers quote, the poster accepts or declines, everyone reads. */
export function ProjectDetailScreen({ args, close }: ScreenProps<ProjectDetailArgs>) {
  const { currentUserId, currentUserRole } = args;
  const navigation = useNavigation();
  // From here on the screen uses the project this hook returns; args.project is just its input, so
  // summary, dialogs and footer agree on one object.
  const { project, quotes: loaded } = useProjectQuotes(args.project, currentUserId);
  // The flow gets the same reload function that the problem box offers as its retry.
  const flow = useQuoteFlow(project.id, currentUserId, loaded.reload);
  useSyncNotices("projects");
  const viewer = viewerOf(project, currentUserId, currentUserRole);
  // Without loaded data the worker counts as not having quoted, so the bar may offer a quote too
  // early; the disabled expression further down keeps that button inert until data exists.
  const bar = quoteBarFor(project, viewer, loaded.data?.hasQuoted ?? false);

  return (
    <IonPage className="detail-screen">
      <ScreenHeader className="detail-header" title="Project Details" onBack={() => close()} />

      <IonContent>
        {loaded.loading ? (
          <Spinner label="Loading quotes" centred />
        ) : (
          <div className="detail-body">
            <ProjectSummary project={project} />
            {loaded.problem ? (
              <ProblemBox message="We couldn't load the quotes." onRetry={loaded.reload} />
            ) : null}
            {loaded.data ? (
              <QuoteList
                project={project}
                quotes={loaded.data.quotes}
                viewer={viewer}
                // Also while the quotes reload after a change: until then the buttons show the old states.
                busy={flow.busy || loaded.busy}
                chosenWorker={loaded.data.chosenWorker}
                onAccept={flow.askAccept}
                onDecline={flow.decline}
                onOpenWorker={(worker) => void navigation.open("workerProfile", worker)}
              />
            ) : null}
          </div>
        )}
      </IonContent>

      <ActionBar
        bar={bar}
        // Not while the quotes load: until they answer nobody knows whether this worker has quoted.
        disabled={loaded.busy || loaded.data === undefined || flow.busy || !flow.quoteReady}
        onQuote={flow.startQuote}
      />
      <QuoteDialog project={project} {...flow.quoteDialog} />
      <AcceptDialog {...flow.acceptDialog} />
    </IonPage>
  );
}

/** A worker's "Submit a Quote", or its disabled form once they have quoted. */
function ActionBar({ bar, disabled, onQuote }: { bar: QuoteBar; disabled: boolean; onQuote: () => void }) {
  // With "none" no footer is rendered at all. The "quoteSubmitted" button is disabled by itself
  // and ignores the disabled prop, which matters just for the live button.
  if (bar === "none") return null;
  return (
    <IonFooter className="detail-action-bar">
      {bar === "quoteSubmitted" ? (
        <IonButton expand="block" className="detail-quoted" disabled>
          <span slot="start" aria-hidden="true">
            ✅
          </span>
          Quote Submitted
        </IonButton>
      ) : (
        <IonButton expand="block" className="detail-quote" disabled={disabled} onClick={onQuote}>
          <span slot="start" aria-hidden="true">
            💬
          </span>
          Submit a Quote
        </IonButton>
      )}
    </IonFooter>
  );
}
