/*
 * Lists the available languages as switches and hands each change to the notifier, which fetches
 * or removes the pack and saves the choice. The switches show the notifier's state and not the
 * press itself, so a language whose download fails stays off.
 */
import { useRead, useWatch } from '../../../core/di/container_scope';
import { AppBar } from '../../../core/widgets/app_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { RECOGNITION_LANGUAGES } from '../../../platform/ocr/ocr_assets';
import { recognitionProvider } from '../application/recognition_providers';
import { downloadSize } from '../domain/recognition_settings';
import { RecognitionDownloadRow } from './recognition_download_row';

/** The languages text is recognised in: each pack with its size, fetched when chosen. */
export function RecognitionLanguagesScreen() {
  const notifier = useRead(recognitionProvider);
  const state = useWatch(recognitionProvider, (s) => s);
  const { languages } = state.settings;
  return (
    <Scaffold appBar={<AppBar title="Recognition languages" showBack />}>
      <RecognitionDownloadRow state={state} notifier={notifier} />
      {RECOGNITION_LANGUAGES.map(({ code, name, bytes }) => {
        // Chosen and kept are separate: a pack dropped as damaged is still chosen, so its switch
        // stays on while the subtitle offers the download again.
        const chosen = languages.includes(code);
        const kept = state.kept.includes(code);
        // Every row is locked during a download because starting another fetch aborts the one
        // under way. With only eng chosen its row is locked as well; adding ukr frees both.
        return (
          <SwitchRow
            key={code}
            title={name}
            subtitle={
              chosen && kept
                ? `On this device · ${downloadSize(bytes)}`
                : `Download ${downloadSize(bytes)}`
            }
            isSelected={chosen}
            // The last language stays: recognition always has one.
            isDisabled={state.download !== null || (chosen && languages.length === 1)}
            onChange={(on) => void notifier.setLanguage(code, on)}
          />
        );
      })}
    </Scaffold>
  );
}
