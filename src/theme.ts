// The app's colours by the part they play, its text sizes, spacing and bar heights. Screens and
// widgets take every colour and size from here; the motion curve lives with the scrolling
// (platform/ease.ts).

import { typeScale } from "./platform/text_scale";

const palette = {
  rose: "#FC2C62",
  /** The same hue darkened until normal-size white text on it, or it on white, reads at 5 : 1. */
  deepRose: "#D81B50",
  indigo: "#1C1364",
  white: "#FFFFFF",
  black: "#000000",
  grey: "#9E9E9E",
  /** The lightest grey that a control's border on white may take (3.4 : 1). */
  borderGrey: "#8C8C8C",
  /** The lightest grey that text on white may take (4.6 : 1). */
  textGrey: "#757575",
  red: "#C62828",
  green: "#2E7D32",
  blue: "#1565C0",
} as const;

export const colors = {
  primary: palette.rose,
  /**
   * The primary where it holds or is normal-size text: filled buttons, the chosen tab, "View
   * More", a focused field's label. The primary itself reads at only 3.7 : 1 against white.
   */
  primaryStrong: palette.deepRose,
  accent: palette.indigo,
  /** Pages, cards, bars, menus and dialogs. */
  surface: palette.white,
  /** Text and icons on the primary, accent or success colour, or on a dimmed picture. */
  onPrimary: palette.white,
  /** Full-strength marks on the surface: tab controls, the photo box's frame, links in cards. */
  onSurface: palette.black,
  text: "rgba(0, 0, 0, 0.87)",
  /** Hints, unticked boxes, a dialog's message. */
  textMuted: "rgba(0, 0, 0, 0.6)",
  /** The label and arrow of a picker box. */
  textFaint: palette.textGrey,
  /** Field lines and borders at rest, the separator's line. */
  outline: palette.borderGrey,
  /** An arrow with nowhere further to go. */
  disabled: palette.grey,
  error: palette.red,
  success: palette.green,
  link: palette.blue,
  divider: "rgba(0, 0, 0, 0.12)",
  /** The chosen entry of a pick list. */
  chosen: "rgba(0, 0, 0, 0.12)",
  tabBarBorder: "rgba(28, 19, 100, 0.2)",
  shadow: palette.black,
  /** The softer shadow of the city list. */
  softShadow: palette.grey,
  /** Behind a message dialog. */
  scrim: "rgba(0, 0, 0, 0.54)",
  /** Behind a pick list. */
  menuScrim: "rgba(0, 0, 0, 0.4)",
  /** Under a slide's caption. */
  captionBackdrop: "rgba(0, 0, 0, 0.4)",
  /** Right behind a slide's caption: white text on it reads at 4.5 : 1 over a white picture. */
  captionBacking: "rgba(0, 0, 0, 0.55)",
} as const;

/** A font size or line height of the design, at the person's text size. */
export function typeSize(designSize: number): number {
  return designSize * typeScale;
}

/** Every text follows the person's text size; these are the design's sizes at the default. */
export const textSizes = {
  small: typeSize(12),
  body: typeSize(14),
  row: typeSize(15),
  medium: typeSize(16),
  listName: typeSize(17),
  subtitle: typeSize(18),
  title: typeSize(20),
  large: typeSize(22),
};

/** Gaps, paddings and margins. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 5,
  sm: 6,
  m: 8,
  base: 10,
  ml: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 30,
  huge: 40,
} as const;

export const iconSize = 24;
/** The least height of anything a finger taps. */
export const touchTarget = 48;
/** Content pictures across the full width: about-us, activity cards. */
export const pictureHeight = 250;
/** Slightly rounded corners: menus, dialogs, the note box, raised buttons. */
export const cornerRadius = 4;
export const titleBarHeight = 56;
export const tabBarHeight = 65;
/** A pill's radius: more than half of any height it takes. */
export const pillRadius = 999;

/** The raised card of pop-up menus and pick lists. */
export const menuSurface = {
  backgroundColor: colors.surface,
  borderRadius: cornerRadius,
  paddingVertical: spacing.m,
  elevation: 8,
  shadowColor: colors.shadow,
  shadowOpacity: 0.25,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
} as const;

export const menuItem = {
  paddingHorizontal: spacing.l,
  minHeight: touchTarget,
  justifyContent: "center",
} as const;
