import { IonContent, IonPage, useIonRouter } from "@ionic/react";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import {
  type ArgsOf,
  type ArgumentRoute,
  type ArgumentScreen,
  endOpening,
  openingOf,
  type Reopened,
  type ResultOf,
  whenLoaded,
} from "../ui/navigation";
import { ProblemBox } from "../ui/ProblemBox";
import { showSnackbar } from "../ui/Snackbar";
import { Spinner } from "../ui/Spinner";

/** The browser's Navigation API, where it has one. */
function browserNavigation(): { canGoBack: boolean; back(): unknown } | undefined {
  return (globalThis as { navigation?: { canGoBack: boolean; back(): unknown } }).navigation;
}

/**
 * The route element of a screen with arguments: the app's own opening hands them over; an
 * address opened afresh (a reload, a link) has them read again from the store.
 */
export function ArgumentRouteElement<S extends ArgumentScreen>({
  name,
  route,
  notFound: NotFound,
}: {
  name: S;
  route: ArgumentRoute<S>;
  notFound: ComponentType;
}) {
  const { record = "" } = useParams();
  const router = useIonRouter();
  // The router object is new after every route change; the opening ends only with this screen.
  const routerNow = useRef(router);
  routerNow.current = router;
  const [opening] = useState(() => openingOf(name, record));
  const [reopened, retry] = useReopened(opening ? undefined : () => route.reopen(record));

  const mounted = useRef(false);
  const historyLength = useRef(history.length);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // React's strict mode unmounts and mounts again at once; only a real unmount ends it.
      setTimeout(() => {
        if (!mounted.current && opening) endOpening(name, record, opening);
      }, 0);
    };
  }, [opening, name, record]);

  const instead = reopened?.state === "read" && "instead" in reopened.value ? reopened.value : undefined;
  useEffect(() => {
    if (!instead) return;
    whenLoaded(instead.instead, () => routerNow.current.push(instead.instead, "forward", "replace"));
    if (instead.message) showSnackbar(instead.message);
  }, [instead]);

  const Screen = route.screen;
  if (opening) {
    const close = (result?: ResultOf<S>) => {
      opening.resolve(result);
      if (history.length > historyLength.current && browserNavigation()?.canGoBack) {
        // A page in a frame (the payment page) added history entries of its own, which a plain
        // step back would only walk the frame back through: step to this document's previous entry.
        browserNavigation()?.back();
      } else {
        router.goBack();
      }
    };
    return <Screen args={opening.args as ArgsOf<S>} close={close} />;
  }
  if (reopened?.state === "failed") {
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <ProblemBox message="We couldn't open this page." onRetry={retry} />
        </IonContent>
      </IonPage>
    );
  }
  if (reopened?.state === "read" && "missing" in reopened.value) return <NotFound />;
  if (reopened?.state === "read" && "args" in reopened.value) {
    // Opened afresh there may be no screen below: back then goes up to the screen above it.
    const close = () => {
      if (router.canGoBack()) router.goBack();
      else router.push(route.up(record), "back", "replace");
    };
    return <Screen args={reopened.value.args} close={close} />;
  }
  return (
    <IonPage>
      <IonContent>
        <Spinner label="Opening" centred />
      </IonContent>
    </IonPage>
  );
}

type Reading<A> = { state: "read"; value: Reopened<A> } | { state: "failed" };

/** Reads the arguments once, and again on retry; nothing without a reader. */
function useReopened<A>(read: (() => Promise<Reopened<A>>) | undefined) {
  const [answer, setAnswer] = useState<Reading<A>>();
  const [attempt, setAttempt] = useState(0);
  const reader = useRef(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one reading per attempt
  useEffect(() => {
    const readNow = reader.current;
    if (!readNow) return;
    let gone = false;
    setAnswer(undefined);
    readNow().then(
      (value) => {
        if (!gone) setAnswer({ state: "read", value });
      },
      () => {
        if (!gone) setAnswer({ state: "failed" });
      },
    );
    return () => {
      gone = true;
    };
  }, [attempt]);
  return [answer, () => setAttempt((n) => n + 1)] as const;
}
