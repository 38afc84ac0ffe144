import type { ReactNode } from 'react';
import { Dialog as AriaDialog, Heading } from 'react-aria-components';
import './dialog.css';

export interface DialogProps {
  title: ReactNode;
  /** Supporting text or any content; scrolls when long. */
  children?: ReactNode;
  /** The buttons, usually `TextButton`s, right-aligned. */
  actions?: ReactNode;
  /** An alert dialog (a decision with consequences) rather than a plain one. */
  role?: 'dialog' | 'alertdialog';
  /** Content that lines up with the dialog's edges (radio lists): no side padding. */
  flush?: boolean;
}

/**
 * The surface of a dialog pushed with `navigator.push(render, { kind: 'dialog' })`: title,
 * content, actions. Tapping outside or Back dismisses it with no result.
 */
export function Dialog(props: DialogProps) {
  return (
    <AriaDialog className="md-dialog" role={props.role ?? 'dialog'}>
      <Heading slot="title" className="md-dialog__title">
        {props.title}
      </Heading>
      {props.children !== undefined && (
        <div
          className={
            props.flush ? 'md-dialog__content md-dialog__content--flush' : 'md-dialog__content'
          }
        >
          {props.children}
        </div>
      )}
      {props.actions !== undefined && <div className="md-dialog__actions">{props.actions}</div>}
    </AriaDialog>
  );
}
