/*
 * Mounts small components in a real DOM and checks how they follow notifiers held by a container.
 * The first group counts renders to show that a component wakes for its selected value and not for
 * other state. The second follows a holder tied to a screen, from its making on mount to its
 * disposal on unmount. State changes go through `act`, so React has finished rendering before the
 * expectations run.
 */
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPlatform } from '../../platform/web_platform';
import { shallowEqual } from '../utils/shallow_equal';
import { ContainerScope, useScreenHolder, useSelector, useWatch } from './container_scope';
import { overrideWith, provider, ProviderContainer, screenProvider } from './provider_container';
import { StateNotifier } from './state_notifier';

interface Pair {
  a: number;
  b: number;
}

class PairNotifier extends StateNotifier<Pair> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  /**
   * Emits a new object with the given fields replaced, so an update to `b` alone still changes the
   * state's identity.
   */
  set(next: Partial<Pair>): void {
    this.emit({ ...this.state, ...next });
  }
}

const pairProvider = provider('pair', () => new PairNotifier());

// React warns unless it knows it runs inside a test's act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while returning its entries, so a test that has already run the
// cleanups does not unmount twice.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

function mount(container: ProviderContainer, node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<ContainerScope container={container}>{node}</ContainerScope>));
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

describe('useWatch', () => {
  it('re-renders only when the selected value changes', () => {
    const container = new ProviderContainer(createWebPlatform());
    let renders = 0;
    function ShowA() {
      const a = useWatch(pairProvider, (s) => s.a);
      renders++;
      return <span>{a}</span>;
    }
    const host = mount(container, <ShowA />);
    const notifier = container.read(pairProvider);

    act(() => notifier.set({ b: 1 }));
    act(() => notifier.set({ b: 2 }));
    // Two emits changed `b`, but the selected `a` stayed 0, so the count is still that of the
    // first render.
    expect(renders).toBe(1);
    act(() => notifier.set({ a: 7 }));
    expect(host.textContent).toBe('7');
    expect(renders).toBe(2);
  });

  it('keeps a derived value that compares equal, so a fresh list does not re-render', () => {
    const container = new ProviderContainer(createWebPlatform());
    let renders = 0;
    const sameList = (x: number[], y: number[]) =>
      x.length === y.length && x.every((v, i) => v === y[i]);
    function ShowList() {
      // The selector builds a new array on each run; by identity it would look changed after any
      // emit, so the contents are compared instead.
      const list = useWatch(pairProvider, (s) => [s.a, s.a + 1], sameList);
      renders++;
      return <span>{list.join(',')}</span>;
    }
    const host = mount(container, <ShowList />);
    const notifier = container.read(pairProvider);

    act(() => notifier.set({ b: 5 }));
    expect(renders).toBe(1);
    act(() => notifier.set({ a: 2 }));
    expect(host.textContent).toBe('2,3');
    expect(renders).toBe(2);
  });
});

describe('useScreenHolder', () => {
  // Collects the holders the provider makes, including extra ones from strict mode, so that
  // leftovers can be found.
  const made: PairNotifier[] = [];
  const pairScreen = screenProvider(
    'pairScreen',
    (_ref, a: number) => {
      const notifier = new PairNotifier();
      notifier.set({ a });
      made.push(notifier);
      return notifier;
    },
    { dispose: (n) => n.dispose() },
  );

  // Set during render to let the test reach the holder the component was given.
  let shown: PairNotifier | null = null;
  function ShowScreen(props: { start: number }) {
    const holder = useScreenHolder(pairScreen, props.start);
    shown = holder;
    const pair = useSelector(holder, (s) => ({ a: s.a, b: s.b }), shallowEqual);
    return <span>{`${pair.a},${pair.b}`}</span>;
  }

  it.each([
    ['', false],
    [' in strict mode, which opens every screen twice', true],
  ])('makes a holder when the screen opens and disposes it when it closes%s', (_, strict) => {
    // Shared by both cases, so it is emptied first; holders from the earlier case would blur the
    // check.
    made.length = 0;
    const container = new ProviderContainer(createWebPlatform());
    const node = <ShowScreen start={3} />;
    const host = mount(container, strict ? <StrictMode>{node}</StrictMode> : node);
    const holder = shown!;
    expect(holder.isDisposed).toBe(false);
    // None is left over: every holder but the one shown is disposed already.
    expect(made.filter((n) => !n.isDisposed)).toEqual([holder]);
    // The start value 3 went into `a`, while `b` kept its initial 0.
    expect(host.textContent).toBe('3,0');

    act(() => holder.set({ b: 4 }));
    expect(host.textContent).toBe('3,4');
    // Unmounts now instead of after the test, because disposal on close is what is being checked.
    cleanups.splice(0).forEach((c) => c());
    expect(holder.isDisposed).toBe(true);
  });

  it('uses what a test puts in its place', () => {
    // The override returns this notifier in place of a made one, so the start value 1 is not
    // applied and the text stays 9,9.
    const stand = new PairNotifier();
    stand.set({ a: 9, b: 9 });
    const container = new ProviderContainer(createWebPlatform(), [
      overrideWith(pairScreen, () => stand),
    ]);
    const host = mount(container, <ShowScreen start={1} />);
    expect(host.textContent).toBe('9,9');
  });
});
