import React, {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

import type { ChangeNotifier } from "./change_notifier";

// Registered objects are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature serve as keys
type ClassOf<T> = abstract new (...args: any[]) => T;

type Registry = ReadonlyMap<ClassOf<unknown>, unknown>;

const RegistryContext = createContext<Registry | null>(null);

interface ProviderProps {
  /** Ready-made objects; the holder hands them out but neither creates nor disposes them. */
  readonly values: readonly unknown[];
  readonly children: React.ReactNode;
}

export function SharedStateProvider({ values, children }: ProviderProps): React.JSX.Element {
  const [registry] = useState<Registry>(() => {
    const map = new Map<ClassOf<unknown>, unknown>();
    for (const value of values) {
      map.set((value as object).constructor as ClassOf<unknown>, value);
    }
    return map;
  });
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistered<T>(type: ClassOf<T>): T {
  const registry = useContext(RegistryContext);
  const value = registry?.get(type);
  if (value === undefined) {
    throw new Error(`${type.name} is not registered with the shared-state holder`);
  }
  return value as T;
}

/** A plain read: the caller is not redrawn when the object notifies. */
export function useShared<T>(type: ClassOf<T>): T {
  return useRegistered(type);
}

/**
 * A subscribing read: the caller is redrawn on each notification. The returned version
 * grows with every notification, so an effect that lists it runs again each time.
 */
export function useWatched<T extends ChangeNotifier>(type: ClassOf<T>): [T, number] {
  const value = useRegistered(type);
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      value.addListener(listener);
      return () => value.removeListener(listener);
    },
    [value],
  );
  const current = useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return [value, current];
}
