/*
 * Shows progress as a labelled bar scaled sideways by the fraction done, or with an indeterminate
 * class when no value is given.
 */
import { ProgressBar as AriaProgressBar } from 'react-aria-components';
import './progress_bar.css';

export interface ProgressBarProps {
  /** Done so far, 0 to 1; absent: indeterminate. */
  value?: number;
  /** The accessible name ("Merging PDFs"). */
  label: string;
  className?: string;
}

/** The linear Material progress indicator, determinate or indeterminate. */
export function ProgressBar({ value, label, className }: ProgressBarProps) {
  // Only an absent value counts as indeterminate; 0 is a determinate bar that is still empty.
  const indeterminate = value === undefined;
  // Out-of-range values are clamped: 1.3 becomes 1 and -0.2 becomes 0. A value of 0.25 is reported
  // as 25 and drawn as scaleX(0.25).
  const fraction = indeterminate ? 0 : Math.min(1, Math.max(0, value));
  return (
    <AriaProgressBar
      className={`md-progress ${className ?? ''}`}
      aria-label={label}
      isIndeterminate={indeterminate}
      value={fraction * 100}
    >
      <div className="md-progress__track">
        <div
          className={
            indeterminate ? 'md-progress__bar md-progress__bar--indeterminate' : 'md-progress__bar'
          }
          style={indeterminate ? undefined : { transform: `scaleX(${fraction})` }}
        />
      </div>
    </AriaProgressBar>
  );
}
