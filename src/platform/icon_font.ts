// The web's name for the app's icon font, and the id of the page's own declaration of it: a
// build writes the font into the page, where it is ready before any script has run.
export const ICON_FONT_FAMILY = "ovira-material";
export const ICON_FONT_STYLE_ID = "icon-font";
