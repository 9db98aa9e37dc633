import React from "react";
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from "react-native";

interface Props {
  readonly url: string | undefined;
  readonly style: StyleProp<ImageStyle>;
  /** What the picture shows, for a screen reader; without one the picture is decorative. */
  readonly description?: string;
  readonly onLoad?: () => void;
  readonly onError?: () => void;
}

/** A picture from the network, scaled to cover its box and cropped. No address, no picture. */
export function NetworkImage({
  url,
  style,
  description,
  onLoad,
  onError,
}: Props): React.JSX.Element | null {
  if (!url) return null;
  const named = description !== undefined && description !== "";
  const picture = (fill: boolean) => (
    <Image
      source={{ uri: url }}
      style={fill ? StyleSheet.absoluteFill : style}
      resizeMode="cover"
      accessible={!fill && named}
      accessibilityRole={!fill && named ? "image" : undefined}
      accessibilityLabel={fill ? undefined : description}
      onLoad={onLoad}
      onError={onError}
    />
  );
  // react-native-web gives a named picture a hidden <img> with the same name inside it, so a
  // screen reader meets it twice; there the name goes on a box around an unnamed picture.
  if (Platform.OS === "web" && named) {
    return (
      <View
        style={style as StyleProp<ViewStyle>}
        accessible
        accessibilityRole="image"
        accessibilityLabel={description}
      >
        {picture(true)}
      </View>
    );
  }
  return picture(false);
}
