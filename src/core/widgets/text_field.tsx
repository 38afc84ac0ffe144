import { Input, Label, Text, TextField as AriaTextField } from 'react-aria-components';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field in the error colour; the field reads as invalid while set. */
  errorText?: string | null;
  /** A hint under the field while there is no error. */
  helperText?: string;
  placeholder?: string;
  autoFocus?: boolean;
  /** Enter pressed in the field. */
  onSubmit?: () => void;
  maxLength?: number;
  inputMode?: 'text' | 'search' | 'numeric';
  type?: 'text' | 'search' | 'password';
  isDisabled?: boolean;
  /** Selects the whole text when the field takes focus (renaming). */
  selectOnFocus?: boolean;
  /** How the on-screen keyboard capitalises: "sentences" for names. */
  autoCapitalize?: 'none' | 'sentences' | 'words';
}

/** A filled Material text field with its label above the text and an error line under it. */
export function TextField(props: TextFieldProps) {
  const invalid =
    props.errorText !== undefined && props.errorText !== null && props.errorText !== '';
  return (
    <AriaTextField
      className="md-text-field"
      value={props.value}
      onChange={props.onChange}
      isInvalid={invalid}
      autoFocus={props.autoFocus}
      isDisabled={props.isDisabled}
      maxLength={props.maxLength}
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
      onFocus={(e) => {
        if (props.selectOnFocus && e.target instanceof HTMLInputElement) e.target.select();
      }}
    >
      <div className="md-text-field__box">
        <Label className="md-text-field__label">{props.label}</Label>
        <Input
          className="md-text-field__input"
          placeholder={props.placeholder}
          autoCapitalize={props.autoCapitalize}
        />
      </div>
      {invalid ? (
        <Text slot="errorMessage" className="md-text-field__support md-text-field__support--error">
          {props.errorText}
        </Text>
      ) : (
        props.helperText !== undefined && (
          <Text slot="description" className="md-text-field__support">
            {props.helperText}
          </Text>
        )
      )}
    </AriaTextField>
  );
}
