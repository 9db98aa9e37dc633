/*
 * Draws one testimonial as a card as wide as the window, with the picture box beside the name and
 * the testimony. The picture's address is checked first, and the outcome decides what the box is
 * told to show; the texts do not wait for it.
 */
import React from "react";
import { StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { clippedForLines } from "../model/clipped_text";
import { checkImage } from "../model/image_check";
import { displayText } from "../model/json";
import type { TestimonialEntry } from "../providers/sliders";
import { spacing, textSizes } from "../theme";
import { SquarePictureBox } from "./square_picture_box";
import { useImageCheck } from "./use_image_check";

interface Props {
  readonly testimonial: TestimonialEntry;
}

export function TestimonialWidget({ testimonial }: Props): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Built anew on each render, but the hook keeps the first one, so the check uses the address the
  // card first appeared with. The status must be exactly 200; a 204 is refused.
  const pingUrl = () => checkImage(testimonial.imageUrl, (status) => status === 200);
  // While loading is true, found is also true as a starting value, so it means something only once
  // loading is false.
  const { found, loading } = useImageCheck(pingUrl);
  const name = displayText(testimonial.name);

  return (
    <View style={[styles.card, { width }]} testID="testimonial-card">
      <SquarePictureBox
        loading={loading}
        found={found}
        url={testimonial.imageUrl}
        testID="testimonial-image-box"
      />
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.testimony} numberOfLines={4} ellipsizeMode="tail">
          {clippedForLines(displayText(testimonial.testimony))}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As tall as the row, which grows when larger text needs more.
  card: {
    padding: spacing.base,
    flexDirection: "row",
    alignItems: "flex-start",
  },
  gap: { width: spacing.base },
  texts: { flex: 1 },
  name: { fontSize: textSizes.subtitle, fontWeight: "bold" },
  testimony: { textAlign: "justify", fontSize: textSizes.body },
});
