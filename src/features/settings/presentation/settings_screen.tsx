/*
 * Draws the settings list from the notifier's state and sends each change back to the notifier,
 * whose new state then redraws the rows. Switches mostly call an update directly, while settings
 * with several choices open a dialog built by one shared helper. The library row, the backup rows
 * and the update check do not use that state: they work through the platform ports, the router and
 * the settings facade. Failures of a backup's file choice or of the update check appear as
 * messages.
 */
import { useEffect, useState } from 'react';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import updateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import backupIcon from '@material-symbols/svg-400/outlined/backup.svg?raw';
import restoreIcon from '@material-symbols/svg-400/outlined/settings_backup_restore.svg?raw';
import { useRouter } from '../../../core/navigation/routes';
import { backupFileName } from '../../backup';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute, type Navigator } from '../../../core/navigation/navigation';
import { shallowEqual } from '../../../core/utils/shallow_equal';
import { DurationExtensions } from '../../../core/utils/duration_extensions';
import { fold } from '../../../core/utils/either';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { Dialog } from '../../../core/widgets/dialog';
import { ListRow, ListSectionHeader } from '../../../core/widgets/list_row';
import { useMessenger } from '../../../core/widgets/message_bar';
import { RadioList } from '../../../core/widgets/radio_list';
import { Scaffold } from '../../../core/widgets/scaffold';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { TextButton } from '../../../core/widgets/text_button';
import { useLaunchUrl } from '../../../core/presentation/use_launch_url';
import { formatStorageSize } from '../../../core/utils/storage_size';
import { LibraryPaths } from '../../library';
import { RecognitionSettingsSection } from '../../recognition';
import type { SettingsNotifier } from '../application/settings_notifier';
import {
  CompressionLevelExtension,
  compressionLevelValues,
} from '../domain/entities/compression_level';
import { Duration } from '../../../core/utils/duration';
import { ThemeMode, themeModeValues } from '../domain/entities/theme_mode';
import { AboutScreen } from './about_screen';
import { settingsFacadeProvider, updateSourceProvider } from './settings_providers';
import { useSettings, useSettingsNotifier } from './use_settings';
import './settings_screen.css';

/**
 * Typed as a record over ThemeMode, so a mode added there without a label here does not compile.
 * Both the row's subtitle and the dialog read it.
 */
const THEME_LABEL: Record<ThemeMode, string> = {
  system: 'System Default',
  light: 'Light',
  dark: 'Dark',
};

/**
 * Built once, in days. These are Duration objects, so a stored period has to be matched with
 * `equals`, not by identity.
 */
const CLEANUP_PERIODS = [30, 90, 270, 365].map((days) => Duration.days(days));

/** The Settings tab: appearance, image quality, scan, storage, updates and About. */
export function SettingsScreen(props: { inShell?: boolean }) {
  const navigator = useNavigator();
  const notifier = useSettingsNotifier();
  // The selector makes a new object on each call; `shallowEqual` compares its two fields, so the
  // screen does not redraw for an equal pair.
  const { isLoading, settings } = useSettings(
    (s) => ({ isLoading: s.isLoading, settings: s.settings }),
    shallowEqual,
  );
  // Called before the loading return below, because React needs the same hooks in the same order
  // on every render.
  const checkForUpdates = useUpdateCheck();

  // No switch is drawn until loading ends, so nobody sees or changes a value that has not been
  // read yet.
  if (isLoading) {
    return (
      <div className="settings-loading">
        <AppLoadingIndicator size={40} />
      </div>
    );
  }

  // The Dark Mode switch does not flip on a tap: it opens the theme dialog, since there are three
  // modes. It is on only for `dark`, so under `system` it stays off and the subtitle tells which
  // mode applies. The cleanup switch passes the current period along with its new value, so
  // turning cleanup off and on again keeps, say, 90 days. The period row exists only while cleanup
  // is on.
  return (
    <Scaffold appBar={<AppBar title="Settings" showBack={!props.inShell} />}>
      <div className="settings-list">
        <ListSectionHeader>Appearance</ListSectionHeader>
        <SwitchRow
          title="Dark Mode"
          subtitle={THEME_LABEL[settings.themeMode]}
          isSelected={settings.themeMode === ThemeMode.dark}
          onChange={() => void showThemeDialog(navigator, notifier)}
        />
        <SwitchRow
          title="AMOLED Dark Mode"
          subtitle="Pure black background"
          isSelected={settings.useAmoledTheme}
          onChange={(on) => void notifier.updateAmoledTheme(on)}
        />

        <ListSectionHeader>Image Quality</ListSectionHeader>
        <ListRow
          title="Compression Level"
          subtitle={CompressionLevelExtension.summary(settings.compressionLevel)}
          trailing={chevronIcon}
          onPress={() => void showCompressionDialog(navigator, notifier)}
        />

        <ListSectionHeader>Scan</ListSectionHeader>
        <SwitchRow
          title="Straighten pages automatically"
          subtitle="Crop each new page to the edges found in it"
          isSelected={settings.straightenPages}
          onChange={(on) => void notifier.updateStraightenPages(on)}
        />
        <SwitchRow
          title="Capture only steady pages"
          subtitle="Auto-capture waits until the page is held still"
          isSelected={settings.steadyCapture}
          onChange={(on) => void notifier.updateSteadyCapture(on)}
        />

        <RecognitionSettingsSection />

        <ListSectionHeader>Storage</ListSectionHeader>
        <LibraryLocationRow />
        <SwitchRow
          title="Auto Cleanup Temp Files"
          subtitle="Automatically clean temporary files"
          isSelected={settings.enableTempCleanup}
          onChange={(on) => void notifier.updateTempCleanupSettings(on, settings.tempCleanupPeriod)}
        />
        {settings.enableTempCleanup && (
          <ListRow
            title="Cleanup Period"
            subtitle={DurationExtensions.toReadableString(settings.tempCleanupPeriod)}
            trailing={chevronIcon}
            onPress={() => void showCleanupPeriodDialog(navigator, notifier)}
          />
        )}

        <BackupRows />

        <ListSectionHeader>About</ListSectionHeader>
        <ListRow
          title="Check for Updates"
          trailing={updateIcon}
          onPress={() => void checkForUpdates()}
        />
        <ListRow
          title="About"
          trailing={infoIcon}
          onPress={() => void navigator.push(() => <AboutScreen />)}
        />
      </div>
    </Scaffold>
  );
}

