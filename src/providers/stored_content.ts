import { useEffect, useRef, useState } from "react";

import { useShared } from "../platform/shared_state";
import {
  type AboutUsEntry,
  type ActivityEntry,
  Contents,
  type GeneralSettings,
  type TestimonialEntry,
} from "./sliders";

// The caches a screen may be opened without, read through the store object it was given.

/** The feeds have been fetched whole at least once: what the store lacks now, the feeds lack. */
const feedsFetched = (contents: Contents): boolean => contents.slides !== undefined;

export const storedAboutUs = (contents: Contents): AboutUsEntry | undefined =>
  contents.aboutUsContent;
export const storedActivities = (contents: Contents): ActivityEntry[] | undefined =>
  contents.activContent;
export const storedTestimonials = (contents: Contents): TestimonialEntry[] | undefined =>
  contents.testimonials;
export const storedSettings = (contents: Contents): GeneralSettings | undefined =>
  contents.settings;

export type StoredContent<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly retry: () => void }
  /** Taken once: what the store fetches later shows only in a screen opened later. */
  | { readonly kind: "ready"; readonly value: T | undefined };

/**
 * What a screen was handed, or else what the content store holds (a screen opened from its
 * address is handed nothing). When the feeds have not been fetched yet they are fetched first;
 * whatever the store then holds is the content, which may still be nothing.
 */
export function useStoredContent<T>(
  given: T | undefined,
  read: (contents: Contents) => T | undefined,
): StoredContent<T> {
  const contents = useShared(Contents);
  const [taken] = useState(() => given ?? read(contents));
  const [needsFetch] = useState(() => taken === undefined && !feedsFetched(contents));
  const [attempt, setAttempt] = useState(needsFetch ? 1 : 0);
  const [outcome, setOutcome] = useState<StoredContent<T>>(() =>
    needsFetch ? { kind: "loading" } : { kind: "ready", value: taken },
  );
  const reader = useRef(read);

  useEffect(() => {
    if (attempt === 0) return;
    let live = true;
    const failed: StoredContent<T> = {
      kind: "failed",
      retry: () => {
        setOutcome({ kind: "loading" });
        setAttempt((count) => count + 1);
      },
    };
    void contents.getSlides().then(
      (failure) => {
        if (!live) return;
        setOutcome(
          failure === undefined ? { kind: "ready", value: reader.current(contents) } : failed,
        );
      },
      () => {
        if (live) setOutcome(failed);
      },
    );
    return () => {
      live = false;
    };
  }, [contents, attempt]);

  return outcome;
}
