import type { ReactNode } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useRoute } from '../navigation/navigation';
import { IconButton } from './icon_button';
import { OverflowMenu, type MenuAction } from './overflow_menu';
import './app_bar.css';

export interface AppBarProps {
  title: ReactNode;
  /** The back arrow; closes this screen's layer unless `onBack` says otherwise. */
  showBack?: boolean;
  onBack?: () => void;
  /** A control in the back arrow's place (a close button); it replaces the arrow. */
  leading?: ReactNode;
  /** Icon buttons (each with its tooltip) before the overflow menu. */
  actions?: ReactNode;
  /** Entries of the three-dot menu; no menu when absent or empty. */
  menu?: readonly MenuAction[];
  /** The title on a line of its own under the buttons, for a screen with many actions. */
  titleBelow?: boolean;
  /** Content scrolls under the bar: a hairline of elevation. Scaffold sets it. */
  scrolled?: boolean;
}

/** The top bar: back arrow, title (not centred), actions, overflow menu. */
export function AppBar(props: AppBarProps) {
  const route = useRoute();
  return (
    <header
      className={props.titleBelow ? 'md-app-bar md-app-bar--medium' : 'md-app-bar'}
      data-scrolled={props.scrolled || undefined}
    >
      {props.leading}
      {props.leading === undefined && props.showBack && (
        <IconButton icon={backIcon} label="Back" onPress={props.onBack ?? (() => route.close())} />
      )}
      <h1
        className={`md-app-bar__title ${props.showBack || props.leading !== undefined ? '' : 'md-app-bar__title--lead'}`}
      >
        {props.title}
      </h1>
      <div className="md-app-bar__actions">
        {props.actions}
        {props.menu !== undefined && props.menu.length > 0 && <OverflowMenu items={props.menu} />}
      </div>
    </header>
  );
}
