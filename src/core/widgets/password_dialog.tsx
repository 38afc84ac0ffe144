// Opening a protected PDF: the attempt runs without a password first, then with each one the user
// types, until it opens or the user gives up.
import { useState } from 'react';
import type { Navigator, Route } from '../navigation/navigation';
import { Dialog } from './dialog';
import { FilledButton } from './filled_button';
import { TextButton } from './text_button';
import { TextField } from './text_field';
import './dialog.css';

/** Whether `error` is a document's refusal to open without (the right) password. */
export function isPasswordError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'password';
}

/** Asks for the password of the PDF named `name` (or "This PDF"); null when dismissed. */
export async function askPassword(
  navigator: Navigator,
  name: string | undefined,
  wrong: boolean,
): Promise<string | null> {
  const password = await navigator.push<string>(
    (route) => <PasswordDialog route={route} name={name} wrong={wrong} />,
    { kind: 'dialog' },
  );
  return password ?? null;
}

/**
 * `attempt`'s value and the password it took (undefined: none). A password the user does not give
 * (the dialog dismissed, or `signal` aborted meanwhile) fails as the last attempt failed; other
 * failures are raised as they come.
 */
export async function withPassword<T>(
  navigator: Navigator,
  name: string | undefined,
  signal: AbortSignal,
  attempt: (password: string | undefined) => Promise<T>,
): Promise<{ value: T; password: string | undefined }> {
  let password: string | undefined;
  for (;;) {
    try {
      return { value: await attempt(password), password };
    } catch (error) {
      if (!isPasswordError(error) || signal.aborted) throw error;
      const answer = await askPassword(navigator, name, password !== undefined);
      if (answer === null || signal.aborted) throw error;
      password = answer;
    }
  }
}

function PasswordDialog(props: { route: Route<string>; name: string | undefined; wrong: boolean }) {
  const [text, setText] = useState('');
  const submit = () => {
    if (text !== '') props.route.close(text);
  };
  return (
    <Dialog
      title="Password required"
      actions={
        <>
          <TextButton onPress={() => props.route.close()}>Cancel</TextButton>
          <FilledButton onPress={submit} isDisabled={text === ''}>
            Open
          </FilledButton>
        </>
      }
    >
      <p className="md-dialog__text">
        {`${props.name === undefined ? 'This PDF' : `“${props.name}”`} is protected. Enter its password to open it.`}
      </p>
      <TextField
        label="Password"
        type="password"
        value={text}
        onChange={setText}
        onSubmit={submit}
        autoFocus
        errorText={props.wrong ? 'Wrong password. Try again.' : null}
      />
    </Dialog>
  );
}
