import React, { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { ActivityEntry } from "../providers/sliders";
import type { ScreenProps } from "../routes";
import { colors, textSizes } from "../theme";
import { ActivityWidget } from "../widgets/activity_widget";
import { TitleBar } from "../widgets/title_bar";
import { activityCardHeight } from "../model/activity_card_height";

const pageSize = 5;

export function ActivityScreen({ route }: ScreenProps<"/activity">): React.JSX.Element {
  const entries: readonly ActivityEntry[] = Array.isArray(route.params?.entries)
    ? route.params.entries
    : [];
  const [_shownCount, setShownCount] = useState(pageSize);
  const _showMore = () => setShownCount((count) => count + pageSize);

  return (
    <View style={styles.page}>
      <TitleBar title="Activities" back />
      <ScrollView>
        {entries.slice(0, _shownCount).map((entry, index) => (
          // Keyed by place, so cards already shown keep their state when more are added.
          <View
            key={index}
            style={{ height: activityCardHeight(entry?.content) }}
            testID="activity-box"
          >
            <ActivityWidget activity={entry ?? { imageUrl: "", content: undefined }} fullContent />
          </View>
        ))}
        {_shownCount < entries.length ? (
          <View style={styles.moreRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Load More"
              onPress={_showMore}
              style={({ pressed }) => [styles.moreButton, pressed ? styles.pressed : null]}
            >
              <Text style={styles.moreLabel}>Load More</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  moreRow: { alignSelf: "stretch", alignItems: "center", paddingVertical: 10 },
  moreButton: {
    backgroundColor: colors.primary,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  moreLabel: { color: colors.white, fontSize: textSizes.body, fontWeight: "500" },
});
