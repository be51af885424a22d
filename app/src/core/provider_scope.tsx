/*
 * Hands a `ProviderRegistry` down the React tree through context and lets components look up state
 * holders by type. `useWatch` builds on `useRead`, which builds on `useRegistry`, so each of them
 * throws outside a scope. A first look-up creates the holder during render.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { HolderType, ProviderRegistry } from './provider_registry';

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be used inside a ProviderScope');
  return registry;
}

/** Reads a state holder without rebuilding when it notifies. */
export function useRead<T>(type: HolderType<T>): T {
  return useRegistry().get(type);
}

/** Reads a state holder and rebuilds the component on every notification. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRead(type);
  // React resubscribes whenever it gets a different `subscribe` function, so this one is kept
  // until the holder changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // The holder stays the same object when its fields change, so React would see no difference in
  // it; the count gives it a value to compare.
  const snapshot = useCallback(() => holder.changeCount, [holder]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return holder;
}
