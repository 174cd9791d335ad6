import { useState } from "react";
import type { Quote } from "../../models/Project";
import { ProjectService } from "../../services/ProjectService";
import { WorkerService } from "../../services/WorkerService";
import { showSnackbar } from "../../ui/Snackbar";
import { useCurrentUser } from "../../ui/useCurrentUser";
import { useLoad } from "../../ui/useLoad";
import { type Submit, useSubmit } from "../../ui/useSubmit";
import type { QuoteEntry } from "./projectDialogs";
import { type Quoter, quoterOf } from "./quoteEntry";

const inSnackbar = { failure: "snackbar" } as const;

/**
 * The detail screen's writes and their dialogs: a worker's quote, the poster's accept and
 * decline. One submit per kind of write, each with its own failure text; none starts while
 * another runs, and the quotes are read again after each, whether it worked or not.
 */
export function useQuoteFlow(projectId: string, userId: string, reloadQuotes: () => void) {
  const quoting = useSubmit(() => "We couldn't send your quote. Please try again.", inSnackbar);
  const accepting = useSubmit(() => "We couldn't accept the quote. Please try again.", inSnackbar);
  const declining = useSubmit(() => "We couldn't decline the quote. Please try again.", inSnackbar);
  const busy = quoting.busy || accepting.busy || declining.busy;
  const quoter = useQuoter();
  const [quotingAs, setQuotingAs] = useState<Quoter>();
  const [asked, setAsked] = useState<Quote>();

  const write = (submit: Submit, operation: () => Promise<unknown>, done?: string) => {
    if (busy) return;
    void submit.run(
      () => operation().finally(() => submit.stillShown.current && reloadQuotes()),
      () => {
        if (done) showSnackbar(done, undefined, { colour: "success" });
      },
    );
  };

  const startQuote = () => {
    if (busy || !quoter.ready) return;
    if (quoter.failed) {
      showSnackbar("We couldn't read your account. Please try again.");
      quoter.reload();
    } else if (quoter.current) setQuotingAs(quoter.current);
  };

  const sendQuote = (entry: QuoteEntry, from: Quoter) =>
    write(
      quoting,
      () =>
        new ProjectService().submitQuote({
          projectId,
          workerId: userId,
          workerName: from.name,
          workerSkill: from.skill,
          ...entry,
          listingId: from.listingId,
        }),
      "💬 Quote submitted!",
    );

  return {
    busy,
    /** False until it is known who quotes from this phone. */
    quoteReady: quoter.ready,
    startQuote,
    quoteDialog: {
      isOpen: quotingAs !== undefined,
      onClose: (entry: QuoteEntry | undefined) => {
        const from = quotingAs;
        setQuotingAs(undefined);
        if (entry && from) sendQuote(entry, from);
      },
    },
    askAccept: setAsked,
    acceptDialog: {
      quote: asked,
      onClose: (accept: boolean) => {
        const quote = asked;
        setAsked(undefined);
        if (accept && quote) {
          write(
            accepting,
            () => new ProjectService().awardProject(projectId, quote.id, quote.workerId),
            "🤝 Quote accepted! Project awarded.",
          );
        }
      },
    },
    decline: (quote: Quote) => write(declining, () => new ProjectService().declineQuote(quote.id)),
  };
}

/** Who quotes from this phone: the signed-in account, under its own listing when it has one. */
function useQuoter() {
  const user = useCurrentUser();
  const workerId = user.data?.workerId;
  const listing = useLoad(
    async () => ({
      of: workerId,
      worker: workerId ? await new WorkerService().getWorkerById(workerId) : undefined,
    }),
    [workerId],
  );
  const account = user.data;
  return {
    // The listing read must be the one of the account just read.
    ready: !user.busy && !listing.busy && (listing.problem !== undefined || listing.data?.of === workerId),
    failed: user.problem !== undefined || listing.problem !== undefined,
    current: account && listing.data ? quoterOf(account, listing.data.worker) : undefined,
    reload: () => {
      user.reload();
      listing.reload();
    },
  };
}
