// The React binding of the container: components read providers and watch state holders here.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type {
  Provider,
  ProviderContainer,
  ScreenProvider,
  ScreenValue,
} from './provider_container';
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
  return useSelector(useRead(target) as Watchable<StateOf<N>>, selector, isEqual);
}

/** As `useWatch`, for a holder at hand (a screen's own, from `useScreenHolder`). */
export function useSelector<S, R>(
  holder: Watchable<S>,
  selector: (state: S) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  // The last selection and what it was made from. A selector that builds a new value each time
  // (a filtered list) must still hand React the same snapshot while nothing changed.
  const memo = useRef<{ holder: unknown; state: unknown; selector: unknown; selected: R } | null>(
    null,
  );

  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = (): R => {
    const state = holder.state;
    const last = memo.current;
    if (
      last !== null &&
      last.holder === holder &&
      last.state === state &&
      last.selector === selector
    ) {
      return last.selected;
    }
    const next = selector(state);
    const selected =
      last !== null && last.holder === holder && isEqual(last.selected, next)
        ? last.selected
        : next;
    memo.current = { holder, state, selector, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

type Opened = ScreenValue<unknown> & { closed: boolean };

/**
 * Values opened by a render and not yet closed, by the opening component's id: development's
 * strict mode renders a component twice before it mounts, and the second render must find the
 * value the first one made instead of making another that no one would dispose.
 */
const openedByRender = new WeakMap<ProviderContainer, Map<string, Opened>>();

/**
 * A value with the calling screen's lifetime: made from `args` when the screen opens (later
 * `args` are ignored), disposed when it closes. Tests replace it with the container's overrides.
 */
export function useScreenHolder<T, A>(target: ScreenProvider<T, A>, args: A): T;
export function useScreenHolder<T>(target: ScreenProvider<T, void>): T;
export function useScreenHolder<T, A>(target: ScreenProvider<T, A>, args?: A): T {
  const container = useContainer();
  const id = useId();
  const [opened, setOpened] = useState<Opened>(() => {
    let open = openedByRender.get(container);
    if (open === undefined) openedByRender.set(container, (open = new Map()));
    let value = open.get(id);
    if (value === undefined) {
      value = { ...(container.open(target, args as A) as ScreenValue<unknown>), closed: false };
      open.set(id, value);
    }
    return value;
  });
  const argsRef = useRef(args);
  useEffect(() => {
    let current = opened;
    openedByRender.get(container)?.delete(id);
    // Development's strict mode closes and reopens every screen once; the reopened screen gets
    // a fresh value, since the first one is disposed by then.
    if (current.closed) {
      current = {
        ...(container.open(target, argsRef.current as A) as ScreenValue<unknown>),
        closed: false,
      };
      setOpened(current);
    }
    return () => {
      current.closed = true;
      current.dispose();
    };
    // The value is the screen's for as long as it is open: a new state of it (set just above)
    // must not close it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, target, id]);
  return opened.value as T;
}
