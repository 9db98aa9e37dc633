import React, { Suspense, useEffect, useRef, useState } from "react";
import { View } from "react-native";

import { newerBuildServed } from "../platform/served_build";
import { LoadingView, NoConnectionView } from "./content_waits";

/** A screen's code that could not be fetched, told apart from a screen's own failure. */
class ScreenCodeMissing extends Error {
  override name = "ScreenCodeMissing";
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: React.ReactNode;
}

/** `waiting` while the page asks whether a new build is out, and while it reloads for one. */
type BoundaryState = { readonly error?: unknown; readonly waiting: boolean };

class ScreenCodeBoundary extends React.Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { waiting: false };
  private gone = false;

  override componentWillUnmount(): void {
    this.gone = true;
  }

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, waiting: error instanceof ScreenCodeMissing };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ScreenCodeMissing)) return;
    void newerBuildServed().then((newer) => {
      if (this.gone) return;
      // A new build went out since this page loaded: it brings the screen with it.
      if (newer) window.location.reload();
      else this.setState({ waiting: false });
    });
  }

  override render(): React.ReactNode {
    const { error, waiting } = this.state;
    if (error === undefined) return this.props.children;
    // Anything else a screen throws is not this boundary's to hide.
    if (!(error instanceof ScreenCodeMissing)) throw error;
    if (waiting) return <LoadingView />;
    return <NoConnectionView headingLevel={1} onRetry={this.props.onRetry} />;
  }
}

// A screen's heading takes focus as the screen comes to the front; one whose code came later
// than that is given it on arrival.
const HEADING = '[role="heading"][tabindex="-1"], h1[tabindex="-1"]';

function Waiting({ onShown }: { readonly onShown: () => void }): React.JSX.Element {
  useEffect(onShown, [onShown]);
  return <LoadingView />;
}

function Arrived({ onArrived }: { readonly onArrived: () => void }): null {
  useEffect(onArrived, [onArrived]);
  return null;
}

/**
 * A screen whose code is fetched the first time it is opened. While it comes, the progress
 * indicator shows; when it cannot come, the page reloads if a new build has replaced the one
 * running, and otherwise says there is no connection and tries again on Try Again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const make = () =>
    React.lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new ScreenCodeMissing(`The screen's code could not be fetched: ${String(error)}`);
        },
      ),
    );
  let Screen = make();
  return function LazyScreen(props: P): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const waited = useRef(false);
    const frame = useRef<View>(null);
    const [onShown] = useState(() => () => {
      waited.current = true;
    });
    const [onArrived] = useState(() => () => {
      if (!waited.current) return;
      waited.current = false;
      const box = frame.current as unknown as HTMLElement | null;
      const heading = box?.querySelector?.(HEADING);
      if (typeof HTMLElement !== "undefined" && heading instanceof HTMLElement) heading.focus();
    });
    return (
      <ScreenCodeBoundary
        key={attempt}
        onRetry={() => {
          Screen = make();
          setAttempt((count) => count + 1);
        }}
      >
        <View ref={frame} style={{ flex: 1 }}>
          <Suspense fallback={<Waiting onShown={onShown} />}>
            <Screen {...props} />
            <Arrived onArrived={onArrived} />
          </Suspense>
        </View>
      </ScreenCodeBoundary>
    );
  };
}
