// The app's colours, text sizes and motion curve in one place.

const swatch = {
  50: "#E3F2FD",
  100: "#BBDEFB",
  200: "#90CAF9",
  300: "#64B5F6",
  400: "#42A5F5",
  500: "#2196F3",
  600: "#1E88E5",
  700: "#1976D2",
  800: "#1565C0",
  900: "#0D47A1",
} as const;

export const colors = {
  primary: "#FC2C62",
  accent: "#1C1364",
  swatch,
  white: "#FFFFFF",
  black: "#000000",
  grey: "#9E9E9E",
  midGrey: "#9E9E9E",
  errorRed: "#C62828",
  success: "#4CAF50",
  divider: "rgba(0, 0, 0, 0.12)",
  shadow: "#000000",
  dimmer: "rgba(0, 0, 0, 0.4)",
  scrim: "rgba(0, 0, 0, 0.54)",
  defaultText: "rgba(0, 0, 0, 0.87)",
  hint: "rgba(0, 0, 0, 0.6)",
} as const;

export const textSizes = {
  small: 12,
  body: 14,
  medium: 16,
  title: 20,
  large: 22,
} as const;

/** The standard ease curve, as cubic Bézier control points. */
export const easeCurve = [0.25, 0.1, 0.25, 1.0] as const;

export const titleBarHeight = 56;
export const tabBarHeight = 65;

/** The raised white card of pop-up menus and pick lists. */
export const menuSurface = {
  backgroundColor: colors.white,
  borderRadius: 4,
  paddingVertical: 8,
  elevation: 8,
  shadowColor: colors.shadow,
  shadowOpacity: 0.25,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
} as const;

export const menuItem = { paddingHorizontal: 16, minHeight: 48, justifyContent: "center" } as const;
