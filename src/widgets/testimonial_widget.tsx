import React from "react";
import { StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { displayText } from "../model/json";
import { NetworkImage } from "../platform/network_image";
import type { TestimonialEntry } from "../providers/sliders";
import { colors } from "../theme";
import { checkImage, useImageCheck } from "./image_check";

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
      {_loading ? (
        <View style={styles.imageBox} testID="testimonial-image-box">
          <Text>Loading...</Text>
        </View>
      ) : (
        <View style={[styles.imageBox, styles.filled]} testID="testimonial-image-box">
          {_found ? (
            <NetworkImage url={testimonial.imageUrl} style={styles.image} description={name} />
          ) : (
            <Text>Image not found</Text>
          )}
        </View>
      )}
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.testimony} numberOfLines={4} ellipsizeMode="tail">
          {displayText(testimonial.testimony)}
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
  imageBox: { width: 100, height: 100, alignItems: "center", justifyContent: "center" },
  filled: { backgroundColor: colors.primary },
  image: { width: 100, height: 100 },
  gap: { width: 10 },
  texts: { flex: 1 },
  name: { fontSize: 18, fontWeight: "bold" },
  testimony: { textAlign: "justify" },
});
