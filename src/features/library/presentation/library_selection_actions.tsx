/*
 * Draws the selection buttons and the progress strip from shared state, keeping none of its own.
 * Move, share and delete go to the actions object passed in, while clearing goes straight to the
 * library notifier. Both components watch the same busy state, so the label that disables those
 * three buttons also brings up the strip.
 */
import mergeIcon from '@material-symbols/svg-400/outlined/merge.svg?raw';
import moveIcon from '@material-symbols/svg-400/outlined/drive_file_move.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useWatch } from '../../../core/di/container_scope';
import { IconButton } from '../../../core/widgets/icon_button';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { TextButton } from '../../../core/widgets/text_button';
import { shallowEqual } from '../../../core/utils/shallow_equal';
import type { LibraryActionsMixin } from './library_actions';
import { libraryBusyProvider } from './library_busy';
import { useLibrary, useLibraryNotifier } from './use_library';

/** The app-bar buttons of selection mode, the same on Home and Files. */
export function SelectionActions(props: { actions: LibraryActionsMixin }) {
  // Merging needs at least two PDFs: with a count of 1 its button is left out, with 2 it appears.
  const count = useLibrary((s) => s.selectedCount);
  // Reduced to a boolean, so progress steps of a running action leave this value unchanged. Merge
  // and clear ignore it and stay enabled.
  const busy = useWatch(libraryBusyProvider, (s) => s.label !== null);
  const notifier = useLibraryNotifier();
  const { actions } = props;
  return (
    <>
      {count > 1 && (
        <IconButton
          icon={mergeIcon}
          label="Merge selected"
          onPress={() => actions.mergeSelected()}
        />
      )}
      <IconButton
        icon={moveIcon}
        label="Move selected"
        isDisabled={busy}
        onPress={() => void actions.moveSelected()}
      />
      <IconButton
        icon={shareIcon}
        label="Share selected"
        isDisabled={busy}
        onPress={() => void actions.shareSelected()}
      />
      <IconButton
        icon={deleteIcon}
        label="Delete selected"
        isDisabled={busy}
        onPress={() => void actions.deleteSelected()}
      />
      <IconButton
        icon={closeIcon}
        label="Clear selection"
        onPress={() => notifier.clearSelection()}
      />
    </>
  );
}

/**
 * A thin bar under the app bar while a long library action runs; one that can be stopped shows
 * what it is doing and a Cancel button.
 */
export function LibraryBusyBar() {
  // The whole busy state is needed here, so it is compared field by field: a new object with the
  // same label, progress and cancel counts as unchanged.
  const busy = useWatch(libraryBusyProvider, (s) => s, shallowEqual);
  // A null label means idle; an empty one would still show the bar.
  if (busy.label === null) return null;
  return (
    <div className="lib-busy" role="status" aria-label={busy.label}>
      <ProgressBar label={busy.label} value={busy.progress} />
      {busy.cancel !== undefined && (
        <div className="lib-busy__row">
          <span className="lib-busy__text">{busy.label}</span>
          <TextButton onPress={busy.cancel}>Cancel</TextButton>
        </div>
      )}
    </div>
  );
}
