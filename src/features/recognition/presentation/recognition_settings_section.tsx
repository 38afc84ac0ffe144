import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { useRead, useWatch } from '../../../core/di/container_scope';
import { useNavigator } from '../../../core/navigation/navigation';
import { ListRow, ListSectionHeader } from '../../../core/widgets/list_row';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { recognitionProvider } from '../application/recognition_providers';
import { RecognitionDownloadRow } from './recognition_download_row';
import { RecognitionLanguagesScreen } from './recognition_languages_screen';
import { enableDownloadSize, languageNames } from './recognition_texts';

/** The settings' text recognition rows: the switch with its download size, and the languages. */
export function RecognitionSettingsSection() {
  const navigator = useNavigator();
  const notifier = useRead(recognitionProvider);
  const state = useWatch(recognitionProvider, (s) => s);
  const { enabled, languages } = state.settings;
  return (
    <>
      <ListSectionHeader>Text recognition</ListSectionHeader>
      <SwitchRow
        title="Recognise text (OCR)"
        subtitle={
          enabled
            ? 'PDFs you scan can be searched and copied from'
            : `Makes scanned PDFs searchable, on this device. Downloads ${enableDownloadSize(state)} once`
        }
        isSelected={enabled}
        isDisabled={!state.loaded || state.download !== null}
        onChange={(on) => void notifier.setEnabled(on)}
      />
      <RecognitionDownloadRow state={state} notifier={notifier} />
      <ListRow
        title="Recognition languages"
        subtitle={languageNames(languages)}
        trailing={chevronIcon}
        onPress={() => void navigator.push(() => <RecognitionLanguagesScreen />)}
      />
    </>
  );
}
