// The create-folder sheet, with its parent chooser: a chunk of its own, loaded when it opens.
import { useState, type FormEvent } from 'react';
import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
} from 'react-aria-components';
import dropIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import type { Route } from '../../../core/navigation/navigation';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { TextButton } from '../../../core/widgets/text_button';
import type { FolderEntity } from '../domain/entities/folder_entity';
import { validateName } from '../domain/library_names';
import type { CreatedFolderRequest } from './library_dialogs';
import { displayPath } from './library_format';
import { NameInput } from './name_input';
import '../../../core/widgets/overflow_menu.css';
import './library_dialogs.css';

/**
 * Asks for a name and a parent folder and hands them back by closing its route; it creates nothing
 * itself. Cancel closes the route with no value, which is how the opener tells the two apart.
 */
export function CreateFolderSheet(props: {
  route: Route<CreatedFolderRequest>;
  folders: readonly FolderEntity[];
  initialParent: string;
}) {
  const [name, setName] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  // A preselected parent that is no longer listed falls back to the root.
  const [parent, setParent] = useState(
    props.folders.some((f) => f.relativePath === props.initialParent) ? props.initialParent : '',
  );
  // The name is checked untrimmed, because validateName looks for control characters before it
  // trims: "Work" followed by a tab is refused, while trimming first would hide the tab. Plain
  // spaces pass, so " Work " closes the sheet with "Work". A refused name keeps the sheet open
  // with the message under the field.
  const create = () => {
    const trimmed = name.trim();
    const message = validateName(name, 'folder');
    if (message !== null) setErrorText(message);
    else props.route.close({ name: trimmed, parentRelative: parent });
  };
  // The root has the empty path as its id, the same value `parent` falls back to, so the chooser
  // has a matching entry even when there are no folders. The other ids are the folders' relative
  // paths, which go back unchanged as parentRelative; only the labels are formatted.
  const entries = [
    { id: '', label: 'All Documents' },
    ...props.folders.map((f) => ({ id: f.relativePath, label: displayPath(f.relativePath) })),
  ];
  return (
    <BottomSheet title="Create folder">
      <form
        className="lib-sheet-form"
        onSubmit={(e: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // sheet. Creating is left to the Create button's press.
          e.preventDefault();
        }}
      >
        <NameInput label="Folder name" value={name} onChange={setName} errorText={errorText} />
        <Select
          className="lib-select"
          selectedKey={parent}
          onSelectionChange={(key) => setParent(String(key))}
        >
          <Label className="lib-field__label">Parent folder</Label>
          <Button className="lib-select__button">
            <SelectValue className="lib-select__value" />
            <Icon svg={dropIcon} />
          </Button>
          <Popover className="md-menu-popover lib-select__popover">
            <ListBox className="md-menu" items={entries}>
              {(entry) => (
                <ListBoxItem
                  id={entry.id}
                  className="md-menu-item md-state-layer"
                  textValue={entry.label}
                >
                  {entry.label}
                </ListBoxItem>
              )}
            </ListBox>
          </Popover>
        </Select>
        <div className="lib-sheet-actions">
          <TextButton onPress={() => props.route.close()}>Cancel</TextButton>
          <FilledButton onPress={create}>Create</FilledButton>
        </div>
      </form>
    </BottomSheet>
  );
}
