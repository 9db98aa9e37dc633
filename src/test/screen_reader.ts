import { AccessibilityInfo } from "react-native";

const nameOf = (target: unknown): unknown =>
  (target as { props?: { accessibilityLabel?: unknown } } | null)?.props?.accessibilityLabel;

/**
 * Where the screens last sent a screen reader's event, by the name of what it went to, and the
 * event: `["Last Name", "focus"]`. Compared as instances, a mismatch would walk into React's
 * context and fail with "Couldn't find a navigation context" in place of the expectation.
 */
export function lastScreenReaderEvent(): [unknown, unknown] {
  const [target, event] =
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.at(-1) ?? [];
  return [nameOf(target), event];
}

/**
 * Which of the named `candidates` the screens' last screen reader event went to, or "another
 * element": for targets without a name of their own, compared by identity without printing them.
 */
export function lastScreenReaderTargetAmong(candidates: Record<string, unknown>): string {
  const target = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.at(-1)?.[0];
  const found = Object.entries(candidates).find(([, candidate]) => Object.is(candidate, target));
  return found?.[0] ?? "another element";
}
