/*
 * Chooses what a fixed square shows from its caller's flags and keeps no state, so a change
 * appears only when new props arrive.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { NetworkImage } from "../platform/network_image";
import { colors, textSizes } from "../theme";

interface Props {
  readonly loading: boolean;
  /**
   * Counts only once loading is false.
   */
  readonly found: boolean;
  readonly url: string | undefined;
  readonly testID: string;
}

/**
 * A person's 100 × 100 picture after its check: waiting, the picture, or "Image not found". The
 * picture is decorative: the person's name follows it.
 */
export function SquarePictureBox({ loading, found, url, testID }: Props): React.JSX.Element {
  // Loading is tested first, so loading and found both true still give the waiting text, on a box
  // without the filled background.
  if (loading) {
    return (
      <View style={styles.box} testID={testID}>
        <Text style={styles.notice}>Loading...</Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.filled]} testID={testID}>
      {found ? (
        <NetworkImage url={url} style={styles.picture} />
      ) : (
        <Text style={styles.notice}>Image not found</Text>
      )}
    </View>
  );
}

/**
 * Shared by the box and the picture, so the picture covers the fill exactly.
 */
const boxSize = 100;

const styles = StyleSheet.create({
  box: { width: boxSize, height: boxSize, alignItems: "center", justifyContent: "center" },
  filled: { backgroundColor: colors.primary, overflow: "hidden" },
  picture: { width: boxSize, height: boxSize },
  notice: { fontSize: textSizes.body, textAlign: "center" },
});
