import { TextField } from '../../../core/widgets/text_field';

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
