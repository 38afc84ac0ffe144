import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Icon } from './icon';
import './rows.css';

export interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** A Material Symbols SVG (raw import) or any node, before the text. */
  leading?: string | ReactNode;
  /** A Material Symbols SVG (raw import) or any node, after the text. */
  trailing?: string | ReactNode;
  /** Makes the row a button. */
  onPress?: () => void;
  isDisabled?: boolean;
  /** Let the subtitle wrap onto more lines (paths, long explanations). */
  multiline?: boolean;
  'aria-label'?: string;
}

function slot(node: string | ReactNode, className: string) {
  if (node === undefined || node === null) return null;
  return <span className={className}>{typeof node === 'string' ? <Icon svg={node} /> : node}</span>;
}

/** A list row: at least 12 above and below its text, 56 high with one line, 72 with two. */
export function ListRow(props: ListRowProps) {
  const body = (
    <>
      {slot(props.leading, 'md-row__leading')}
      <span className="md-row__text">
        <span className="md-row__title">{props.title}</span>
        {props.subtitle !== undefined && (
          <span
            className={
              props.multiline ? 'md-row__subtitle md-row__subtitle--wrap' : 'md-row__subtitle'
            }
          >
            {props.subtitle}
          </span>
        )}
      </span>
      {slot(props.trailing, 'md-row__trailing')}
    </>
  );
  if (props.onPress === undefined) {
    return (
      <div className="md-row" aria-label={props['aria-label']}>
        {body}
      </div>
    );
  }
  return (
    <Button
      className="md-row md-row--button md-state-layer"
      onPress={props.onPress}
      isDisabled={props.isDisabled}
      aria-label={props['aria-label']}
    >
      {body}
    </Button>
  );
}

/** A section heading in a list: bold, in the primary colour. */
export function ListSectionHeader(props: { children: ReactNode }) {
  return <h2 className="md-section-header">{props.children}</h2>;
}
