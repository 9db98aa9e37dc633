// The icons the app draws, by name, with their code points in the icon font. The font the app
// ships holds these glyphs only (`npx tsx scripts/make_icon_font.ts` makes it from this list).
export const materialGlyphs = {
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
