/*
 * Lists testimonials with a picture, a name and a text that can be opened in full. Entries come
 * from the route when it carries an array, otherwise from stored content. Once they are ready, a
 * single round of checks tests each picture address, and the results land in two flag arrays that
 * share the entries' indexes. A separate piece of state records which row is open, so opening one
 * row closes another.
 */
import React, { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { clippedForLines } from "../model/clipped_text";
import { checkImage, type CheckResult } from "../model/image_check";
import { displayText } from "../model/json";
import { useMounted } from "../platform/use_mounted";
import type { TestimonialEntry } from "../providers/sliders";
import { storedTestimonials, useStoredContent } from "../providers/stored_content";
import type { ScreenProps } from "../routes";
import { colors, spacing, textSizes } from "../theme";
import { TitleBar } from "../widgets/title_bar";
import { LoadingView, NoConnectionView } from "../widgets/content_waits";
import { useRetryAnswer } from "../widgets/retry_answer";
import { SquarePictureBox } from "../widgets/square_picture_box";

// Longer testimonies get the strip that shows them in full.
const shortTestimony = 139;

/** Unlike the home cards, this list takes any answer up to 400 as a found picture. */
function pingUrl(imageUrl: unknown): Promise<CheckResult> {
  return checkImage(imageUrl, (status) => status <= 400);
}

/**
 * `value` is a row's index and `more` tells whether that row is open; one pair serves the whole
 * list, so at most one row is open at a time.
 */
interface ReadMore {
  readonly value: number;
  readonly more: boolean;
}

/**
 * Copies before writing, since React ignores an update that returns the same array. Writing past
 * the end is fine: index 2 into an empty array gives length 3, and rows 0 and 1 still read as
 * undefined.
 */
function replaced(flags: readonly boolean[], index: number, flag: boolean): boolean[] {
  const next = [...flags];
  next[index] = flag;
  return next;
}

/**
 * One shared array keeps `_entries` identical between renders while there is no content, so the
 * effect that depends on it is not run again for nothing.
 */
const noEntries: readonly (TestimonialEntry | undefined)[] = [];

export function TestimonialScreen({ route }: ScreenProps<"/testimonial">): React.JSX.Element {
  const given = route.params?.entries;
  const stored = useStoredContent(Array.isArray(given) ? given : undefined, storedTestimonials);
  const answer = useRetryAnswer(stored.kind === "ready");
  // The entries are taken once, when the content is there; a row without its flags yet is loading.
  const _entries =
    stored.kind === "ready" && Array.isArray(stored.value) ? stored.value : noEntries;
  // Starts empty: a missing flag counts as loading here and as not found in `_imageFound`, so only
  // a finished check changes a row.
  const [_imageLoading, setImageLoading] = useState<readonly boolean[]>([]);
  const [_imageFound, setImageFound] = useState<readonly boolean[]>([]);
  // The first row starts out open.
  const [_readMore, setReadMore] = useState<ReadMore>({ value: 0, more: true });
  // A ref, because marking the checks as started must outlast renders without causing one.
  const _checksStarted = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // Before the content is ready this returns without setting the mark, so a retry that succeeds
    // later still starts the checks.
    if (_checksStarted.current || stored.kind !== "ready") return;
    _checksStarted.current = true;
    _entries.forEach((entry, index) => {
      void pingUrl(entry?.imageUrl).then((result) => {
        if (!mounted()) return;
        // An undefined result means the picture passed. The updater form matters because checks
        // finish in any order, and each must build on the flags the others have already written.
        setImageFound((flags) => replaced(flags, index, result === undefined));
        setImageLoading((flags) => replaced(flags, index, false));
      });
    });
  }, [_entries, stored.kind, mounted]);

  // Pressing the open row closes it, and any other press opens the pressed row: from row 0 open,
  // pressing 0 gives `{ value: 0, more: false }`, while pressing 2 gives `{ value: 2, more: true
  // }`.
  const _more = (index: number) =>
    setReadMore((current) =>
      current.more && current.value === index
        ? { value: current.value, more: false }
        : { value: index, more: true },
    );

  return (
    <View style={styles.page} role="main">
      <TitleBar title="Testimonial" back headingRef={answer.heading} />
      {stored.kind === "loading" ? <LoadingView /> : null}
      {stored.kind === "failed" ? (
        <NoConnectionView onRetry={answer.retrying(stored.retry)} focusHeading={answer.retried} />
      ) : null}
      {stored.kind === "ready" ? (
        <ScrollView contentContainerStyle={styles.list}>
          {_entries.map((entry, index) => {
            const name = displayText(entry?.name);
            // The full length decides on the strip, not the clipped text: 139 characters get none,
            // 140 do.
            const testimony = displayText(entry?.testimony);
            const inFull = _readMore.more && _readMore.value === index;
            const label = inFull ? "Read Less" : "Read More";
            return (
              <View key={index} style={styles.row} testID="testimonial-row">
                <SquarePictureBox
                  loading={_imageLoading[index] !== false}
                  found={_imageFound[index] === true}
                  url={entry?.imageUrl}
                  testID="testimonial-picture-box"
                />
                <View style={styles.gap} />
                <View style={styles.texts}>
                  <Text style={styles.name}>{name}</Text>
                  <Text
                    style={styles.testimony}
                    numberOfLines={inFull ? undefined : 4}
                    ellipsizeMode="tail"
                  >
                    {inFull ? testimony : clippedForLines(testimony)}
                  </Text>
                  {testimony.length > shortTestimony ? (
                    <Pressable
                      accessibilityRole="button"
                      // Whose testimony it opens, after the words on the strip.
                      accessibilityLabel={name === "" ? label : `${label} from ${name}`}
                      aria-expanded={inFull}
                      onPress={() => _more(index)}
                      style={styles.strip}
                    >
                      <Text style={styles.stripLabel}>{label}</Text>
                    </Pressable>
                  ) : null}
                </View>
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  list: { padding: spacing.base },
  row: { flexDirection: "row", alignItems: "flex-start", marginBottom: spacing.base },
  gap: { width: spacing.base },
  texts: { flex: 1 },
  name: { fontSize: textSizes.listName, fontWeight: "bold" },
  testimony: { textAlign: "justify", fontSize: textSizes.body },
  strip: { alignSelf: "stretch", alignItems: "flex-end", paddingVertical: spacing.sm },
  stripLabel: { fontSize: textSizes.small, fontWeight: "bold", color: colors.text },
});
