import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { Icon } from './icon';
import './buttons.css';

export interface IconButtonProps {
  /** A Material Symbols SVG (raw import). */
  icon: string;
  /** The accessible name, and the tooltip unless `tooltip` is given. */
  label: string;
  /** A tooltip that differs from the name (a state, where the name says the action). */
  tooltip?: string;
  onPress?: () => void;
  isDisabled?: boolean;
  variant?: 'standard' | 'filled' | 'tonal';
  /** Drawn in the primary colour (a toggled-on state). */
  isSelected?: boolean;
  className?: string;
}

export function IconButton(props: IconButtonProps) {
  const variant = props.variant ?? 'standard';
  return (
    <TooltipTrigger delay={600}>
      <Button
        className={`md-icon-button md-icon-button--${variant} md-state-layer ${props.className ?? ''}`}
        onPress={props.onPress}
        isDisabled={props.isDisabled}
        aria-label={props.label}
        data-selected={props.isSelected || undefined}
      >
        <Icon svg={props.icon} />
      </Button>
      <Tooltip className="md-tooltip" offset={4}>
        {props.tooltip ?? props.label}
      </Tooltip>
    </TooltipTrigger>
  );
}
