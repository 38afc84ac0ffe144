import { lazy, Suspense, useRef, useState } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useBackHandler } from '../navigation/navigation';
import { Icon } from './icon';
import './buttons.css';

export interface MenuAction {
  label: string;
  onAction: () => void;
  /** A Material Symbols SVG (raw import) before the label. */
  icon?: string;
  isDisabled?: boolean;
  /** Drawn in the error colour (delete and the like). */
  destructive?: boolean;
}

let menuPopover: Promise<typeof import('./menu_popover')> | undefined;

/**
 * Loads the open menu's code (once). Menus call it as a finger goes down on their trigger, so the
 * list is in by the time the finger lifts; the first screen does not wait for it.
 */
export function loadMenuPopover(): Promise<typeof import('./menu_popover')> {
  return (menuPopover ??= import('./menu_popover'));
}

/** The open menu, drawn once its code is in (a frame at most after the first open). */
export const MenuPopover = lazy(() => loadMenuPopover().then((m) => ({ default: m.MenuPopover })));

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
  const trigger = useRef<HTMLButtonElement>(null);
  const [isOpen, setOpen] = useState(false);
  // Back closes the open menu, not the screen under it.
  useBackHandler(isOpen, () => setOpen(false));
  return (
    <>
      <TooltipTrigger delay={600}>
        <Button
          ref={trigger}
          className="md-icon-button md-state-layer"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={isOpen}
          onPressStart={() => void loadMenuPopover()}
          onPress={() => setOpen(true)}
        >
          <Icon svg={icon} />
        </Button>
        <Tooltip className="md-tooltip" offset={4}>
          {label}
        </Tooltip>
      </TooltipTrigger>
      {isOpen && (
        <Suspense fallback={null}>
          <MenuPopover
            triggerRef={trigger}
            label={label}
            items={items}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}

/**
 * The area a menu opened from `trigger` keeps within: the nearest one marked for menus (the
 * shell's tabs, above the bottom bar), or the whole page.
 */
export function menuBoundaryOf(trigger: Element | null): Element | undefined {
  return trigger?.closest('[data-menu-boundary]') ?? undefined;
}
