/*
 * Turns the notifier's download state into a progress row, its last problem into an alert, and
 * anything else into nothing. It keeps no state of its own: the buttons call the notifier, and the
 * parent passes the changed state back in.
 */
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { TextButton } from '../../../core/widgets/text_button';
import type { RecognitionNotifier, RecognitionState } from '../application/recognition_notifier';
import './recognition.css';

/** A download under way, with Cancel; or the last problem, with Try again. */
export function RecognitionDownloadRow(props: {
  state: RecognitionState;
  notifier: RecognitionNotifier;
}) {
  const { download, problem } = props.state;
  if (download !== null) {
    // The text is rounded while the bar takes the exact fraction: 0.456 reads as 46%.
    const percent = Math.round(download.fraction * 100);
    const label = `Downloading ${download.what}: ${percent}%`;
    return (
      <div className="recognition-download" role="status">
        <p className="md-body-medium">{label}</p>
        <ProgressBar label={label} value={download.fraction} />
        <TextButton onPress={() => props.notifier.cancelDownload()}>Cancel</TextButton>
      </div>
    );
  }
  // A cancelled download leaves no problem behind, so pressing Cancel does not lead to this alert.
  if (problem !== null) {
    return (
      <div className="recognition-download" role="alert">
        <p className="md-body-medium">{problem}</p>
        <TextButton onPress={() => void props.notifier.repair()}>Download again</TextButton>
      </div>
    );
  }
  return null;
}
