import React from "react";
import { ScrollView, type StyleProp, type ViewStyle } from "react-native";

interface Props {
  readonly children: React.ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The scrolling column of a form. On iPhones the keyboard's height is added to the bottom
 * inset and the focused field is scrolled above it; on Android the window resizes for the
 * keyboard (softwareKeyboardLayoutMode "resize") and the scroll view brings the focused field
 * into view. A tap on a button does not first just close the keyboard.
 */
export function FormScroll({ children, style, contentStyle, testID }: Props): React.JSX.Element {
  return (
    <ScrollView
      style={style}
      automaticallyAdjustKeyboardInsets
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentStyle}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
