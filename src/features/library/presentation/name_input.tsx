// The library's name sheet and the name field it shares with the create-folder sheet: a chunk of
// their own, loaded when one opens.
import { useState, type FormEvent } from 'react';
import type { Route } from '../../../core/navigation/navigation';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { FilledButton } from '../../../core/widgets/filled_button';
import { TextButton } from '../../../core/widgets/text_button';
import { TextField } from '../../../core/widgets/text_field';
import type { NameFieldOptions } from './library_dialogs';
import './library_dialogs.css';

/** The name field of the library's sheets; the sheet opens for typing, so it takes the focus. */
export function NameInput(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  errorText: string | null;
  onSubmit?: () => void;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={props.onChange}
      errorText={props.errorText}
      onSubmit={props.onSubmit}
      autoCapitalize="sentences"
      autoFocus
    />
  );
}

/** One name, validated as it is confirmed. */
export function ValidatedNameSheet(props: NameFieldOptions & { route: Route<string> }) {
  const [text, setText] = useState(props.initial ?? '');
  const [errorText, setErrorText] = useState<string | null>(null);
  const submit = () => {
    const trimmed = text.trim();
    // The untrimmed text: a tab or line break at an end is a control character, not a space.
    const message = props.validator?.(text) ?? null;
    if (message !== null) setErrorText(message);
    else if (trimmed === '') setErrorText('Enter a name');
    else props.route.close(trimmed);
  };
  return (
    <BottomSheet title={props.title}>
      <form
        className="lib-sheet-form"
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          submit();
        }}
      >
        <NameInput
          label={props.label}
          value={text}
          onChange={setText}
          errorText={errorText}
          onSubmit={submit}
        />
        <div className="lib-sheet-actions">
          <TextButton onPress={() => props.route.close()}>Cancel</TextButton>
          <FilledButton onPress={submit}>{props.confirmLabel ?? 'Create'}</FilledButton>
        </div>
      </form>
    </BottomSheet>
  );
}
