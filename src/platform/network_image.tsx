import React from "react";
import { Image, type ImageStyle, type StyleProp } from "react-native";

interface Props {
  readonly url: string | undefined;
  readonly style: StyleProp<ImageStyle>;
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
  return (
    <Image
      source={{ uri: url }}
      style={style}
      resizeMode="cover"
      accessible={description !== undefined && description !== ""}
      accessibilityRole="image"
      accessibilityLabel={description}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