/** "Back up library" and "Restore from backup": each asks the system for its file first. */
function BackupRows() {
  const { saveFile, filePicker, clock } = useContainer().platform;
  const router = useRouter();
  const messenger = useMessenger();
  const backUp = async () => {
    // Asked first thing in the tap: browsers open their save dialog only then.
    let sink;
    // A failure to obtain the file ends here with a message, before the backup route is opened.
    try {
      sink = await saveFile.choose(backupFileName(new Date(clock.nowMs())), 'application/zip');
    } catch {
      messenger.show({ text: 'The backup file could not be made', tone: 'error' });
      return;
    }
    // A null sink means there is no file to write to, so nothing is opened and no message appears.
    // Otherwise the sink travels as a route argument and the backup screen takes over from there.
    if (sink !== null) await router.open('backup/backup', { sink });
  };
  const restore = async () => {
    // Destructuring takes the first picked file; an empty list gives undefined, and the check
    // below then leaves the user on this screen.
    const [file] = await filePicker.pickFiles({
      accept: '.zip,application/zip',
      multiple: false,
    });
    if (file !== undefined) await router.open('backup/restore', { file });
  };
  return (
    <>
      <ListRow
        title="Back up library"
        subtitle="Save every PDF, folder and setting as one ZIP file"
        trailing={backupIcon}
        onPress={() => void backUp()}
      />
      <ListRow
        title="Restore from backup"
        subtitle="Add the PDFs of a backup to this library"
        trailing={restoreIcon}
        onPress={() => void restore()}
      />
    </>
  );
}

/** Where the library lives and how much room it has; a notice when the browser may clear it. */
function LibraryLocationRow() {
  const { files, storage } = useContainer().platform;
  const [path, setPath] = useState<string | null>(null);
  const [space, setSpace] = useState<string | null>(null);
  const [mayBeCleared, setMayBeCleared] = useState(false);

  useEffect(() => {
    // Three independent lookups follow, each filling its own piece of state as it finishes. The
    // flag is cleared by the cleanup function, so an answer that comes late no longer sets state.
    // A lookup that fails leaves its piece as it was.
    let shown = true;
    void new LibraryPaths(files)
      .pdfRoot()
      .then((root) => shown && setPath(root))
      .catch(() => {});
    void storage
      .estimate()
      .then((estimate) => {
        // A null estimate leaves `space` null, and the subtitle then has no usage line.
        if (!shown || estimate === null) return;
        // Clamped at zero: a quota of 1000 bytes with 1200 used gives 0 free, not -200.
        const left = Math.max(0, estimate.quotaBytes - estimate.usageBytes);
        setSpace(`${formatStorageSize(estimate.usageBytes)} used, ${formatStorageSize(left)} free`);
      })
      .catch(() => {});
    // The notice starts hidden and appears only once the browser has answered that storage is not
    // persistent; an unanswered or failed query does not raise it.
    void storage
      .persisted()
      .then((kept) => shown && setMayBeCleared(!kept))
      .catch(() => {});
    return () => {
      shown = false;
    };
  });

  // Line breaks in this text separate the explanation, the path and the usage, which is why the
  // row is marked `multiline`.
  const subtitle =
    'App-private folder. PDFs live in real directories under:\n' +
    (path ?? 'Loading…') +
    (space === null ? '' : `\n${space}`);
  return (
    <>
      <ListRow title="PDF library" subtitle={subtitle} multiline />
      {mayBeCleared && (
        <ListRow
          leading={warningIcon}
          title="Storage not guaranteed"
          subtitle="This browser may clear the library when the device runs low on storage. Installing the app makes this less likely."
          multiline
        />
      )}
    </>
  );
}

