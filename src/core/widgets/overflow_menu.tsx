import {
  Button,
  Menu,
  MenuItem,
  MenuTrigger,
  Popover,
  Tooltip,
  TooltipTrigger,
} from 'react-aria-components';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useState } from 'react';
import { useBackHandler } from '../navigation/navigation';
import { Icon } from './icon';
import './buttons.css';
import './overflow_menu.css';

export interface MenuAction {
  label: string;
  onAction: () => void;
  /** A Material Symbols SVG (raw import) before the label. */
  icon?: string;
  isDisabled?: boolean;
  /** Drawn in the error colour (delete and the like). */
  destructive?: boolean;
}

/** The entries of a menu of `items`, each keyed by its index (what `onAction` is given). */
export function menuItems(items: readonly MenuAction[]) {
  return items.map((item, i) => (
    <MenuItem
      key={i}
      id={String(i)}
      textValue={item.label}
      className={`md-menu-item md-state-layer ${item.destructive ? 'md-menu-item--destructive' : ''}`}
    >
      {item.icon !== undefined && <Icon svg={item.icon} />}
      <span>{item.label}</span>
    </MenuItem>
  ));
}

export interface OverflowMenuProps {
  items: readonly MenuAction[];
  /** The button's tooltip and accessible name. */
  label?: string;
  /** Another trigger glyph than the three dots. */
  icon?: string;
}

/** A three-dot button that opens a pop-up menu of actions. */
export function OverflowMenu({
  items,
  label = 'More options',
  icon = moreIcon,
}: OverflowMenuProps) {
  const [isOpen, setOpen] = useState(false);
  // Back closes the open menu, not the screen under it.
  useBackHandler(isOpen, () => setOpen(false));
  return (
    <MenuTrigger isOpen={isOpen} onOpenChange={setOpen}>
      <TooltipTrigger delay={600}>
        <Button className="md-icon-button md-state-layer" aria-label={label}>
          <Icon svg={icon} />
        </Button>
        <Tooltip className="md-tooltip" offset={4}>
          {label}
        </Tooltip>
      </TooltipTrigger>
      <Popover className="md-menu-popover" placement="bottom end" offset={4}>
        <Menu
          className="md-menu"
          onAction={(key) => items[Number(key)]?.onAction()}
          disabledKeys={items.flatMap((item, i) => (item.isDisabled ? [String(i)] : []))}
        >
          {menuItems(items)}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

/**
 * The area a menu opened from `trigger` keeps within: the nearest one marked for menus (the
 * shell's tabs, above the bottom bar), or the whole page.
 */
export function menuBoundaryOf(trigger: Element | null): Element | undefined {
  return trigger?.closest('[data-menu-boundary]') ?? undefined;
}
