import React, { useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View } from "react-native";

import type { ModalLayerProps } from "./modal_layer";

interface Layer {
  readonly host: HTMLElement;
  readonly close: () => void;
  /** The history entry the page stood on when the layer opened. */
  readonly entry: number | undefined;
}

const layers: Layer[] = [];
const hidden = new Map<HTMLElement, string | null>();

/**
 * The open layer over the whole page: the rest of the page is inert (out of the keyboard's reach
 * and of the accessibility tree) until it closes, as a modal `<dialog>` would make it, but
 * without the element's own role, so a menu or a list is read as itself.
 */
export function ModalLayer({
  onRequestClose,
  restoreFocus = true,
  label,
  children,
}: ModalLayerProps): React.JSX.Element {
  const [host] = useState(() => document.createElement("div"));
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
  });

  useLayoutEffect(() => {
    const opener = document.activeElement;
    Object.assign(host.style, { position: "fixed", inset: "0", display: "flex", zIndex: "1000" });
    if (label !== undefined) {
      host.setAttribute("role", "dialog");
      host.setAttribute("aria-modal", "true");
      host.setAttribute("aria-label", label);
    }
    document.body.appendChild(host);
    const layer: Layer = { host, close: () => close.current(), entry: historyEntry() };
    layers.push(layer);
    shutOutAllBut(host);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      host.remove();
      shutOutAllBut(layers[layers.length - 1]?.host);
      if (!restoreFocus || !(opener instanceof HTMLElement)) return;
      // Once the layer's own removal has settled, which may move focus to the body.
      requestAnimationFrame(() => {
        if (opener.isConnected) opener.focus();
      });
    };
    // The layer opens once; a later rendering does not open it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createPortal(<View style={styles.fill}>{children}</View>, host);
}

function shutOutAllBut(top: HTMLElement | undefined): void {
  for (const [element, ariaHidden] of hidden) {
    element.inert = false;
    if (ariaHidden === null) element.removeAttribute("aria-hidden");
    else element.setAttribute("aria-hidden", ariaHidden);
  }
  hidden.clear();
  if (top === undefined) return;
  for (const element of Array.from(document.body.children)) {
    if (element === top || !(element instanceof HTMLElement) || quiet.has(element.tagName)) {
      continue;
    }
    hidden.set(element, element.getAttribute("aria-hidden"));
    element.inert = true;
    // Inert already leaves the tree in browsers; the attribute says it to every other reader.
    element.setAttribute("aria-hidden", "true");
  }
}

const quiet = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "LINK"]);

const topLayer = (): Layer | undefined => layers[layers.length - 1];

function tabStops(host: HTMLElement): HTMLElement[] {
  return Array.from(host.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

const focusable = "[tabindex], a[href], button, input, textarea, select";

// Keys go to the top layer only: Escape closes it, Tab goes round inside it.
function onKeyDown(event: KeyboardEvent): void {
  const layer = topLayer();
  if (layer === undefined || event.defaultPrevented) return;
  if (event.key === "Escape") {
    event.preventDefault();
    layer.close();
    return;
  }
  if (event.key !== "Tab") return;
  const stops = tabStops(layer.host);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const inside = active instanceof Node && layer.host.contains(active);
  if (!inside || (event.shiftKey ? active === first : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

interface NavigationHistory {
  readonly currentEntry?: { readonly index: number } | null;
}

function historyEntry(): number | undefined {
  // The Navigation API, where the browser has it; TypeScript's DOM types do not know it yet.
  const navigation = (window as { navigation?: NavigationHistory }).navigation;
  return navigation?.currentEntry?.index;
}

let returning = false;

// Back (or Forward) with a layer open closes the layer and leaves the screen where it is: the
// step is taken back before the navigation library hears of it (this listener comes first).
function onHistoryStep(event: PopStateEvent): void {
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  const layer = topLayer();
  if (layer === undefined) return;
  event.stopImmediatePropagation();
  const now = historyEntry();
  const steps = now === undefined || layer.entry === undefined ? -1 : now - layer.entry;
  if (steps !== 0) {
    returning = true;
    window.history.go(-steps);
  }
  layer.close();
}

// Listening from the start, before the navigation library does; nothing to hear without a page.
if (typeof window !== "undefined") {
  document.addEventListener("keydown", onKeyDown);
  window.addEventListener("popstate", onHistoryStep, { capture: true });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
