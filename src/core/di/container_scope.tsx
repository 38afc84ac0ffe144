// The React binding of the container: components read providers and watch state holders here.
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Provider, ProviderContainer } from './provider_container';
import type { Watchable } from './state_notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes `container` the one that the components below read from. */
export function ContainerScope(props: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext value={props.container}>{props.children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/** The provider's instance, without watching it: for code that acts on it once. */
export function useRead<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

export type StateOf<N> = N extends Watchable<infer S> ? S : never;

/**
 * The selected part of a state holder's state; the component re-renders only when the selected
 * value changes by `isEqual` (`Object.is` unless given).
 */
export function useWatch<N extends Watchable<unknown>, R>(
  target: Provider<N>,
  selector: (state: StateOf<N>) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const holder = useRead(target);
  // The last selection and what it was made from. A selector that builds a new value each time
  // (a filtered list) must still hand React the same snapshot while nothing changed.
  const memo = useRef<{ state: unknown; selector: unknown; selected: R } | null>(null);

  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = (): R => {
    const state = holder.state;
    const last = memo.current;
    if (last !== null && last.state === state && last.selector === selector) return last.selected;
    const next = selector(state as StateOf<N>);
    const selected = last !== null && isEqual(last.selected, next) ? last.selected : next;
    memo.current = { state, selector, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
