import createIconSet from "@expo/vector-icons/createIconSet";

import { materialGlyphs } from "./material_icon_glyphs";

// The app's own cut of the icon font, holding only the glyphs it draws.
const font = require("../../assets/fonts/material_icons.ttf");
const MaterialIcons = createIconSet(materialGlyphs, "material", font);
export default MaterialIcons;
