import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Icon } from './icon';
import './buttons.css';

export interface ButtonProps {
  children: ReactNode;
  onPress?: () => void;
  /** A Material Symbols SVG (raw import) shown before the label. */
  icon?: string;
  isDisabled?: boolean;
  /** As wide as its container. */
  fullWidth?: boolean;
  type?: 'button' | 'submit';
  autoFocus?: boolean;
  className?: string;
  'aria-label'?: string;
}

export function buttonClass(variant: string, props: ButtonProps): string {
  return [
    'md-button',
    `md-button--${variant}`,
    'md-state-layer',
    props.fullWidth ? 'md-button--full' : '',
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
}

export function ButtonBody(props: ButtonProps) {
  return (
    <>
      {props.icon !== undefined && <Icon svg={props.icon} size={18} />}
      {props.children}
    </>
  );
}

/** The strongest action of a screen or dialog. `tonal` gives the secondary-container look. */
export function FilledButton(props: ButtonProps & { tonal?: boolean }) {
  return (
    <Button
      className={buttonClass(props.tonal ? 'tonal' : 'filled', props)}
      onPress={props.onPress}
      isDisabled={props.isDisabled}
      type={props.type ?? 'button'}
      autoFocus={props.autoFocus}
      aria-label={props['aria-label']}
    >
      <ButtonBody {...props} />
    </Button>
  );
}
