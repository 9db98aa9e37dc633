/*
 * Builds the icon component from a fixed map of names to code points and the Material Icons font
 * that comes with the vector icons package.
 */
import createIconSet from "@expo/vector-icons/createIconSet";

/**
 * A glyph can be drawn by name only if it is listed here.
 */
const glyphMap = {
  "account-box": 0xe851,
  "arrow-back": 0xe5c4,
  "arrow-drop-down": 0xe5c5,
  "arrow-left": 0xe5de,
  "arrow-right": 0xe5df,
  "check-box": 0xe834,
  "check-box-outline-blank": 0xe835,
  "contact-mail": 0xe0d0,
  home: 0xe88a,
  "more-horiz": 0xe5d3,
  pause: 0xe034,
  "play-arrow": 0xe037,
} as const;

const font = require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf");
const MaterialIcons = createIconSet(glyphMap, "material", font);
export default MaterialIcons;
