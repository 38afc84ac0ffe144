/*
 * Checks shallow equality on pairs of objects, arrays and plain values, above all where one level
 * of comparing ends.
 */
import { describe, expect, it } from 'vitest';
import { shallowEqual } from './shallow_equal';

/**
 * Used on both sides of a pair, so the nested value is the same reference; { deep: 1 } written out
 * twice counts as different.
 */
const shared = { deep: 1 };

describe('shallowEqual', () => {
  it.each([
    ['the same object', shared, shared, true],
    ['fields with the same values', { a: 1, b: shared }, { a: 1, b: shared }, true],
    ['a field of another value', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['equal but distinct nested objects', { b: { deep: 1 } }, { b: { deep: 1 } }, false],
    ['one field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['arrays with the same items', [1, shared], [1, shared], true],
    ['arrays of other lengths', [1], [1, 2], false],
    ['an array and an object with its keys', [1], { 0: 1 }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and an empty object', null, {}, false],
    ['numbers', 1, 2, false],
  ] as const)('compares %s', (_, a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
