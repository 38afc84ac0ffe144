import { Button } from 'react-aria-components';
import { Icon } from './icon';
import './buttons.css';

export interface FabProps {
  icon: string;
  /** The accessible name; shown beside the icon when `extended`. */
  label: string;
  onPress?: () => void;
  extended?: boolean;
  className?: string;
}

/** The floating action button: primary, circular (a pill when extended). */
export function Fab(props: FabProps) {
  return (
    <Button
      className={`md-fab md-state-layer ${props.extended ? 'md-fab--extended' : ''} ${props.className ?? ''}`}
      onPress={props.onPress}
      aria-label={props.extended ? undefined : props.label}
    >
      <Icon svg={props.icon} />
      {props.extended && props.label}
    </Button>
  );
}
