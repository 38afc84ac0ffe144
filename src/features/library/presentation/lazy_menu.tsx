import { useRef, useState } from 'react';
import { Menu, Popover } from 'react-aria-components';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useBackHandler } from '../../../core/navigation/navigation';
import { Icon } from '../../../core/widgets/icon';
import { menuBoundaryOf, menuItems, type MenuAction } from '../../../core/widgets/overflow_menu';
import '../../../core/widgets/buttons.css';
import '../../../core/widgets/overflow_menu.css';
import './library_views.css';

/**
 * The three-dot menu of a card or row. A grid of a thousand cards builds a few of these in every
 * frame of a fast scroll, so the trigger is a bare button with a CSS tooltip, and the menu is
 * made only when it opens.
 */
export function LazyMenu(props: {
  label: string;
  items: () => readonly MenuAction[];
  iconSize?: number;
}) {
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [boundary, setBoundary] = useState<Element | undefined>(undefined);
  // Back closes the open menu, not the screen under it.
  useBackHandler(open, () => setOpen(false));
  const items = open ? props.items() : [];
  return (
    <>
      <button
        ref={trigger}
        type="button"
        className="md-icon-button md-state-layer lib-menu-trigger"
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-tooltip={props.label}
        onClick={(event) => {
          setBoundary(menuBoundaryOf(event.currentTarget));
          setOpen(true);
        }}
      >
        <Icon svg={moreIcon} size={props.iconSize} />
      </button>
      {open && (
        <Popover
          triggerRef={trigger}
          isOpen
          onOpenChange={setOpen}
          className="md-menu-popover"
          // Without a menu trigger around it, the popover is a dialog: it needs a name.
          aria-label={props.label}
          placement="bottom end"
          offset={4}
          boundaryElement={boundary}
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
            {menuItems(items)}
          </Menu>
        </Popover>
      )}
    </>
  );
}
