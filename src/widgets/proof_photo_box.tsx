import React, { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { NetworkImage } from "../platform/network_image";
import { useTextBoxScale } from "../platform/use_text_box_scale";
import { colors, spacing, textSizes } from "../theme";

interface Props {
  /** Where the uploaded photo can be loaded from; none before an upload has succeeded. */
  readonly url: string | null;
  readonly uploading: boolean;
}

/** The square that shows the uploaded photo, an upload under way, or that there is none yet. */
export function ProofPhotoBox({ url, uploading }: Props): React.JSX.Element {
  // "No image uploaded yet" must fit inside at any text size.
  const size = boxSize * Math.max(1, useTextBoxScale());
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      {url !== null ? (
        <UploadedPhoto key={url} url={url} />
      ) : uploading ? (
        <ActivityIndicator
          color={colors.primary}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Uploading photo"
        />
      ) : (
        <Text style={styles.text}>No image uploaded yet</Text>
      )}
    </View>
  );
}

type Look = "loading" | "shown" | "missing";

// Keyed by its URL, so each new upload starts out loading.
function UploadedPhoto({ url }: { readonly url: string }): React.JSX.Element {
  const [look, setLook] = useState<Look>("loading");
  if (look === "missing") return <Text style={styles.text}>Image not found</Text>;
  return (
    <>
      <NetworkImage
        url={url}
        style={styles.photo}
        description="Uploaded proof of payment"
        onLoad={() => setLook("shown")}
        onError={() => setLook("missing")}
      />
      {look === "loading" ? (
        <View style={styles.cover}>
          <ActivityIndicator
            color={colors.primary}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading photo"
          />
        </View>
      ) : null}
    </>
  );
}

const boxSize = 100;

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.onSurface,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  photo: StyleSheet.absoluteFill,
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
  },
  text: { fontSize: textSizes.small, textAlign: "center", color: colors.text, padding: spacing.xs },
});
