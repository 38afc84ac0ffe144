/*
 * Checks that `LibraryBusy` refuses a second action while one runs, and is free again after
 * success or failure.
 */
import { describe, expect, it } from 'vitest';
import { LibraryBusy } from './library_busy';

describe('LibraryBusy', () => {
  it('runs one long action at a time and shows its label while it runs', async () => {
    const busy = new LibraryBusy();
    // Set as soon as `run` calls the work, which happens before its first wait, so the test
    // decides when the first action ends.
    let finish!: (value: string) => void;
    const first = busy.run('Moving 3 PDFs…', () => new Promise<string>((r) => (finish = r)));
    expect(busy.state.label).toBe('Moving 3 PDFs…');
    // A second start while the first runs (another tab, a double tap) does nothing.
    let started = false;
    expect(
      await busy.run('Deleting 2 PDFs…', async () => {
        started = true;
      }),
    ).toBeNull();
    expect(started).toBe(false);
    finish('done');
    expect(await first).toBe('done');
    expect(busy.state.label).toBeNull();
  });

  it('is free again after an action that failed', async () => {
    const busy = new LibraryBusy();
    await expect(busy.run('Moving…', () => Promise.reject(new Error('disk')))).rejects.toThrow(
      'disk',
    );
    // Getting 1 and not null proves the second action was started.
    expect(await busy.run('Moving…', async () => 1)).toBe(1);
  });
});
