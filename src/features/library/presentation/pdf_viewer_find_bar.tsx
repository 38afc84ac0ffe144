// The viewer's find bar, in the app bar's place while the user finds text: the field, the count,
// and the moves to the previous and next match.
import { useCallback, useSyncExternalStore } from 'react';
import { Input, SearchField } from 'react-aria-components';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import upIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import downIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { findCountText, type DocumentFind, type FindState } from './pdf_viewer_find';
import './library_search_field.css';

/** The find's state as it changes; null without a find. */
export function useFindState(find: DocumentFind | null): FindState | null {
  // Keeps its identity while `find` is the same, or useSyncExternalStore would unsubscribe and
  // subscribe again on each render. Without a find the unsubscribe does nothing.
  const subscribe = useCallback(
    (listener: () => void) => find?.subscribe(listener) ?? (() => {}),
    [find],
  );
  // Snapshots are compared by identity, so this hands out the state object itself; an object built
  // here would look like a change every time.
  return useSyncExternalStore(subscribe, () => find?.state ?? null);
}

/**
 * The typed text is held by the parent: the bar reports edits through onText and starts no search
 * itself. It calls `find` directly only to step between matches, and the result comes back through
 * `state`.
 */
export function FindBar(props: {
  find: DocumentFind;
  state: FindState;
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
}) {
  const { find, state } = props;
  // Turns false as soon as the first matching page is in, so the user can step while later pages
  // are still being searched.
  const none = state.matches.length === 0;
  return (
    <AppBar
      leading={<IconButton icon={backIcon} label="Close find" onPress={props.onClose} />}
      title={
        <SearchField
          className="lib-search lib-search--bare"
          aria-label="Find in document"
          value={props.text}
          onChange={props.onText}
          autoFocus
          onKeyDown={(e) => {
            // Enter goes to the next match and Shift+Enter to the previous one. Unlike the
            // buttons, the keys are not disabled without matches; the find's own step does nothing
            // then.
            if (e.key === 'Enter') {
              e.preventDefault();
              if (e.shiftKey) find.previous();
              else find.next();
            } else if (e.key === 'Escape') {
              // Escape leaves by the same callback as the back button.
              e.preventDefault();
              props.onClose();
            }
          }}
        >
          <Input
            className="lib-search__input"
            placeholder="Find in document"
            enterKeyHint="search"
          />
        </SearchField>
      }
      actions={
        <>
          <span className="viewer-find__count" role="status" aria-live="polite">
            {findCountText(state)}
          </span>
          <IconButton
            icon={upIcon}
            label="Previous match"
            isDisabled={none}
            onPress={() => find.previous()}
          />
          <IconButton
            icon={downIcon}
            label="Next match"
            isDisabled={none}
            onPress={() => find.next()}
          />
        </>
      }
    />
  );
}
