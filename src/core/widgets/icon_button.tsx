import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import { systemClock, type TimerHandle } from '../../platform/clock/clock';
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

/** A finger held this long shows the tooltip instead of pressing, as Android buttons do. */
const LONG_PRESS_MS = 500;
const TOOLTIP_SHOWN_MS = 1500;

export function IconButton(props: IconButtonProps) {
  const variant = props.variant ?? 'standard';
  const [isOpen, setOpen] = useState(false);
  const held = useRef<TimerHandle | undefined>(undefined);
  const shown = useRef<TimerHandle | undefined>(undefined);
  const longPressed = useRef(false);
  const cancelHold = () => held.current?.cancel();
  useEffect(
    () => () => {
      held.current?.cancel();
      shown.current?.cancel();
    },
    [],
  );

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch' || props.isDisabled) return;
    longPressed.current = false;
    cancelHold();
    held.current = systemClock.setTimeout(() => {
      longPressed.current = true;
      setOpen(true);
      shown.current?.cancel();
      shown.current = systemClock.setTimeout(() => setOpen(false), TOOLTIP_SHOWN_MS);
    }, LONG_PRESS_MS);
  };

  return (
    <TooltipTrigger delay={600} isOpen={isOpen} onOpenChange={setOpen}>
      <span
        className="md-icon-button__hold"
        onPointerDownCapture={onPointerDown}
        onPointerUpCapture={cancelHold}
        onPointerCancelCapture={cancelHold}
        onPointerLeave={cancelHold}
        onContextMenu={(event) => event.preventDefault()}
      >
        <Button
          className={`md-icon-button md-icon-button--${variant} md-state-layer ${props.className ?? ''}`}
          onPress={() => {
            // The finger that asked for the tooltip does not also press.
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            props.onPress?.();
          }}
          isDisabled={props.isDisabled}
          aria-label={props.label}
          data-selected={props.isSelected || undefined}
        >
          <Icon svg={props.icon} />
        </Button>
      </span>
      <Tooltip className="md-tooltip" offset={4}>
        {props.tooltip ?? props.label}
      </Tooltip>
    </TooltipTrigger>
  );
}
