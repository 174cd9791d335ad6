import { IonContent, IonPage } from "@ionic/react";
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useState,
} from "react";
import { ProblemBox } from "../ui/ProblemBox";

export const screenCodeProblem = "Couldn't open this screen. Check your connection and try again.";

interface BoundaryProps {
  /** Draws the screen; `attempt` counts the user's "Try again"s. */
  children: (attempt: number) => ReactNode;
}

/** Shows a screen whose code could not load as a page with "Try again", never as a blank page. */
export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children(this.state.attempt);
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <ProblemBox
            message={screenCodeProblem}
            onRetry={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
          />
        </IonContent>
      </IonPage>
    );
  }
}

/** A screen whose code loads on first use, and the way to load it beforehand. */
export type LazyScreen<P> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

/**
 * A screen whose code loads on first use. A failed load is not remembered: each "Try again"
 * loads the code anew. Once loaded (by navigation, ahead of showing it), the screen renders at
 * once: a lazy component suspends on its first render even then, and React holds a revealed
 * boundary back for up to 300 ms.
 */
// biome-ignore lint/suspicious/noExplicitAny: each screen has props of its own
export function lazyScreen<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    loaded
      ? Promise.resolve(loaded)
      : load().then((screen) => {
          loaded = screen;
          return screen;
        });
  const attempts = new Map<number, LazyExoticComponent<ComponentType<P>>>();
  const codeFor = (attempt: number): ComponentType<P> => {
    if (loaded) return loaded;
    let code = attempts.get(attempt);
    if (!code) {
      code = lazy(() => loadOnce().then((screen) => ({ default: screen })));
      attempts.set(attempt, code);
    }
    return code;
  };
  // Chosen once per mount: switching from the lazy wrapper to the loaded screen would remount it.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the routes table is built
  function ScreenCode({ attempt, props }: { attempt: number; props: P }) {
    const [Code] = useState(() => codeFor(attempt));
    return <Code {...props} />;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the routes table is built
  function LazyScreen(props: P) {
    return (
      <ScreenBoundary>
        {(attempt) => <ScreenCode key={attempt} attempt={attempt} props={props} />}
      </ScreenBoundary>
    );
  }
  return Object.assign(LazyScreen, { load: loadOnce });
}
