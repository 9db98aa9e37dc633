import { type Metrics, initialWindowMetrics } from "react-native-safe-area-context";

/** The safe area known before the first render: the phones' native side reports it. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