/**
 * Collects everything the check needs through hooks during render and returns a plain function,
 * which the row can then call from a press handler, where hooks are not allowed.
 */
function useUpdateCheck(): () => Promise<void> {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const facade = useRead(settingsFacadeProvider);
  const source = useRead(updateSourceProvider);
  const launchUrl = useLaunchUrl();
  const { signal } = useRoute();

  return async () => {
    messenger.show({ text: 'Checking for updates...', durationMs: 2000 });
    const result = await facade.checkForUpdates();
    // The check can outlast the screen. Once this route's signal has aborted, neither a message
    // nor the dialog is shown over whatever the user has moved on to.
    if (signal.aborted) return;
    fold(
      result,
      () =>
        messenger.show({ text: 'Failed to check for updates', tone: 'error', durationMs: 4000 }),
      (version) => {
        // A successful result has two meanings: null says there is nothing newer, and a string is
        // the version to offer. A failed check went to the branch above, so it is not mistaken for
        // being up to date.
        if (version === null) {
          messenger.show({ text: 'You are running the latest version', durationMs: 4000 });
          return;
        }
        void navigator.push<void>(
          (route) => (
            <Dialog
              title="Update Available"
              actions={
                <>
                  <TextButton onPress={() => route.close()}>Later</TextButton>
                  <TextButton
                    onPress={() => {
                      // The release page is opened only if the update source is configured; the
                      // dialog closes in either case.
                      if (source.configured) void launchUrl(source.releasePageUrl);
                      route.close();
                    }}
                  >
                    Update
                  </TextButton>
                </>
              }
            >
              {`A new version (${version}) is available. Would you like to update?`}
            </Dialog>
          ),
          { kind: 'dialog' },
        );
      },
    );
  };
}

/**
 * Shared by the theme, compression and cleanup dialogs. `current` is the value marked when the
 * dialog opens, and `isEqual` decides which option matches it. The value is passed once and not
 * watched, which is enough because the first choice closes the dialog.
 */
function showChoiceDialog<T>(
  navigator: Navigator,
  title: string,
  options: readonly { value: T; label: string; description?: string }[],
  current: T | null,
  isEqual: (a: T, b: T) => boolean,
  choose: (value: T) => Promise<void>,
): Promise<void> {
  return navigator
    .push<void>(
      (route) => (
        <Dialog title={title} flush>
          <RadioList
            label={title}
            options={options}
            value={current}
            isEqual={isEqual}
            onChange={(value) => {
              // The update is started but not awaited, so the dialog closes right away instead of
              // staying open until the setting is saved.
              void choose(value);
              route.close();
            }}
          />
        </Dialog>
      ),
      { kind: 'dialog' },
    )
    .then(() => {});
}

/**
 * The current mode is read from the notifier at the moment of opening, not taken from the last
 * render. `Object.is` is enough because modes are plain strings.
 */
function showThemeDialog(navigator: Navigator, notifier: SettingsNotifier): Promise<void> {
  return showChoiceDialog(
    navigator,
    'Choose Theme',
    themeModeValues.map((mode) => ({ value: mode, label: THEME_LABEL[mode] })),
    notifier.state.settings.themeMode,
    Object.is,
    (mode) => notifier.updateThemeMode(mode),
  );
}

/**
 * The options follow the order of `compressionLevelValues`, and each summary is the same text that
 * the row shows for the chosen level.
 */
function showCompressionDialog(navigator: Navigator, notifier: SettingsNotifier): Promise<void> {
  return showChoiceDialog(
    navigator,
    'Image Compression',
    compressionLevelValues.map((level) => ({
      value: level,
      label: CompressionLevelExtension.displayName(level),
      description: CompressionLevelExtension.summary(level),
    })),
    notifier.state.settings.compressionLevel,
    Object.is,
    (level) => notifier.updateCompressionLevel(level),
  );
}

/**
 * Periods are compared by value: a stored 90 days is a different object from the one in the list,
 * and `Object.is` would leave no option marked. Passing true keeps cleanup enabled, in line with
 * the row that opens this dialog being visible only then.
 */
function showCleanupPeriodDialog(navigator: Navigator, notifier: SettingsNotifier): Promise<void> {
  return showChoiceDialog(
    navigator,
    'Select Cleanup Period',
    CLEANUP_PERIODS.map((period) => ({
      value: period,
      label: DurationExtensions.toReadableString(period),
    })),
    notifier.state.settings.tempCleanupPeriod,
    (a, b) => a.equals(b),
    (period) => notifier.updateTempCleanupSettings(true, period),
  );
}
