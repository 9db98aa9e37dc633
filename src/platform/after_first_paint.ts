import { startTransition, useEffect, useState } from "react";

/**
 * False while the caller's first frame is being drawn, true from the next one: what is out of
 * sight can wait until what is in sight is on the screen.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before its frame is drawn; a timer set there runs after it.
    const frame = requestAnimationFrame(() => {
      // As a transition, what follows is drawn in slices that let input in between.
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
