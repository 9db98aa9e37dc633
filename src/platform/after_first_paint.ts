import { startTransition, useEffect, useState } from "react";

/**
 * Runs `run` once the next frame has been drawn; the returned function calls it off. A frame
 * callback runs just before its frame is drawn; a timer set there runs after it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False while the caller's first frame is being drawn, true from the next one: what is out of
 * sight can wait until what is in sight is on the screen.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  // As a transition, what follows is drawn in slices that let input in between.
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
