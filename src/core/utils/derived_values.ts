/**
 * Values computed from an immutable state, at most once per state and carried into the next
 * state while the fields they depend on stay the same objects, so a screen selecting one sees the
 * same value (and does not re-render) when an unrelated field changes.
 */
export class DerivedValues {
  private readonly _entries: Map<string, { inputs: readonly unknown[]; value: unknown }>;

  constructor(from?: DerivedValues) {
    this._entries = new Map(from?._entries);
  }

  /** `compute()`, or the value it gave for the same `inputs` (compared with `Object.is`). */
  get<T>(key: string, inputs: readonly unknown[], compute: () => T): T {
    const entry = this._entries.get(key);
    if (
      entry !== undefined &&
      entry.inputs.length === inputs.length &&
      entry.inputs.every((v, i) => Object.is(v, inputs[i]))
    ) {
      return entry.value as T;
    }
    const value = compute();
    this._entries.set(key, { inputs, value });
    return value;
  }
}
