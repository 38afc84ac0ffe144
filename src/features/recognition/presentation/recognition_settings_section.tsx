/*
 * Shows the recognition switch, download progress, the way to the languages screen and a row that
 * rebuilds the library's search index. Recognition state comes from the notifier and changes
 * through it; only the progress of a rebuild is kept here.
 */
import { useState } from 'react';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { useRead, useWatch } from '../../../core/di/container_scope';
import { useNavigator } from '../../../core/navigation/navigation';
import { ListRow, ListSectionHeader } from '../../../core/widgets/list_row';
import { useMessenger } from '../../../core/widgets/message_bar';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { useLibraryNotifier } from '../../library';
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
  const library = useLibraryNotifier();
  const messenger = useMessenger();
  // Disables the row and changes its subtitle while a rebuild runs, so a second one cannot be
  // started from it.
  const [rebuilding, setRebuilding] = useState(false);
  const rebuild = async () => {
    setRebuilding(true);
    try {
      await library.rebuildTextIndex();
      // Reached only when the rebuild has succeeded; a failure goes straight to the finally block.
      messenger.show({ text: 'Search index rebuilt', durationMs: 3000 });
    } finally {
      // Runs after a failure as well, or the row would stay disabled until the section is mounted
      // again.
      setRebuilding(false);
    }
  };
  // The switch is locked until loading ends, as the state holds defaults and not the user's choice
  // before that. It turns on only after the download, because the notifier saves the setting last;
  // meanwhile the row below shows progress and Cancel.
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
      <ListRow
        title="Rebuild search index"
        subtitle={rebuilding ? 'Reading every PDF…' : 'Reads the words of every PDF again'}
        isDisabled={rebuilding}
        onPress={() => void rebuild()}
      />
    </>
  );
}
