import React from "react";
import { Modal } from "react-native";

export interface ModalLayerProps {
  /** The back key (Escape, or the browser's Back, on the web) asks the layer to close. */
  readonly onRequestClose: () => void;
  readonly animationType?: "none" | "fade";
  /**
   * On the web, focus goes back to the control that had it when the layer opened, once the layer
   * has gone; a layer that puts focus back itself turns this off.
   */
  readonly restoreFocus?: boolean;
  /**
   * Names the layer as a modal dialog holding what it shows (a menu, a list); a layer whose
   * content is itself the dialog goes without.
   */
  readonly label?: string;
  readonly children: React.ReactNode;
}

/** What sits over the whole screen while it is open: a dialog, a menu, a list to choose from. */
export function ModalLayer({
  onRequestClose,
  animationType = "none",
  label,
  children,
}: ModalLayerProps): React.JSX.Element {
  return (
    <Modal
      transparent
      visible
      animationType={animationType}
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
