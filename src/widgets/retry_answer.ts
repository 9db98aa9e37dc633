import { useEffect, useRef, useState } from "react";
import type { Text } from "react-native";

import { announce } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";

export const contentLoaded = "Content loaded";

export interface RetryAnswer {
  /** The heading that holds focus while a retry loads, and once it has worked. */
  readonly heading: React.RefObject<Text | null>;
  /** Whether Try Again has been pressed: a failure shown again takes the focus. */
  readonly retried: boolean;
  /** Wraps a page's retry so that the focus never falls to the page's body. */
  readonly retrying: (retry: () => void) => () => void;
}

/**
 * Try Again answered for a keyboard or screen reader: the pressed button goes, so focus moves
 * to the page's heading; a retry that works is said aloud.
 */
export function useRetryAnswer(shown: boolean): RetryAnswer {
  const heading = useRef<Text>(null);
  const [retries, setRetries] = useState(0);
  const answered = useRef(0);
  useEffect(() => {
    if (!shown || retries === answered.current) return;
    answered.current = retries;
    announce(contentLoaded);
    moveFocusTo(heading.current);
  }, [shown, retries]);
  return {
    heading,
    retried: retries > 0,
    retrying: (retry) => () => {
      setRetries((count) => count + 1);
      moveFocusTo(heading.current);
      retry();
    },
  };
}
