import { useEffect, useRef, useState } from "react";

import type { CheckResult } from "../model/image_check";

export interface ImageCheckState {
  readonly _found: boolean;
  readonly _loading: boolean;
}

/**
 * Runs a card's picture check once, when the card first appears; later entries given to the
 * same card do not check again. An answer that comes after the card has gone is dropped.
 */
export function useImageCheck(pingUrl: () => Promise<CheckResult>): ImageCheckState {
  const firstPing = useRef(pingUrl);
  // The card starts checking before its first drawing, so "Loading..." is what shows first.
  const [state, setState] = useState<ImageCheckState>({ _found: true, _loading: true });
  useEffect(() => {
    let mounted = true;
    void firstPing.current().then((result) => {
      if (mounted) setState({ _found: result === undefined, _loading: false });
    });
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}
