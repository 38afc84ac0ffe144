import type { Platform } from '../../platform/platform';

/** What a provider's factory gets: the device ports and the other providers. */
export interface Ref {
  readonly platform: Platform;
  /** The other provider's single instance, made now if it does not exist yet. */
  read<T>(provider: Provider<T>): T;
}

export interface ProviderOptions<T> {
  /** Called when the container is disposed, newest instance first. */
  dispose?: (value: T) => void;
}

/** An app-wide value, made on first use and kept for the life of its container. */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
    readonly options: ProviderOptions<T> = {},
  ) {}
}

export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: ProviderOptions<T> = {},
): Provider<T> {
  return new Provider(name, create, options);
}

/**
 * A value with a screen's lifetime (a scan session, a crop's state): a fresh one is made each time
 * a screen opens, from what the screen was opened with, and disposed when it closes.
 */
export class ScreenProvider<T, A = void> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref, args: A) => T,
    readonly options: ProviderOptions<T> = {},
  ) {}
}

export function screenProvider<T, A = void>(
  name: string,
  create: (ref: Ref, args: A) => T,
  options: ProviderOptions<T> = {},
): ScreenProvider<T, A> {
  return new ScreenProvider(name, create, options);
}

type AnyProvider = Provider<unknown> | ScreenProvider<unknown, never>;

/** Replaces what a provider makes, for one container (tests, tools). */
export interface Override {
  readonly provider: AnyProvider;
  readonly create: (ref: Ref, args: never) => unknown;
  /** Whether the container disposes what `create` made, as it does for its own values. */
  readonly owned: boolean;
}

/** The provider gives `value`, which stays its caller's to dispose. */
export function overrideWithValue<T>(
  target: Provider<T> | ScreenProvider<T, never>,
  value: T,
): Override {
  return { provider: target as AnyProvider, create: () => value, owned: false };
}

/** The provider is made by `create` instead, on first use (on each opening), and disposed as usual. */
export function overrideWith<T, A = void>(
  target: Provider<T> | ScreenProvider<T, A>,
  create: (ref: Ref, args: A) => T,
): Override {
  return {
    provider: target as unknown as AnyProvider,
    create: create as (ref: Ref, args: never) => unknown,
    owned: true,
  };
}

/** A screen's own value and the way to release it when the screen closes. */
export interface ScreenValue<T> {
  readonly value: T;
  dispose(): void;
}

/** Holds the single instance of every provider that has been used. */
export class ProviderContainer implements Ref {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _creating = new Set<Provider<unknown>>();
  private readonly _overrides = new Map<AnyProvider, Override>();
  private _disposed = false;

  constructor(
    readonly platform: Platform,
    overrides: readonly Override[] = [],
  ) {
    for (const o of overrides) this._overrides.set(o.provider, o);
  }

  read<T>(target: Provider<T>): T {
    if (this._disposed) throw new Error(`Container is disposed; cannot read ${target.name}`);
    const key = target as Provider<unknown>;
    if (this._values.has(key)) return this._values.get(key) as T;
    if (this._creating.has(key)) {
      throw new Error(`Provider ${target.name} depends on itself`);
    }
    this._creating.add(key);
    try {
      const override = this._overrides.get(key)?.create as ((ref: Ref) => T) | undefined;
      const value = (override ?? target.create)(this);
      this._values.set(key, value);
      return value;
    } finally {
      this._creating.delete(key);
    }
  }

  /** A fresh value of a screen provider, which the caller disposes when its screen closes. */
  open<T, A>(target: ScreenProvider<T, A>, args: A): ScreenValue<T> {
    if (this._disposed) throw new Error(`Container is disposed; cannot open ${target.name}`);
    const override = this._overrides.get(target as unknown as AnyProvider);
    const create = (override?.create as ((ref: Ref, args: A) => T) | undefined) ?? target.create;
    const value = create(this, args);
    let open = true;
    return {
      value,
      dispose: () => {
        if (!open) return;
        open = false;
        if (override?.owned !== false) target.options.dispose?.(value);
      },
    };
  }

  /** Whether the provider's instance has been made already. */
  exists<T>(target: Provider<T>): boolean {
    return this._values.has(target as Provider<unknown>);
  }

  /** Disposes every instance made, newest first (dependents before what they depend on). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const made = [...this._values].reverse();
    this._values.clear();
    for (const [key, value] of made) {
      if (this._overrides.get(key)?.owned === false) continue;
      key.options.dispose?.(value);
    }
  }
}
