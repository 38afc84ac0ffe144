// The scan screen's own pieces: the empty state, the processing overlay and the bottom bar.
import addPhotoIcon from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { OutlinedButton } from '../../../core/widgets/outlined_button';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { TextButton } from '../../../core/widgets/text_button';

/**
 * Takes no processing flag, so its button stays pressable for as long as this is rendered.
 */
export function ScanEmptyState(props: { onAdd: () => void }) {
  return (
    <div className="scan-empty">
      <Icon svg={addPhotoIcon} size={96} className="scan-empty__icon" />
      <h2 className="md-headline-small scan-empty__title">No images selected</h2>
      <p className="md-body-large scan-empty__text">
        Add images by taking a photo or
        <br />
        choosing from your gallery
      </p>
      <FilledButton icon={addPhotoIcon} onPress={props.onAdd}>
        Add Images
      </FilledButton>
    </div>
  );
}

/**
 * Covers waiting both with and without a known progress. The message sits in a polite live region,
 * so a screen reader announces a changed message without interrupting.
 */
export function ProcessingOverlay(props: {
  message: string;
  /**
   * Null becomes undefined through `??`, which leaves the bar without a value, while 0 is kept and
   * passed on as a real value.
   */
  progress: number | null;
  /**
   * The button for saving without text is rendered only when this callback is given.
   */
  onSkipText?: (() => void) | undefined;
}) {
  // The bar's label uses `||`, so an empty message still gives it the name "Processing", while the
  // paragraph below stays empty.
  return (
    <div className="scan-overlay" role="status" aria-live="polite">
      <div className="scan-overlay__content">
        <ProgressBar
          className="scan-overlay__bar"
          label={props.message || 'Processing'}
          value={props.progress ?? undefined}
        />
        <p className="md-body-medium scan-overlay__message">{props.message}</p>
        {props.onSkipText && <TextButton onPress={props.onSkipText}>Save without text</TextButton>}
      </div>
    </div>
  );
}

export function ScanBottomControls(props: {
  /**
   * Disables both buttons together, so neither adding nor generating can be started from here
   * during processing.
   */
  isProcessing: boolean;
  onAdd: () => void;
  onGenerate: () => void;
  /** What the main button says: the scan's pages go into a PDF being organised. */
  generateLabel: string;
}) {
  return (
    <div className="scan-bottom">
      <OutlinedButton icon={addPhotoIcon} onPress={props.onAdd} isDisabled={props.isProcessing}>
        Add
      </OutlinedButton>
      <FilledButton
        icon={pdfIcon}
        onPress={props.onGenerate}
        isDisabled={props.isProcessing}
        className="scan-bottom__generate"
      >
        {props.generateLabel}
      </FilledButton>
    </div>
  );
}
