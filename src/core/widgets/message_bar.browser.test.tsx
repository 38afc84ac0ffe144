/*
 * Mounts the message host in a real DOM and checks what the bar shows, for how long, and what
 * reaches the log. A child component captures the messenger from context; each test calls it
 * inside `act`, so React has redrawn before the bar is read. Time moves only when a test advances
 * the fake clock that the host's queue sets its timers on. Every mount registers its own teardown,
 * which runs after the test.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { MemoryLog } from '../../platform/log/debug_log';
import { FileSystemFailure, standardFailures } from '../models/failures';
import { MessengerHost, useMessenger, type Messenger } from './message_bar';

// React warns about `act` calls unless this global marks the environment as one that supports
// them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands the teardowns over, so none runs again after a later
// test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

function mount(): {
  clock: FakeClock;
  log: MemoryLog;
  messenger: Messenger;
  bar: () => HTMLElement | null;
} {
  const clock = new FakeClock();
  const log = new MemoryLog();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let messenger: Messenger | null = null;
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  // `act` also flushes effects, so the host has subscribed to its queue and `messenger` is set
  // before `mount` returns.
  act(() =>
    root.render(
      <MessengerHost clock={clock} log={log}>
        <Grab />
      </MessengerHost>,
    ),
  );
  // Unmounting comes before the element goes, and runs the host's effect cleanup, which hides the
  // message and cancels its timer.
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return {
    clock,
    log,
    messenger: messenger!,
    // Looked up afresh on each call, because a new message has a new key and so a new element.
    bar: () => host.querySelector<HTMLElement>('[data-testid="message-bar"]'),
  };
}

describe('MessengerHost', () => {
  it.each([
    ['a plain message', (m: Messenger) => m.show({ text: 'Hello' }), 4000],
    ['a success', (m: Messenger) => m.showSuccess('Saved'), 2000],
    ['a failure', (m: Messenger) => m.showError(standardFailures.storage), 4000],
    [
      'a message of its own length',
      (m: Messenger) => m.show({ text: 'Hi', durationMs: 2000 }),
      2000,
    ],
  ])('shows %s for its time, then nothing', (_name, show, ms) => {
    const { clock, messenger, bar } = mount();
    act(() => show(messenger));
    expect(bar()).not.toBeNull();
    // For 4000 ms the bar is still there at 3999 and gone at 4000, which pins the exact limit.
    act(() => clock.advance(ms - 1));
    expect(bar()).not.toBeNull();
    act(() => clock.advance(1));
    expect(bar()).toBeNull();
  });

  it('a failure puts its user text on screen after the lead, and its cause in the log only', () => {
    const { log, messenger, bar } = mount();
    const cause = new Error('EIO: i/o error, write /data/app/Folvane/PDF/x.pdf');
    const failure = new FileSystemFailure(
      'Failed to save PDF: Exception: EIO',
      'Failed to save PDF',
      'Try again',
      cause,
    );
    act(() => messenger.showError(failure, { lead: 'Merge failed: ' }));
    // `textContent` joins the text and suggestion spans with nothing between them, hence "PDFTry".
    expect(bar()!.textContent).toBe('Merge failed: Failed to save PDFTry again');
    expect(log.lines).toEqual([
      'Failure: Failed to save PDF: Exception: EIO <- Error: EIO: i/o error, write /data/app/Folvane/PDF/x.pdf',
    ]);
  });

  it('a new message replaces the one shown and gets its own full time', () => {
    const { clock, messenger, bar } = mount();
    act(() => messenger.show({ text: 'First' }));
    act(() => clock.advance(3000));
    act(() => messenger.showSuccess('Second'));
    expect(bar()!.textContent).toBe('Second');
    // The second message starts at 3000, so at 4500 it has outlived the first one's limit of 4000;
    // it ends at 5000.
    act(() => clock.advance(1500));
    expect(bar()!.textContent).toBe('Second');
    act(() => clock.advance(500));
    expect(bar()).toBeNull();
  });

  it('a failure shows its user text, the suggestion under it, and Retry when asked', () => {
    const { messenger, bar } = mount();
    let retried = 0;
    act(() => messenger.showError(standardFailures.network, { onRetry: () => retried++ }));
    expect(bar()!.textContent).toContain('Network error occurred');
    expect(bar()!.textContent).toContain('Check your internet connection and try again');
    const retry = bar()!.querySelector('button')!;
    expect(retry.textContent).toBe('Retry');
    act(() => retry.click());
    expect(retried).toBe(1);
    // The press itself hides the bar; the clock has not moved.
    expect(bar()).toBeNull();
  });

  it('a failure without a retry has no action', () => {
    const { messenger, bar } = mount();
    act(() => messenger.showError(standardFailures.pdf));
    expect(bar()!.querySelector('button')).toBeNull();
  });

  it('the tones draw on the error, primary and inverse surface colours', () => {
    const { messenger, bar } = mount();
    const colours: string[] = [];
    for (const show of [
      () => messenger.showError(standardFailures.pdf),
      () => messenger.showSuccess('Done'),
      () => messenger.show({ text: 'Plain' }),
    ]) {
      act(show);
      colours.push(bar()!.className);
    }
    expect(colours).toEqual([
      'md-message md-message--error',
      'md-message md-message--success',
      'md-message md-message--default',
    ]);
  });

  it('an endless message stays until replaced', () => {
    const { clock, messenger, bar } = mount();
    act(() => messenger.show({ text: 'Update ready', durationMs: Number.POSITIVE_INFINITY }));
    // An infinite duration sets no timer, so even an hour of clock time removes nothing.
    act(() => clock.advance(60 * 60 * 1000));
    expect(bar()!.textContent).toBe('Update ready');
  });
});
