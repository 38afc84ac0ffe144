/*
 * Offers recognition once and records the answer through the notifier, whether a button was
 * pressed or the screen was left. Visibility follows the saved settings, so an answer given
 * elsewhere hides the offer here too.
 */
import { useEffect, useRef } from 'react';
import { useRead, useWatch } from '../../../core/di/container_scope';
import { FilledButton } from '../../../core/widgets/filled_button';
import { TextButton } from '../../../core/widgets/text_button';
import { recognitionProvider } from '../application/recognition_providers';
import { RecognitionDownloadRow } from './recognition_download_row';
import { enableDownloadSize } from './recognition_texts';
import './recognition.css';

/**
 * The one-time offer to turn recognition on, while it is off and was never answered. Leaving
 * the screen that showed it counts as an answer: it is not offered again.
 */
export function RecognitionHint() {
  const notifier = useRead(recognitionProvider);
  const state = useWatch(recognitionProvider, (s) => s);
  const show = state.loaded && !state.settings.enabled && !state.settings.hintDismissed;
  // Remembers that the offer was really on screen. Without it, leaving before the settings had
  // loaded would use up an offer nobody saw.
  const shown = useRef(false);
  useEffect(() => {
    if (show) shown.current = true;
  }, [show]);
  // The work is in the cleanup, which reads the ref at the moment of leaving and so sees its
  // latest value.
  useEffect(() => () => void (shown.current && notifier.dismissHint()), [notifier]);
  // A download can outlast the offer, for example after Not now is pressed while it runs; its
  // progress and Cancel then stay visible alone.
  if (!show && state.download === null) return null;
  if (!show) return <RecognitionDownloadRow state={state} notifier={notifier} />;
  return (
    <section className="recognition-hint" aria-label="Recognise text">
      <p className="md-body-medium">
        Make your PDFs searchable: recognise their text on this device, offline. Downloads{' '}
        {enableDownloadSize(state)} once.
      </p>
      <RecognitionDownloadRow state={state} notifier={notifier} />
      <div className="recognition-hint__actions">
        <TextButton onPress={() => void notifier.dismissHint()}>Not now</TextButton>
        <FilledButton onPress={() => void notifier.setEnabled(true)}>Turn on</FilledButton>
      </div>
    </section>
  );
}
