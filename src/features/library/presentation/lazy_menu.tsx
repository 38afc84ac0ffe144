import { useRef, useState } from 'react';
import { Button, Menu, MenuItem, Popover, Tooltip, TooltipTrigger } from 'react-aria-components';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import type { MenuAction } from '../../../core/widgets/overflow_menu';
import '../../../core/widgets/buttons.css';
import '../../../core/widgets/overflow_menu.css';

/**
 * The three-dot menu of a card or row. A grid of a thousand cards builds a few dozen of these as
 * it scrolls, so the menu and its tooltip are made only when first wanted.
 */
export function LazyMenu(props: {
  label: string;
  items: () => readonly MenuAction[];
  iconSize?: number;
}) {
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [armed, setArmed] = useState(false);
  const button = (
    <Button
      ref={trigger}
      className="md-icon-button md-state-layer"
      aria-label={props.label}
      aria-haspopup="menu"
      aria-expanded={open}
      onHoverStart={() => setArmed(true)}
      onFocus={() => setArmed(true)}
      onPress={() => setOpen(true)}
    >
      <Icon svg={moreIcon} size={props.iconSize} />
    </Button>
  );
  const items = open ? props.items() : [];
  return (
    <>
      {/* The trigger stays where it is when the tooltip is added: a press on it goes on. */}
      <TooltipTrigger delay={600}>
        {button}
        {armed && (
          <Tooltip className="md-tooltip" offset={4}>
            {props.label}
          </Tooltip>
        )}
      </TooltipTrigger>
      {open && (
        <Popover
          triggerRef={trigger}
          isOpen
          onOpenChange={setOpen}
          className="md-menu-popover"
          placement="bottom end"
          offset={4}
        >
          <Menu
            className="md-menu"
            aria-label={props.label}
            autoFocus="first"
            onAction={(key) => {
              setOpen(false);
              items[Number(key)]?.onAction();
            }}
          >
            {items.map((item, i) => (
              <MenuItem
                key={i}
                id={String(i)}
                textValue={item.label}
                className={`md-menu-item md-state-layer ${item.destructive ? 'md-menu-item--destructive' : ''}`}
              >
                {item.icon !== undefined && <Icon svg={item.icon} />}
                <span>{item.label}</span>
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      )}
    </>
  );
}
