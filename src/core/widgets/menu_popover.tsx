// The pop-up list of a menu. It is a chunk of its own (the collection and selection machinery of
// a menu is large), loaded when a menu first opens: see `OverflowMenu` and `loadMenuPopover`.
import type { RefObject } from 'react';
import { Menu, MenuItem, Popover } from 'react-aria-components';
import { Icon } from './icon';
import type { MenuAction } from './overflow_menu';
import './overflow_menu.css';

/** The entries of a menu of `items`, each keyed by its index (what `onAction` is given). */
function menuItems(items: readonly MenuAction[]) {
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

export interface MenuPopoverProps {
  triggerRef: RefObject<Element | null>;
  /** The menu's accessible name (the trigger's label). */
  label: string;
  items: readonly MenuAction[];
  /** The area the menu keeps within; the whole page when absent. */
  boundary?: Element;
  /** Closed by a choice, a tap outside, Escape or Back; a choice's action runs after this. */
  onClose: () => void;
}

/** The open menu under its trigger: the first entry focused, a choice closes it and acts. */
export function MenuPopover(props: MenuPopoverProps) {
  const { items } = props;
  return (
    <Popover
      triggerRef={props.triggerRef}
      isOpen
      onOpenChange={(open) => {
        if (!open) props.onClose();
      }}
      className="md-menu-popover"
      // Without a menu trigger around it, the popover is a dialog: it needs a name.
      aria-label={props.label}
      placement="bottom end"
      offset={4}
      boundaryElement={props.boundary}
    >
      <Menu
        className="md-menu"
        aria-label={props.label}
        autoFocus="first"
        disabledKeys={items.flatMap((item, i) => (item.isDisabled ? [String(i)] : []))}
        onAction={(key) => {
          props.onClose();
          items[Number(key)]?.onAction();
        }}
      >
        {menuItems(items)}
      </Menu>
    </Popover>
  );
}
