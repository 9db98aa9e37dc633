import React, { useEffect, useState } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from "react-native";

type Host = {
  say: (text: string) => void;
  withdraw: (stale: (text: string) => boolean) => void;
};

let activeHost: Host | null = null;

/**
 * Has screen readers say the text without moving their focus: through the system on phones,
 * through a polite live region on the web (where the system call does nothing).
 */
export function announce(text: string): void {
  if (Platform.OS !== "web") {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  activeHost?.say(text);
}

/**
 * Empties the web's live region when what it holds is `stale`, once the state it spoke of has
 * passed: someone reading the page should not meet a message that is no longer true.
 */
export function withdraw(stale: (text: string) => boolean): void {
  activeHost?.withdraw(stale);
}

/** Mounted once near the root: the web's live region, present before anything is said in it. */
export function AnnouncementHost(): React.JSX.Element | null {
  const [said, setSaid] = useState({ text: "", count: 0 });

  useEffect(() => {
    const host: Host = {
      say: (text) => setSaid((was) => ({ text, count: was.count + 1 })),
      withdraw: (stale) =>
        setSaid((was) => (stale(was.text) ? { text: "", count: was.count } : was)),
    };
    activeHost = host;
    return () => {
      if (activeHost === host) activeHost = null;
    };
  }, []);

  if (Platform.OS !== "web") return null;
  // The same words twice must still change the region's text, or they are not said again.
  const text = said.count % 2 === 0 ? said.text : `${said.text}\u00a0`;
  return (
    <View style={styles.hidden} aria-live="polite" pointerEvents="none">
      <Text testID="announcement">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
