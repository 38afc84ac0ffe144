/*
 * Draws the path to the current folder as a row of buttons, taken from the breadcrumbs in the
 * library state. A press asks the notifier to open that place, and the component itself keeps no
 * state.
 */
import { Button } from 'react-aria-components';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import { useLibrary, useLibraryNotifier } from './use_library';
import './library_views.css';

/** Where the user is: All Documents › Work › 2024; hidden at the top level. */
export function LibraryBreadcrumb() {
  const crumbs = useLibrary((s) => s.breadcrumbs);
  const notifier = useLibraryNotifier();
  if (crumbs.length <= 1) return null;
  return (
    <nav className="lib-breadcrumb" aria-label="Folder path">
      <ol>
        {crumbs.map((crumb, i) => {
          // The last crumb is the place already shown, so it is disabled and marked as the current
          // location. With three crumbs, indexes 0 and 1 can be pressed and 2 cannot.
          const last = i === crumbs.length - 1;
          return (
            <li key={`${crumb.relativePath ?? '*'}`}>
              {i > 0 && <Icon svg={chevronIcon} size={16} className="lib-breadcrumb__chevron" />}
              <Button
                className="lib-breadcrumb__crumb md-state-layer"
                isDisabled={last}
                aria-current={last ? 'location' : undefined}
                onPress={() =>
                  void (crumb.relativePath === null
                    ? notifier.openAllDocuments()
                    : notifier.openFolder(crumb.relativePath))
                }
              >
                {crumb.label}
              </Button>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
