/*
 * Opens dialogs through the navigator in a mounted UI and checks what their push promises resolve
 * to and what Escape does. One half goes through a button and a radio list, the other pushes
 * straight onto the mounted stack. Closing finishes some time after the click or key, so the tests
 * poll or await the outcome rather than read it once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../navigation/navigation';
import { mountUi, settle, type Mounted } from '../../test_fixtures/ui_harness';
import { Dialog } from './dialog';
import { FilledButton } from './filled_button';
import { RadioList } from './radio_list';
import { TextButton } from './text_button';

let mounted: Mounted | null = null;
// Clearing the variable keeps a later test that mounts nothing from unmounting the same UI twice.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Hands on the push result: a radio closes the route with its value, Cancel closes it with none,
 * which arrives as undefined.
 */
function Opener(props: { onResult: (value: string | undefined) => void }) {
  const navigator = useNavigator();
  return (
    <FilledButton
      onPress={() =>
        void navigator
          .push<string>(
            (route) => (
              <Dialog
                title="Pick"
                flush
                actions={<TextButton onPress={() => route.close()}>Cancel</TextButton>}
              >
                <RadioList
                  label="Pick"
                  options={[
                    { value: 'a', label: 'Apple' },
                    { value: 'b', label: 'Banana', description: 'Yellow' },
                  ]}
                  value="a"
                  onChange={(value) => route.close(value)}
                />
              </Dialog>
            ),
            { kind: 'dialog' },
          )
          .then(props.onResult)
      }
    >
      Open
    </FilledButton>
  );
}

describe('a pushed dialog', () => {
  it('resolves with the radio chosen, and with nothing when cancelled', async () => {
    const results: (string | undefined)[] = [];
    mounted = mountUi(<Opener onResult={(r) => results.push(r)} />);
    const open = () => mounted!.host.querySelector('button')!.click();

    open();
    await settle();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-labelledby')).not.toBeNull();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Pick',
    );
    const radios = [...dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    radios[1]!.click();
    // The stack closes the dialog once the browser reports going back in its history.
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();

    open();
    await settle();
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')]
      .find((b) => b.textContent === 'Cancel')!
      .click();
    // Both openings in order: 'b' from Banana, then undefined from Cancel. Polled because the
    // result arrives after the click returns.
    await expect.poll(() => results).toEqual(['b', undefined]);
  });
});

describe('dismissing a dialog', () => {
  async function openDialog(dismissable: boolean) {
    mounted = mountUi(null);
    const navigator = mounted.stack;
    const result = navigator.push(() => <Dialog title="Working">Please wait</Dialog>, {
      kind: 'dialog',
      dismissable,
    });
    await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull();
    document
      .querySelector('[role="dialog"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The promise travels inside an object: returned bare, the async function would wait for it,
    // and a dialog that stays open would never let the test go on.
    return { navigator, result };
  }

  it('Escape dismisses a dialog with no result', async () => {
    const { result } = await openDialog(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('Escape leaves a dialog that is not dismissable', async () => {
    const { navigator } = await openDialog(false);
    // Once a second layer is up, any close that Escape began has run before it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    void navigator.push(() => null);
    // The dialog is still at the bottom with the new layer above it; had Escape closed it, 'page'
    // would stand alone.
    await expect.poll(() => mounted!.stack.layers.map((l) => l.kind)).toEqual(['dialog', 'page']);
  });
});
