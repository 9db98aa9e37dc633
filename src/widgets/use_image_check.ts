import { useEffect, useRef, useState } from "react";

import type { CheckResult } from "../model/image_check";
import { useMounted } from "../platform/use_mounted";

export interface ImageCheckState {
  readonly found: boolean;
  readonly loading: boolean;
}

/**
 * Runs a card's picture check once, when the card first appears; later entries given to the
 * same card do not check again. An answer that comes after the card has gone is dropped.
 */
export function useImageCheck(pingUrl: () => Promise<CheckResult>): ImageCheckState {
  const firstPing = useRef(pingUrl);
  // The card starts checking before its first drawing, so "Loading..." is what shows first.
  const [state, setState] = useState<ImageCheckState>({ found: true, loading: true });
  const mounted = useMounted();
  useEffect(() => {
    void firstPing.current().then((result) => {
      if (mounted()) setState({ found: result === undefined, loading: false });
    });
  }, [mounted]);
  return state;
}
