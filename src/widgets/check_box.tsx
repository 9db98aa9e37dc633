import MaterialIcons from "../platform/material_icons";
import React from "react";

import { colors, iconSize } from "../theme";

interface Props {
  readonly checked: boolean;
}

/** The look of a check box; the control around it takes the taps and carries the role. */
export function CheckBox({ checked }: Props): React.JSX.Element {
  return (
    <MaterialIcons
      name={checked ? "check-box" : "check-box-outline-blank"}
      size={iconSize}
      color={checked ? colors.accent : colors.textMuted}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}
