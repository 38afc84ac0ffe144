/*
 * Renders a row that is a switch as a whole, so pressing the text toggles it too; the state is the
 * caller's and changes only when a new isSelected comes in.
 */
import type { ReactNode } from 'react';
import { Switch } from 'react-aria-components';
import './rows.css';

export interface SwitchRowProps {
  title: string;
  subtitle?: ReactNode;
  isSelected: boolean;
  onChange: (isSelected: boolean) => void;
  isDisabled?: boolean;
}

/** A list row that is one switch: title, optional subtitle, the track at the end. */
export function SwitchRow(props: SwitchRowProps) {
  // The drawn track is hidden from assistive technology because the Switch already exposes the
  // role and state.
  return (
    <Switch
      className="md-row md-row--switch md-state-layer"
      isSelected={props.isSelected}
      onChange={props.onChange}
      isDisabled={props.isDisabled}
    >
      <span className="md-row__text">
        <span className="md-row__title">{props.title}</span>
        {props.subtitle !== undefined && <span className="md-row__subtitle">{props.subtitle}</span>}
      </span>
      <span className="md-switch" aria-hidden="true">
        <span className="md-switch__thumb" />
      </span>
    </Switch>
  );
}
