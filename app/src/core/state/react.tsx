import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ProviderContainer } from './container';
import type { Listenable, Listener } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children?: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the surrounding ProviderScope, or null outside one. */
export function useOptionalContainer(): ProviderContainer | null {
  return useContext(ContainerContext);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope.');
  return container;
}

/** The provider's current value; the component redraws on every new value. */
export function useWatch<T>(source: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(source, onChange), [container, source]);
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` with the previous and the next value, without redrawing the component. */
export function useListen<T>(source: Listenable<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => container.listen(source, (previous, next) => latest.current(previous, next)), [container, source]);
}
