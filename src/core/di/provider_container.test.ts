/*
 * Checks the container and the state holder against their real classes, with one node platform
 * shared by the tests as a source of ports. Providers are built inline, read through a fresh
 * container, and counters or arrays in the test record what the factories and dispose callbacks
 * did. Most expectations compare by identity, since the point is which instance comes back and not
 * what it contains.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node_platform';
import {
  overrideWith,
  overrideWithValue,
  provider,
  ProviderContainer,
  screenProvider,
} from './provider_container';
import { StateNotifier } from './state_notifier';

// Nothing here touches the disk: the ports only need a place.
const platform = createNodePlatform('/nonexistent/folvane-di');

/**
 * The smallest concrete holder: `emit` is protected, so a subclass is needed to publish anything
 * from a test.
 */
class Counter extends StateNotifier<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    // Builds a new object instead of changing the old one, so a state that was read earlier keeps
    // its count.
    this.emit({ count: this.state.count + 1 });
  }
}

describe('ProviderContainer', () => {
  it('makes each provider once, on first use, and lets one provider read another', () => {
    let made = 0;
    const base = provider('base', () => ({ id: ++made }));
    const derived = provider('derived', (ref) => ({ base: ref.read(base) }));
    const container = new ProviderContainer(platform);

    expect(made).toBe(0);
    const first = container.read(derived);
    expect(container.read(derived)).toBe(first);
    // Reading `derived` already made and stored `base`, so this read finds it and `made` stays at
    // 1.
    expect(first.base).toBe(container.read(base));
    expect(made).toBe(1);
  });

  it('gives a fresh container its own instances and its own ports', () => {
    const clockOf = provider('clock', (ref) => ref.platform.clock);
    const counter = provider('counter', () => new Counter());
    // The clock is copied into a new object so that `toBe` can tell the two platforms' clocks
    // apart.
    const other = { ...platform, clock: { ...platform.clock } };
    const a = new ProviderContainer(platform);
    const b = new ProviderContainer(other);

    expect(a.read(counter)).not.toBe(b.read(counter));
    expect(b.read(clockOf)).toBe(other.clock);
  });

  it('uses overrides in place of a provider, also for providers that read it', () => {
    const greeting = provider('greeting', () => 'hello');
    const loud = provider('loud', (ref) => ref.read(greeting).toUpperCase());
    const container = new ProviderContainer(platform, [overrideWithValue(greeting, 'bye')]);
    expect(container.read(loud)).toBe('BYE');

    const built = new ProviderContainer(platform, [overrideWith(greeting, () => 'made')]);
    expect(built.read(loud)).toBe('MADE');
  });

  it('refuses a provider that depends on itself', () => {
    // The type is written out because `loop` appears in its own initializer, where inference would
    // be circular. The factory runs only on `read`, when `loop` is already assigned.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (ref) => ref.read(loop));
    expect(() => new ProviderContainer(platform).read(loop)).toThrow(/loop depends on itself/);
  });

  it('disposes what it made, dependents first, but not values handed in', () => {
    const disposed: string[] = [];
    const base = provider('base', () => 'b', { dispose: () => disposed.push('base') });
    const top = provider('top', (ref) => ref.read(base), { dispose: () => disposed.push('top') });
    const given = provider('given', () => 'g', { dispose: () => disposed.push('given') });
    const container = new ProviderContainer(platform, [overrideWithValue(given, 'x')]);
    // `top` is started first but `base` is finished and stored first, giving the order base, top,
    // given. Reversed, with the value handed in skipped, that leaves top, base.
    container.read(top);
    container.read(given);

    container.dispose();
    expect(disposed).toEqual(['top', 'base']);
    expect(() => container.read(top)).toThrow(/disposed/);
  });
});

describe('screen providers', () => {
  // Shared by the tests of this block, so each one empties it before it starts.
  const disposed: string[] = [];
  const page = screenProvider(
    'page',
    (ref, name: string) => ({ name, clock: ref.platform.clock }),
    { dispose: (value) => disposed.push(value.name) },
  );

  it('make a fresh value for each opening, disposed once when its screen closes', () => {
    disposed.length = 0;
    const container = new ProviderContainer(platform);
    const first = container.open(page, 'a');
    const second = container.open(page, 'b');
    expect(first.value).not.toBe(second.value);
    expect(first.value.clock).toBe(platform.clock);

    first.dispose();
    first.dispose();
    container.dispose();
    // One entry proves two rules: the second `first.dispose()` did nothing, and disposing the
    // container left 'b' to whoever opened it.
    expect(disposed).toEqual(['a']);
    expect(() => container.open(page, 'c')).toThrow(/disposed/);
  });

  it.each([
    ['made by an override, disposed as usual', true],
    ['handed in, left to the caller', false],
  ])('take overrides: a value %s', (_, owned) => {
    disposed.length = 0;
    const given = { name: 'given', clock: platform.clock };
    const override = owned
      ? overrideWith(page, (_ref, name) => ({ name: `made ${name}`, clock: platform.clock }))
      : overrideWithValue(page, given);
    const opened = new ProviderContainer(platform, [override]).open(page, 'x');
    opened.dispose();
    expect(opened.value.name).toBe(owned ? 'made x' : 'given');
    expect(disposed).toEqual(owned ? ['made x'] : []);
  });
});

describe('StateNotifier', () => {
  it('publishes every new state to its watchers until disposed', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.subscribe((s) => seen.push(s.count));
    counter.increment();
    counter.increment();
    stop();
    counter.increment();
    // Joins when the count is 3 and is not called with it: 300 would show up in `seen`. Dispose
    // then drops this watcher, and the last increment changes nothing.
    counter.subscribe((s) => seen.push(s.count * 100));
    counter.dispose();
    counter.increment();
    expect(seen).toEqual([1, 2]);
    expect(counter.state.count).toBe(3);
  });
});
