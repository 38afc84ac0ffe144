/*
 * Builds the settings notifier and the page texts from the platform's ports and disposes each with
 * its provider. The page texts read the notifier's provider, so they follow the same settings as
 * the screens.
 */
import { provider } from '../../../core/di/provider_container';
import { RecognitionPreferences } from '../data/recognition_preferences';
import { PageTexts } from './page_texts';
import { RecognitionNotifier } from './recognition_notifier';

export const recognitionProvider = provider(
  'recognition',
  (ref) => {
    const notifier = new RecognitionNotifier({
      preferences: new RecognitionPreferences(ref.platform.preferences),
      assets: ref.platform.ocrAssets,
    });
    // Not awaited: the notifier is handed out with default settings and loaded still false, which
    // readers must check. Calling load later gives back this same promise.
    void notifier.load().catch(() => {});
    return notifier;
  },
  { dispose: (notifier) => notifier.dispose() },
);

export const pageTextsProvider = provider(
  'pageTexts',
  (ref) =>
    new PageTexts({
      files: ref.platform.files,
      recognizer: ref.platform.textRecognizer,
      settings: ref.read(recognitionProvider),
      log: ref.platform.log,
    }),
  { dispose: (texts) => texts.dispose() },
);
