/*
 * Drives the navigation stack with an in-memory history and a clock moved by hand, so neither
 * React nor a browser is needed. Opening a layer adds a history entry and returns a promise; Back
 * or a close leads to a traversal, which the fake reports to `onPopState` a microtask later, and
 * the promise then resolves. Because of that delay, tests wait with `settle` or on the promise
 * before they look at the layers. They check the layers and the history index together, since the
 * two must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { NavigationStack, type HistoryLike, type Route } from './navigation_stack';

/** Session history as a browser keeps it: traversals report back later, as popstate does. */
class FakeHistory implements HistoryLike {
  /**
   * Starts with a foreign state in the only entry, as a reloaded page might, to show that the
   * stack replaces it.
   */
  entries: unknown[] = [{ stale: true }];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  /** Whether traversals answer at all (a browser that lost the entries does not). */
  answers = true;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Drops everything ahead of the current entry before adding the new one, as a browser does.
    // With entries a, b, c and index 0, pushing d leaves a, d.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The target is fixed and clamped when `go` is called, not when the traversal is reported.
    // From index 1, going back by 3 lands on 0.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // An unanswered traversal neither moves the index nor reports anything.
    if (!this.answers) return;
    // Deferred so that the code calling `go` finishes first; reporting at once would hide ordering
    // mistakes that a real browser exposes.
    queueMicrotask(() => {
      this.index = target;
      this.onPop(this.state);
    });
  }
  /** The user presses Back or Forward. */
  traverse(delta: number): void {
    this.go(delta);
  }
}

function setUp() {
  const history = new FakeHistory();
  const clock = new FakeClock();
  const stack = new NavigationStack(history, clock);
  // Stands in for the host's `popstate` listener, which passes each reported state to the stack.
  history.onPop = (state) => stack.onPopState(state);
  const routes: Route<unknown>[] = [];
  const open = <T>(kind: 'page' | 'dialog' | 'sheet' = 'page') =>
    stack.push<T>(
      (route) => {
        routes.push(route as Route<unknown>);
        return null;
      },
      { kind },
    );
  // Drawing a layer is what hands out its route here.
  const draw = () => stack.layers.forEach((l) => l.render(l.route));
  return { history, clock, stack, routes, open, draw };
}

