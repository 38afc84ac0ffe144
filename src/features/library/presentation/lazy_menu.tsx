import { Suspense, useRef, useState } from 'react';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useBackHandler } from '../../../core/navigation/navigation';
import { Icon } from '../../../core/widgets/icon';
import {
  loadMenuPopover,
  menuBoundaryOf,
  MenuPopover,
  type MenuAction,
} from '../../../core/widgets/overflow_menu';
import '../../../core/widgets/buttons.css';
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
        onPointerDown={() => void loadMenuPopover()}
        onClick={(event) => {
          setBoundary(menuBoundaryOf(event.currentTarget));
          setOpen(true);
        }}
      >
        <Icon svg={moreIcon} size={props.iconSize} />
      </button>
      {open && (
        <Suspense fallback={null}>
          <MenuPopover
            triggerRef={trigger}
            label={props.label}
            items={props.items()}
            boundary={boundary}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
