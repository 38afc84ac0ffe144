import { cloneElement, useState, type ReactElement, type ReactNode } from 'react';
import type { AppBarProps } from './app_bar';
import './scaffold.css';

export interface ScaffoldProps {
  /** An `<AppBar>`; it is told when the body scrolls under it. */
  appBar?: ReactElement<AppBarProps>;
  children: ReactNode;
  /** A floating action button, bottom right above the body. */
  fab?: ReactNode;
  /** Fixed content under the body (a bottom action bar). */
  bottom?: ReactNode;
  /** The body does not scroll by itself (a pager, a canvas). */
  fixedBody?: boolean;
  /** A body of plain text: it takes keyboard focus itself, so the keys can scroll it. */
  focusableBody?: boolean;
  className?: string;
}

/** A screen's frame: app bar, a body that scrolls on its own (so it keeps its place), FAB. */
export function Scaffold(props: ScaffoldProps) {
  const [scrolled, setScrolled] = useState(false);
  return (
    <div className={`md-scaffold ${props.className ?? ''}`}>
      {props.appBar !== undefined && cloneElement(props.appBar, { scrolled })}
      <main
        className={
          props.fixedBody ? 'md-scaffold__body md-scaffold__body--fixed' : 'md-scaffold__body'
        }
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
        tabIndex={props.focusableBody ? 0 : undefined}
      >
        {props.children}
      </main>
      {props.fab !== undefined && <div className="md-scaffold__fab">{props.fab}</div>}
      {props.bottom}
    </div>
  );
}
