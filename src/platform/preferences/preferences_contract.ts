// One behaviour for every preferences port: a JSON file in Node, localStorage in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceError, type PreferencesPort } from './preferences_port';

/**
 * What a store's test file supplies for a single test: a port over a store of its own, and the
 * means to reopen, damage and clear that store.
 */
export interface PreferencesFixture {
  prefs: PreferencesPort;
  /** A second port over the same store, as after a restart. */
  reopen(): PreferencesPort;
  /** Damages what is stored under `key` (or the whole store) by other means than the port. */
  damage(key: string): Promise<void>;
  cleanup(): Promise<void>;
}

/**
 * Registers the whole suite for one store. `make` runs before each test and must give an empty
 * store, since the tests reuse keys such as 'k' and 'n' and some expect null for a key they never
 * managed to store.
 */
export function describePreferencesContract(
  label: string,
  make: () => Promise<PreferencesFixture>,
): void {
  describe(`preferences port contract: ${label}`, () => {
    let fixture: PreferencesFixture;
    let prefs: PreferencesPort;

    beforeEach(async () => {
      fixture = await make();
      prefs = fixture.prefs;
    });
    afterEach(() => fixture.cleanup());

    it('answers null for keys that have no entry', async () => {
      expect([
        await prefs.getInt('missing'),
        await prefs.getBool('missing'),
        await prefs.getString('missing'),
      ]).toEqual([null, null, null]);
    });

    // 0 and false are here because a store that tested entries for truthiness, not for null, would
    // lose them.
    it.each([
      ['int', 0],
      ['int', -7],
      ['int', Number.MAX_SAFE_INTEGER],
      ['bool', false],
      ['bool', true],
      ['string', ''],
      ['string', 'naïve "quoted" ✓'],
    ] as const)('keeps a %s of %j, also for a fresh port', async (type, value) => {
      if (type === 'int') await prefs.setInt('k', value);
      if (type === 'bool') await prefs.setBool('k', value);
      if (type === 'string') await prefs.setString('k', value);
      // Reading through a second port fails a store that kept the value only in the first port's
      // memory.
      const again = fixture.reopen();
      const read =
        type === 'int'
          ? await again.getInt('k')
          : type === 'bool'
            ? await again.getBool('k')
            : await again.getString('k');
      expect(read).toBe(value);
    });

    it('refuses to read an entry as another type than it holds', async () => {
      await prefs.setInt('n', 1);
      await prefs.setString('s', '1');
      // Neither entry may be converted: 1 is not read as true, nor the text '1' as the integer 1.
      await expect(prefs.getBool('n')).rejects.toBeInstanceOf(PreferenceError);
      await expect(prefs.getInt('s')).rejects.toBeInstanceOf(PreferenceError);
    });

    it.each([1.5, Number.NaN, Infinity])('refuses to store %s as an integer', async (value) => {
      await expect(prefs.setInt('n', value)).rejects.toBeInstanceOf(RangeError);
      // Null shows that the value was refused before anything was stored.
      expect(await prefs.getInt('n')).toBeNull();
    });

    it('removes an entry, and removing a missing one is no error', async () => {
      await prefs.setBool('flag', true);
      await prefs.remove('flag');
      await prefs.remove('never');
      expect(await fixture.reopen().getBool('flag')).toBeNull();
    });

    it('overwrites an entry, even with another type', async () => {
      await prefs.setInt('k', 1);
      // The type belongs to the entry, not to the key, so the second write replaces the integer
      // without complaint.
      await prefs.setString('k', 'one');
      expect(await prefs.getString('k')).toBe('one');
    });

    // The writes start without waiting for each other, and one goes through a second port. A store
    // that reads everything, changes one key and writes it all back must therefore queue changes
    // across instances; a queue per port could still lose 'c' or the others.
    it('keeps every one of several writes started together', async () => {
      await Promise.all([
        prefs.setInt('a', 1),
        prefs.setBool('b', true),
        fixture.reopen().setString('c', 'x'),
        prefs.setInt('d', 4),
      ]);
      const again = fixture.reopen();
      expect([
        await again.getInt('a'),
        await again.getBool('b'),
        await again.getString('c'),
        await again.getInt('d'),
      ]).toEqual([1, true, 'x', 4]);
    });

    it('reports a damaged entry as a PreferenceError', async () => {
      await prefs.setInt('k', 3);
      // The file fixture spoils the whole store and the localStorage one only this entry, so the
      // test relies on nothing but 'k' being unreadable.
      await fixture.damage('k');
      await expect(fixture.reopen().getInt('k')).rejects.toBeInstanceOf(PreferenceError);
    });
  });
}
