import React, { useEffect, useId, useRef, useState, type RefObject } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, cornerRadius, spacing, textSizes } from "../theme";
import { ModalBackdrop } from "./modal_backdrop";
import { ModalLayer } from "./modal_layer";

/** How the dialog was closed: its "Ok" button, or a tap outside it (or the back key). */
export type DialogClose = "ok" | "dismissed";

interface Dialog {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly close: (how: DialogClose) => void;
}

type Host = (dialogs: readonly Dialog[]) => void;

let activeHost: Host | null = null;
let open: readonly Dialog[] = [];
let nextId = 1;

interface Focusable {
  focus(): void;
}

/**
 * Shows a modal message with one "Ok" button; resolves once it has closed. Focus then goes back
 * to the control that had it, or to `returnTo` where that control was rebuilt meanwhile (a form
 * that showed only a progress indicator while it sent).
 */
export function showMessageDialog(
  title: string,
  text: string,
  returnTo?: RefObject<Focusable | null>,
): Promise<DialogClose> {
  const host = activeHost;
  if (host === null) return Promise.resolve("dismissed");
  return new Promise((resolve) => {
    const id = nextId++;
    const opener = focusedElement();
    const close = (how: DialogClose) => {
      if (!open.some((dialog) => dialog.id === id)) return;
      open = open.filter((dialog) => dialog.id !== id);
      activeHost?.(open);
      // Back to where the person was, once the dialog has left the page.
      if (Platform.OS === "web") {
        requestAnimationFrame(() => {
          if (opener?.isConnected) opener.focus();
          else returnTo?.current?.focus();
        });
      }
      resolve(how);
    };
    open = [...open, { id, title, text, close }];
    host(open);
  });
}

function focusedElement(): HTMLElement | null {
  if (Platform.OS !== "web") return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Mounted once near the root; draws the dialogs that are open, the newest on top. */
export function MessageDialogHost(): React.JSX.Element | null {
  const [dialogs, setDialogs] = useState<readonly Dialog[]>([]);
  const okButton = useRef<View>(null);

  useEffect(() => {
    const host: Host = (next) => setDialogs(next);
    activeHost = host;
    open = [];
    return () => {
      if (activeHost === host) activeHost = null;
      const left = open;
      open = [];
      for (const dialog of left) dialog.close("dismissed");
    };
  }, []);

  const top = dialogs[dialogs.length - 1];
  // The newest dialog takes the keyboard's focus on its "Ok"; phones move into a modal by themselves.
  useEffect(() => {
    if (top !== undefined && Platform.OS === "web") okButton.current?.focus();
  }, [top]);

  if (top === undefined) return null;
  return (
    <ModalLayer
      animationType="fade"
      restoreFocus={false}
      onRequestClose={() => top.close("dismissed")}
    >
      {dialogs.map((dialog) => (
        <DialogCard key={dialog.id} dialog={dialog} okRef={dialog === top ? okButton : undefined} />
      ))}
    </ModalLayer>
  );
}

interface CardProps {
  readonly dialog: Dialog;
  readonly okRef?: RefObject<View | null>;
}

/** One dialog: read as itself, named by its title and described by its text. */
function DialogCard({ dialog, okRef }: CardProps): React.JSX.Element {
  const titleId = useId();
  const textId = useId();
  return (
    <View style={StyleSheet.absoluteFill}>
      <ModalBackdrop
        style={styles.scrim}
        onPress={() => dialog.close("dismissed")}
        testID="dialog-backdrop"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={styles.card}
          role="alertdialog"
          accessibilityViewIsModal
          aria-modal
          aria-label={dialog.title}
          aria-labelledby={titleId}
          aria-describedby={textId}
        >
          <Text nativeID={titleId} style={styles.title} accessibilityRole="header" aria-level={2}>
            {dialog.title}
          </Text>
          <Text nativeID={textId} style={styles.text}>
            {dialog.text}
          </Text>
          <View style={styles.actions}>
            <Pressable
              ref={okRef}
              accessibilityRole="button"
              accessibilityLabel="Ok"
              onPress={() => dialog.close("ok")}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Ok</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.huge },
  card: {
    backgroundColor: colors.surface,
    borderRadius: cornerRadius,
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.m,
    width: "100%",
    maxWidth: 400,
    elevation: 24,
  },
  title: {
    fontSize: textSizes.title,
    fontWeight: "500",
    color: colors.text,
    marginBottom: spacing.l,
  },
  text: { fontSize: textSizes.medium, color: colors.textMuted },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: spacing.l },
  button: {
    paddingHorizontal: spacing.ml,
    paddingVertical: spacing.base,
    minWidth: 64,
    alignItems: "center",
  },
  buttonText: { color: colors.primaryStrong, fontSize: textSizes.body, fontWeight: "600" },
});
