import { Button, Input, SearchField } from 'react-aria-components';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import './library_search_field.css';

export interface LibrarySearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Whether the clear button shows (the shared query, not this field's own text, decides). */
  showClear: boolean;
  onClear: () => void;
  autoFocus?: boolean;
  /** In the app bar: no box, no leading icon. */
  bare?: boolean;
}

export function LibrarySearchField(props: LibrarySearchFieldProps) {
  return (
    <SearchField
      className={props.bare ? 'lib-search lib-search--bare' : 'lib-search'}
      value={props.value}
      onChange={props.onChange}
      aria-label="Search documents"
      autoFocus={props.autoFocus}
      onClear={props.onClear}
      onKeyDown={(e) => {
        // Escape would clear through the field alone; the shared query must follow.
        if (e.key === 'Escape') props.onClear();
      }}
    >
      {!props.bare && <Icon svg={searchIcon} className="lib-search__icon" />}
      <Input className="lib-search__input" placeholder={props.placeholder} />
      {props.showClear && (
        <Button
          className="md-icon-button md-state-layer lib-search__clear"
          aria-label="Clear search"
          onPress={props.onClear}
        >
          <Icon svg={closeIcon} />
        </Button>
      )}
    </SearchField>
  );
}
