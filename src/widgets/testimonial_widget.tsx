import React from "react";
import { StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { displayText } from "../model/json";
import type { TestimonialEntry } from "../providers/sliders";
import { clippedForLines } from "../model/clipped_text";
import { checkImage } from "../model/image_check";
import { useImageCheck } from "./use_image_check";
import { SquarePictureBox } from "./square_picture_box";

interface Props {
  readonly testimonial: TestimonialEntry;
}

export function TestimonialWidget({ testimonial }: Props): React.JSX.Element {
  const { width } = useWindowDimensions();
  const pingUrl = () => checkImage(testimonial.imageUrl, (status) => status === 200);
  const { _found, _loading } = useImageCheck(pingUrl);
  const name = displayText(testimonial.name);

  return (
    <View style={[styles.card, { width }]} testID="testimonial-card">
      <SquarePictureBox
        loading={_loading}
        found={_found}
        url={testimonial.imageUrl}
        description={name}
        testID="testimonial-image-box"
      />
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.testimony} numberOfLines={4} ellipsizeMode="tail">
          {clippedForLines(displayText(testimonial.testimony))}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A lower parent (the home row) makes the card lower too.
  card: {
    height: 150,
    maxHeight: "100%",
    padding: 10,
    flexDirection: "row",
    alignItems: "flex-start",
  },
  gap: { width: 10 },
  texts: { flex: 1 },
  name: { fontSize: 18, fontWeight: "bold" },
  testimony: { textAlign: "justify" },
});
