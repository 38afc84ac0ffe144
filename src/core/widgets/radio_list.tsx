import { Fragment, type ReactNode } from 'react';
import { Radio, RadioGroup } from 'react-aria-components';
import './rows.css';

export interface RadioOption<T> {
  value: T;
  label: ReactNode;
  /** A second line under the label. */
  description?: ReactNode;
  /** Plain text of the label, when `label` is not a string. */
  textValue?: string;
  /** What this option asks for (a field), right under its row. */
  below?: ReactNode;
}

export interface RadioListProps<T> {
  /** The group's accessible name (a dialog's title, usually). */
  label: string;
  options: readonly RadioOption<T>[];
  /** The chosen value; `null` (or a value none of the options has) selects none. */
  value: T | null;
  onChange: (value: T) => void;
  /** Compares values; `Object.is` unless given. */
  isEqual?: (a: T, b: T) => boolean;
}

/** A column of radio rows, each a 56-high touch target with an optional second line. */
export function RadioList<T>(props: RadioListProps<T>) {
  const isEqual = props.isEqual ?? Object.is;
  const selected =
    props.value === null ? -1 : props.options.findIndex((o) => isEqual(o.value, props.value as T));
  return (
    <RadioGroup
      className="md-radio-list"
      aria-label={props.label}
      value={selected < 0 ? null : String(selected)}
      onChange={(key) => {
        const option = props.options[Number(key)];
        if (option !== undefined) props.onChange(option.value);
      }}
    >
      {props.options.map((option, i) => (
        <Fragment key={i}>
          <Radio value={String(i)} className="md-row md-row--radio md-state-layer">
            <span className="md-radio" aria-hidden="true" />
            <span className="md-row__text">
              <span className="md-row__title">{option.label}</span>
              {option.description !== undefined && (
                <span className="md-row__subtitle">{option.description}</span>
              )}
            </span>
          </Radio>
          {option.below !== undefined && (
            // The group's arrow keys move between its rows; in a field they move the caret.
            <div onKeyDown={(e) => e.stopPropagation()}>{option.below}</div>
          )}
        </Fragment>
      ))}
    </RadioGroup>
  );
}
