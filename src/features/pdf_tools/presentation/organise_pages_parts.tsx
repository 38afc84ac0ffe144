/*
 * Draws the two parts of the organise screen that surround the page grid: the body with its
 * notices, and the bottom bar with the page actions. Neither part holds state; what they show
 * comes in through props and each press goes back out through a callback. The body shows the grid
 * only once the PDF is open, and the bar swaps its actions for a progress display while a save
 * runs.
 */
import type { ReactNode } from 'react';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import duplicateIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import extractIcon from '@material-symbols/svg-400/outlined/file_export.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { TextButton } from '../../../core/widgets/text_button';
import type { OpenedPdf } from '../application/page_organiser';
import type { ToolProgress } from '../data/pdf_tools_api';
import { pagesText } from './pdf_tool_dialogs';

/**
 * The opened PDF exists in the 'ready' case alone, so code has to check `kind` before it can reach
 * `main`.
 */
export type Opened =
  { kind: 'loading' } | { kind: 'ready'; main: OpenedPdf } | { kind: 'error'; text: string };

/** The screen's body: the PDF being opened, why it could not be, or its notes and page grid. */
export function OrganiseBody(props: {
  opened: Opened;
  busy: boolean;
  /**
   * Positions in the current plan, from 0; the notice adds 1, so index 4 reads "Page 5".
   */
  blankIndices: readonly number[];
  onRemoveBlank: () => void;
  /**
   * Built by the caller on each render, but mounted only when the two early returns below are
   * passed.
   */
  grid: ReactNode;
}) {
  const { opened, busy, blankIndices } = props;
  if (opened.kind === 'loading') {
    return (
      <div className="tools-centre">
        <AppLoadingIndicator message="Loading pages..." />
      </div>
    );
  }
  if (opened.kind === 'error') {
    return (
      <div className="tools-centre tools-error" role="alert">
        <Icon svg={errorIcon} size={48} />
        <p className="md-body-large">{opened.text}</p>
      </div>
    );
  }
  // These numbers already count from 1, unlike `blankIndices`, so they are shown without adding 1.
  // They are pages of the main PDF as it was opened and do not follow reordering or deleting.
  const damaged = opened.main.inspection.damagedPages;
  return (
    <div className="organise">
      {damaged.length > 0 && (
        <p className="organise__note organise__note--error md-body-medium" role="alert">
          {`${pagesText(damaged)} cannot be copied: ${damaged.length === 1 ? 'it is' : 'they are'} damaged. Saving asks before leaving ${damaged.length === 1 ? 'it' : 'them'} out.`}
        </p>
      )}
      {blankIndices.length > 0 && (
        <div className="organise__note md-body-medium">
          <span>
            {blankIndices.length === 1
              ? `Page ${blankIndices[0]! + 1} looks blank`
              : `${blankIndices.length} pages look blank`}
          </span>
          <TextButton isDisabled={busy} onPress={props.onRemoveBlank}>
            {blankIndices.length === 1 ? 'Remove it' : 'Remove them'}
          </TextButton>
        </div>
      )}
      {props.grid}
    </div>
  );
}

/** The bottom bar: a running save with Cancel, or what can be done with the chosen pages. */
export function OrganiseBottomBar(props: {
  /**
   * Null shows the page actions. 'starting' has no count yet, so the bar gets no value; after that
   * 3 of 12 pages gives 0.25.
   */
  progress: ToolProgress | 'starting' | null;
  /**
   * How many pages are chosen. At 0 the four actions are disabled, so their callbacks can count on
   * at least one page.
   */
  chosen: number;
  onCancel: () => void;
  onRotate: () => void;
  onDuplicate: () => void;
  onExtract: () => void;
  /**
   * Stays enabled when every page is chosen; the caller refuses that case and tells the user why.
   */
  onDelete: () => void;
}) {
  const { progress, chosen } = props;
  return (
    <section className="tools-bar" aria-label="Page actions">
      {progress !== null ? (
        <div className="tools-progress" role="status" aria-live="polite">
          <span className="md-body-medium">
            {progress === 'starting'
              ? 'Saving...'
              : `Saving page ${progress.done} of ${progress.total}`}
          </span>
          <ProgressBar
            value={progress === 'starting' ? undefined : progress.done / progress.total}
            label="Saving pages"
          />
          <TextButton onPress={props.onCancel}>Cancel</TextButton>
        </div>
      ) : (
        <>
          <span className="tools-bar__count md-body-medium">
            {chosen === 0 ? 'Tap pages to choose them' : `${chosen} chosen`}
          </span>
          <div className="tools-bar__actions">
            <IconButton
              icon={rotateIcon}
              label="Rotate"
              isDisabled={chosen === 0}
              onPress={props.onRotate}
            />
            <IconButton
              icon={duplicateIcon}
              label="Duplicate"
              isDisabled={chosen === 0}
              onPress={props.onDuplicate}
            />
            <IconButton
              icon={extractIcon}
              label="Extract to a new PDF"
              isDisabled={chosen === 0}
              onPress={props.onExtract}
            />
            <IconButton
              icon={deleteIcon}
              label="Delete"
              isDisabled={chosen === 0}
              onPress={props.onDelete}
            />
          </div>
        </>
      )}
    </section>
  );
}