/**
 * Yields ten microtask turns, since one reported traversal can queue further steps. It does not
 * move the fake clock, so timeouts stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('NavigationStack', () => {
  it('pushes a history entry per layer and resolves a close with its result', async () => {
    const { history, stack, open } = setUp();
    const result = open<string>('dialog');
    await settle();
    expect(stack.layers.map((l) => l.kind)).toEqual(['dialog']);
    expect(history.index).toBe(1);
    stack.layers[0]!.route.close('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(stack.layers).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('Back closes only the top layer, with no result, and aborts its signal', async () => {
    const { history, stack, open } = setUp();
    const page = open('page');
    const dialog = open('dialog');
    await settle();
    // The routes are kept before Back, because a closed layer is no longer in `stack.layers`.
    const [pageRoute, dialogRoute] = stack.layers.map((l) => l.route);
    history.traverse(-1);
    await expect(dialog).resolves.toBeUndefined();
    expect(dialogRoute!.signal.aborted).toBe(true);
    expect(pageRoute!.signal.aborted).toBe(false);
    expect(stack.layers.map((l) => l.kind)).toEqual(['page']);
    history.traverse(-1);
    await expect(page).resolves.toBeUndefined();
    expect(stack.layers).toEqual([]);
  });

  it('a push right after a close lands above the layer that stays', async () => {
    const { history, stack, open } = setUp();
    void open('page');
    void open('dialog');
    await settle();
    stack.layers[1]!.route.close();
    // Called before the close's traversal has been reported. The sheet must still take the
    // dialog's place, leaving base, page and sheet: three entries, index 2. An entry added above
    // the dialog's would make four.
    void open('sheet');
    await settle();
    expect(stack.layers.map((l) => l.kind)).toEqual(['page', 'sheet']);
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
  });

  it('closing a layer under others closes those above it too', async () => {
    const { stack, open } = setUp();
    const page = open<number>('page');
    const dialog = open('dialog');
    await settle();
    // The result belongs to the closed layer alone: the page gets 7, while the dialog above it
    // ends with undefined.
    stack.layers[0]!.route.close(7);
    await expect(dialog).resolves.toBeUndefined();
    await expect(page).resolves.toBe(7);
    expect(stack.layers).toEqual([]);
  });

  it('a second close of the same layer does nothing', async () => {
    const { history, stack, open } = setUp();
    void open('page');
    const dialog = open<number>('dialog');
    await settle();
    const route = stack.layers[1]!.route;
    route.close(1);
    // Comes before the first close is reported. The first result wins, and the page beneath must
    // not be closed along with the dialog.
    route.close(2);
    await expect(dialog).resolves.toBe(1);
    await settle();
    expect(stack.layers).toHaveLength(1);
    expect(history.index).toBe(1);
  });

  it('Forward into a closed layer steps back to where the stack is', async () => {
    const { history, stack, open } = setUp();
    void open('page');
    await settle();
    history.traverse(-1);
    await settle();
    history.traverse(1);
    await settle();
    // The first wait covers the Forward, this one the step back that it sets off.
    await settle();
    expect(stack.layers).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('an entry left from before a reload stands for no layer', async () => {
    const { history, stack, open } = setUp();
    // Creating the stack in `setUp` was enough to replace the old entry's state.
    expect(history.entries[0]).not.toEqual({ stale: true });
    void open('page');
    await settle();
    // Handed straight to the stack without moving the fake history. One layer is open, so depth 1
    // could pass for it, but the entry carries another run's mark and the layer closes.
    stack.onPopState({ folvaneStack: 'an earlier run', depth: 1 });
    expect(stack.layers).toEqual([]);
  });

  it('closes by itself when the browser never reports the traversal', async () => {
    const { history, clock, stack, open } = setUp();
    const page = open<string>('page');
    await settle();
    // Turned off only after the page has opened, so that just the close goes unanswered.
    history.answers = false;
    stack.layers[0]!.route.close('done');
    await settle();
    // The close waits for the history's report, so the layer is still there until time moves on.
    expect(stack.layers).toHaveLength(1);
    await clock.advanceAsync(2000);
    await expect(page).resolves.toBe('done');
    expect(stack.layers).toEqual([]);
  });

  it('dispose ends every layer', async () => {
    const { stack, open } = setUp();
    const page = open('page');
    await settle();
    const route = stack.layers[0]!.route;
    stack.dispose();
    await expect(page).resolves.toBeUndefined();
    expect(route.signal.aborted).toBe(true);
    // After dispose a push still returns a promise that resolves, so a caller awaiting it is not
    // left hanging.
    await expect(open('page')).resolves.toBeUndefined();
  });
});

describe('NavigationStack.guardBack', () => {
  it('Back calls the guard instead of closing the layer beneath it', async () => {
    const { history, stack, open } = setUp();
    const page = open('page');
    await settle();
    let backs = 0;
    stack.guardBack(() => backs++);
    await settle();
    // The guard has an entry of its own: page at 1, guard at 2. The first Back uses up the guard's
    // entry and the second reaches the page.
    expect(history.index).toBe(2);
    history.traverse(-1);
    await settle();
    expect(backs).toBe(1);
    expect(stack.layers).toHaveLength(1);
    history.traverse(-1);
    await expect(page).resolves.toBeUndefined();
  });

  it('a guard released on top takes its entry back without calling it', async () => {
    const { history, stack } = setUp();
    let backs = 0;
    const release = stack.guardBack(() => backs++);
    await settle();
    release();
    await settle();
    await settle();
    expect(history.index).toBe(0);
    expect(backs).toBe(0);
  });

  it('a guard released under a layer opened meanwhile is passed over by Back', async () => {
    const { history, stack, open } = setUp();
    let backs = 0;
    const release = stack.guardBack(() => backs++);
    const dialog = open('dialog');
    await settle();
    // The guard's entry lies at 1, under the dialog's at 2, so it cannot be taken back without
    // closing the dialog.
    release();
    await settle();
    expect(stack.layers.map((l) => l.kind)).toEqual(['dialog']);
    history.traverse(-1);
    await expect(dialog).resolves.toBeUndefined();
    // Back goes from 2 to 1 and closes the dialog; the stack then steps past the released guard's
    // entry to 0, which takes further turns.
    for (let i = 0; i < 3; i++) await settle();
    expect(history.index).toBe(0);
    expect(backs).toBe(0);
  });
});
