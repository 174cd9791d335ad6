import { IonContent, IonPage } from "@ionic/react";
import { Component, type ComponentType, type LazyExoticComponent, lazy, type ReactNode } from "react";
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

/**
 * A screen whose code loads on first use. A failed load is not remembered: each "Try again"
 * loads the code anew.
 */
// biome-ignore lint/suspicious/noExplicitAny: each screen has props of its own
export function lazyScreen<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempts = new Map<number, LazyExoticComponent<ComponentType<P>>>();
  const codeFor = (attempt: number) => {
    let code = attempts.get(attempt);
    if (!code) {
      code = lazy(() => load().then((screen) => ({ default: screen })));
      attempts.set(attempt, code);
    }
    return code;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the routes table is built
  return function LazyScreen(props: P) {
    return (
      <ScreenBoundary>
        {(attempt) => {
          const Code = codeFor(attempt);
          return <Code {...props} />;
        }}
      </ScreenBoundary>
    );
  };
}
