import MaterialIcons from "../platform/material_icons";
import React from "react";

import { colors } from "../theme";

interface Props {
  readonly checked: boolean;
}

/** The look of a check box; the control around it takes the taps and carries the role. */
export function CheckBox({ checked }: Props): React.JSX.Element {
  return (
    <MaterialIcons
      name={checked ? "check-box" : "check-box-outline-blank"}
      size={24}
      color={checked ? colors.accent : colors.hint}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}
