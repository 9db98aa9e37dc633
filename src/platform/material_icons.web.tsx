// On the web the icons are plain glyphs of the app's own icon font, declared once in the page:
// the icon set's font loader (expo-font, its font observer and expo-asset) cost more bytes than
// the twelve glyphs it would load.
import React from "react";
import { Text, type TextProps } from "react-native";

import { ICON_FONT_FAMILY, ICON_FONT_STYLE_ID } from "./icon_font";
import { materialGlyphs } from "./material_icon_glyphs";

const family = ICON_FONT_FAMILY;

type FontAsset = string | { readonly uri: string } | number;

/** Where the bundler put the font: a URL, an object holding one, or a registry number. */
function fontUrl(asset: FontAsset): string {
  if (typeof asset === "string") return asset;
  if (typeof asset === "object") return asset.uri;
  const registry = (globalThis as Record<symbol, unknown>)[
    Symbol.for("react-native-web.AssetRegistry")
  ];
  const entry = Array.isArray(registry)
    ? (registry[asset - 1] as { httpServerLocation: string; name: string; type: string })
    : undefined;
  return entry ? `${entry.httpServerLocation}/${entry.name}.${entry.type}` : "";
}

function declareFont(): void {
  // A built page declares the font itself; the development server's page does not.
  if (typeof document === "undefined" || document.getElementById(ICON_FONT_STYLE_ID)) return;
  const face = document.createElement("style");
  const url = fontUrl(require("../../assets/fonts/material_icons.ttf") as FontAsset);
  face.textContent =
    `@font-face{font-family:"${family}";src:url("${url}") format("truetype");` +
    "font-display:block}";
  document.head.appendChild(face);
}

declareFont();

interface Props extends TextProps {
  readonly name: keyof typeof materialGlyphs;
  readonly size: number;
  readonly color: string;
}

export default function MaterialIcons({ name, size, color, style, ...props }: Props) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: "normal", fontStyle: "normal" },
      ]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
}
