import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing, textSizes } from "../theme";
import { ArrowBox } from "./arrow_box";

interface Props {
  readonly title: string;
  /** What "View More" leads to, read after its visible text: "activities". */
  readonly viewMoreOf: string;
  readonly viewMoreTestID: string;
  readonly onViewMore: () => void;
  readonly previousLabel: string;
  readonly nextLabel: string;
  /** Where the row stands: "back" at its start, "next" at its end, "" between. */
  readonly rowEnd: "back" | "next" | "";
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** A row's heading: its title, "View More", and the two arrows that scroll it. */
export function SectionHeader(props: Props): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {props.title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View More ${props.viewMoreOf}`}
        testID={props.viewMoreTestID}
        onPress={props.onViewMore}
        style={styles.viewMore}
      >
        <Text style={styles.viewMoreText}>View More</Text>
      </Pressable>
      <View style={styles.fill} />
      {/* With large text the arrows go to the next line, together, at the right. */}
      <View style={styles.arrows}>
        <ArrowBox
          side="left"
          label={props.previousLabel}
          atEnd={props.rowEnd === "back"}
          onPress={props.onPrevious}
        />
        <View style={styles.gap} />
        <ArrowBox
          side="right"
          label={props.nextLabel}
          atEnd={props.rowEnd === "next"}
          onPress={props.onNext}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  title: { fontSize: textSizes.large, fontWeight: "bold", color: colors.text, flexShrink: 1 },
  viewMore: { paddingHorizontal: spacing.m, paddingVertical: spacing.sm },
  viewMoreText: { fontWeight: "bold", color: colors.primaryStrong, fontSize: textSizes.body },
  fill: { flex: 1 },
  gap: { width: spacing.s },
  arrows: { flexDirection: "row", marginLeft: "auto" },
});
