import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack, chevronForward, shield } from "ionicons/icons";
import { useRef, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { budgetLabel, categoryIcon, type Project, type Quote, statusLabel } from "../../models/Project";
import {
  isAwardedQuote,
  isChosenQuote,
  type ProjectViewer,
  quoteBarFor,
  quoteButtonsFor,
  viewerOf,
} from "../../models/projectProcess";
import type { Worker } from "../../models/Worker";
import { AuthService } from "../../services/AuthService";
import { PROJECTS_KEY, ProjectService, QUOTES_KEY } from "../../services/ProjectService";
import { WorkerService } from "../../services/WorkerService";
import type { ProjectDetailArgs } from "../../ui/navigation";
import { type ScreenProps, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { showSnackbar } from "../../ui/Snackbar";
import { Spinner } from "../../ui/Spinner";
import { useLoad } from "../../ui/useLoad";
import { useStillShown } from "../../ui/useStillShown";
import { useReloadOnSync, useSyncNotices } from "../../ui/useSync";
import { AcceptDialog, QuoteDialog, type QuoteEntry } from "./projectDialogs";
import { daysLabel, quoterOf, wholeRand } from "./quoteEntry";
import "./ProjectBoardScreen.css";
import "./ProjectDetailScreen.css";

interface Quotes {
  quotes: Quote[];
  hasQuoted: boolean;
  /** The listing of the chosen quote's worker, which its card opens. */
  chosenWorker: Worker | undefined;
}

interface Quoter {
  name: string;
  skill: string;
  listingId?: string;
}

/** One project with its quotes: workers quote, the poster accepts or declines, everyone reads. */
export function ProjectDetailScreen({ args, close }: ScreenProps<ProjectDetailArgs>) {
  const { currentUserId, currentUserRole } = args;
  // The project as another phone's change left it (an award, its first quote), once one arrives.
  const [pulled, setPulled] = useState<Project>();
  const project = pulled ?? args.project;
  const navigation = useNavigation();
  const viewer = viewerOf(project, currentUserId, currentUserRole);
  const loaded = useLoad(() => _loadQuotes(project, currentUserId), [project, currentUserId]);
  const { reload } = loaded;
  const shown = useStillShown();
  useSyncNotices("projects");
  useReloadOnSync(
    (key) => key === PROJECTS_KEY || key === QUOTES_KEY,
    () => {
      reload();
      void new ProjectService()
        .getAllProjects()
        .then((projects) => projects.find((candidate) => candidate.id === args.project.id))
        .then((found) => shown.current && found && setPulled(found))
        .catch(() => undefined);
    },
  );
  // Each screen starts at most one write at a time.
  const writing = useRef(false);
  const [busy, setBusy] = useState(false);
  const [quoter, setQuoter] = useState<Quoter>();
  const [accepting, setAccepting] = useState<Quote>();

  /** Runs one write; its message and the reload count only while the screen is shown. */
  const write = async (operation: () => Promise<unknown>, done: string | undefined, failed: string) => {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    try {
      await operation();
      if (shown.current && done) showSnackbar(done, undefined, { colour: "success" });
    } catch {
      if (shown.current) showSnackbar(failed);
    } finally {
      writing.current = false;
      if (shown.current) {
        setBusy(false);
        reload();
      }
    }
  };

  const _submitQuote = async () => {
    if (writing.current) return;
    try {
      const user = await new AuthService().getCurrentUser();
      if (!user || !shown.current) return;
      const listing = user.workerId ? await new WorkerService().getWorkerById(user.workerId) : undefined;
      if (shown.current) setQuoter(quoterOf(user, listing));
    } catch {
      if (shown.current) showSnackbar("We couldn't read your account. Please try again.");
    }
  };

  const _sendQuote = (entry: QuoteEntry, from: Quoter) =>
    write(
      () =>
        new ProjectService().submitQuote(
          project.id,
          currentUserId,
          from.name,
          from.skill,
          entry.amount,
          entry.estimatedDays,
          entry.message,
          from.listingId,
        ),
      "💬 Quote submitted!",
      "We couldn't send your quote. Please try again.",
    );

  const _acceptQuote = (quote: Quote) =>
    write(
      () => new ProjectService().awardProject(project.id, quote.id, quote.workerId),
      "🤝 Quote accepted! Project awarded.",
      "We couldn't accept the quote. Please try again.",
    );

  const _declineQuote = (quote: Quote) =>
    write(
      () => new ProjectService().declineQuote(quote.id),
      undefined,
      "We couldn't decline the quote. Please try again.",
    );

  const bar = quoteBarFor(project, viewer, loaded.data?.hasQuoted ?? false);

  return (
    <IonPage className="detail-screen">
      <IonHeader className="detail-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Project Details</IonTitle>
        </IonToolbar>
      </IonHeader>

      <IonContent>
        {loaded.loading ? (
          <Spinner label="Loading quotes" centred />
        ) : (
          <div className="detail-body">
            <Summary project={project} />
            {loaded.problem ? <ProblemBox message="We couldn't load the quotes." onRetry={reload} /> : null}
            {loaded.data ? (
              <QuoteList
                project={project}
                quotes={loaded.data.quotes}
                viewer={viewer}
                // Also while the quotes reload after a change: until then the buttons show the old states.
                busy={busy || loaded.busy}
                chosenWorker={loaded.data.chosenWorker}
                onAccept={setAccepting}
                onDecline={(quote) => void _declineQuote(quote)}
                onOpenWorker={(worker) => void navigation.open("workerProfile", worker)}
              />
            ) : null}
          </div>
        )}
      </IonContent>

      {bar !== "none" ? (
        <IonFooter className="detail-action-bar">
          {bar === "quoteSubmitted" ? (
            <IonButton expand="block" className="detail-quoted" disabled>
              <span slot="start" aria-hidden="true">
                ✅
              </span>
              Quote Submitted
            </IonButton>
          ) : (
            // Not while the quotes load: until they answer nobody knows whether this worker has quoted.
            <IonButton
              expand="block"
              className="detail-quote"
              disabled={loaded.busy || loaded.data === undefined || busy}
              onClick={() => void _submitQuote()}
            >
              <span slot="start" aria-hidden="true">
                💬
              </span>
              Submit a Quote
            </IonButton>
          )}
        </IonFooter>
      ) : null}

      <QuoteDialog
        isOpen={quoter !== undefined}
        project={project}
        onClose={(entry) => {
          const from = quoter;
          setQuoter(undefined);
          if (entry && from) void _sendQuote(entry, from);
        }}
      />
      <AcceptDialog
        quote={accepting}
        onClose={(accept) => {
          const quote = accepting;
          setAccepting(undefined);
          if (accept && quote) void _acceptQuote(quote);
        }}
      />
    </IonPage>
  );
}

/**
 * The project's quotes, cheapest first, whether this user has quoted on it already, and the
 * listing of the worker whose quote was chosen.
 */
async function _loadQuotes(project: Project, userId: string): Promise<Quotes> {
  const service = new ProjectService();
  const quotes = await service.getQuotesForProject(project.id);
  const hasQuoted = await service.hasWorkerQuoted(project.id, userId);
  const listingId = quotes.find((quote) => isChosenQuote(project, quote))?.listingId;
  // A directory that cannot be read only means the card leads nowhere.
  const chosenWorker = listingId
    ? await new WorkerService().getWorkerById(listingId).catch(() => undefined)
    : undefined;
  return { quotes, hasQuoted, chosenWorker };
}

function Summary({ project }: { project: Project }) {
  return (
    <>
      <section className="detail-summary" aria-label="Project summary">
        <div className="detail-summary-top">
          <span className="detail-summary-icon" aria-hidden="true">
            {categoryIcon(project)}
          </span>
          <div className="detail-summary-heading">
            <h1 className="detail-summary-title">{project.title}</h1>
            <p className="detail-summary-place">{`${project.category} • ${project.area}`}</p>
          </div>
        </div>
        <div className="detail-pills">
          <span className="detail-pill">{`💰 ${budgetLabel(project)}`}</span>
          <span className="detail-pill">{`📅 Due ${formatDayMonthYear(project.deadline)}`}</span>
        </div>
        <div className="detail-pills">
          <span className="detail-pill">{`📍 ${project.area}, ${project.region}`}</span>
        </div>
      </section>

      <div className="detail-status-row">
        <span className="detail-status">{statusLabel(project)}</span>
        <span className="detail-posted-by">{`Posted by ${project.clientName}`}</span>
      </div>

      <section className="detail-section" aria-labelledby="detail-description">
        <h2 id="detail-description" className="detail-section-title">
          DESCRIPTION
        </h2>
        <p className="detail-description">{project.description}</p>
      </section>

      {project.dimensions ? (
        <section className="detail-section" aria-labelledby="detail-dimensions">
          <h2 id="detail-dimensions" className="detail-section-title">
            DIMENSIONS / SCOPE
          </h2>
          <p className="detail-dimensions">{`📐 ${project.dimensions}`}</p>
        </section>
      ) : null}
    </>
  );
}

function QuoteList({
  project,
  quotes,
  viewer,
  busy,
  chosenWorker,
  onAccept,
  onDecline,
  onOpenWorker,
}: {
  project: Project;
  quotes: Quote[];
  viewer: ProjectViewer;
  busy: boolean;
  chosenWorker: Worker | undefined;
  onAccept: (quote: Quote) => void;
  onDecline: (quote: Quote) => void;
  onOpenWorker: (worker: Worker) => void;
}) {
  const cheapest = quotes[0];
  return (
    <section className="detail-section" aria-labelledby="detail-quotes">
      <div className="detail-quotes-row">
        <h2 id="detail-quotes" className="detail-section-title">{`QUOTES (${quotes.length})`}</h2>
        {cheapest ? <span className="detail-lowest">{`Lowest: ${wholeRand(cheapest.amount)}`}</span> : null}
      </div>
      {quotes.length === 0 ? (
        <p className="detail-no-quotes">No quotes yet. Workers will start quoting soon!</p>
      ) : (
        <ul className="detail-quote-list">
          {quotes.map((quote) => (
            <li key={quote.id}>
              <QuoteCard
                project={project}
                quote={quote}
                viewer={viewer}
                busy={busy}
                worker={isChosenQuote(project, quote) ? chosenWorker : undefined}
                onAccept={onAccept}
                onDecline={onDecline}
                onOpenWorker={onOpenWorker}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function QuoteCard({
  project,
  quote,
  viewer,
  busy,
  worker,
  onAccept,
  onDecline,
  onOpenWorker,
}: {
  project: Project;
  quote: Quote;
  viewer: ProjectViewer;
  busy: boolean;
  /** The quoting worker's listing, when the card leads to it. */
  worker: Worker | undefined;
  onAccept: (quote: Quote) => void;
  onDecline: (quote: Quote) => void;
  onOpenWorker: (worker: Worker) => void;
}) {
  const awarded = isAwardedQuote(project, quote);
  const buttons = quoteButtonsFor(project, quote, viewer);
  return (
    <article
      className={`detail-quote-card${awarded ? " detail-quote-card--awarded" : ""}${worker ? " detail-quote-card--opens" : ""}`}
      data-quote-id={quote.id}
      aria-label={`Quote from ${quote.workerName}`}
    >
      <div className="detail-quote-top">
        <span className="detail-avatar" aria-hidden="true">
          {quote.workerName ? Array.from(quote.workerName)[0] : "?"}
        </span>
        <div className="detail-quote-who">
          <span className="detail-quote-name">{quote.workerName}</span>
          {quote.workerSkill ? <span className="detail-quote-skill">{quote.workerSkill}</span> : null}
        </div>
        <div className="detail-quote-figures">
          <span className="detail-quote-amount">{wholeRand(quote.amount)}</span>
          <span className="detail-quote-days">{daysLabel(quote.estimatedDays)}</span>
        </div>
      </div>
      {quote.message ? (
        <p className="detail-quote-message">
          {quote.message}
          {quote.filtered ? (
            <IonIcon
              className="detail-quote-shield"
              icon={shield}
              role="img"
              aria-label="Contact details hidden"
            />
          ) : null}
        </p>
      ) : null}
      {buttons.length > 0 ? (
        <div className="detail-quote-buttons">
          <IonButton
            fill="outline"
            className="detail-decline"
            disabled={busy}
            onClick={() => onDecline(quote)}
          >
            Decline
          </IonButton>
          <IonButton className="detail-accept" disabled={busy} onClick={() => onAccept(quote)}>
            Accept Quote
          </IonButton>
        </div>
      ) : null}
      {awarded || worker ? (
        <div className="detail-quote-chosen">
          {awarded ? <span className="detail-awarded">🏆 Awarded</span> : null}
          {worker ? (
            // Its tap area covers the whole card.
            <button type="button" className="detail-open-worker" onClick={() => onOpenWorker(worker)}>
              View Profile
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
