/*
 * Shows the app's name and version at once, and below them a list of licences that arrives with a
 * separately loaded module. Until that module is there, the Suspense fallback takes the list's
 * place.
 */
import { lazy, Suspense, useState } from 'react';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { Scaffold } from '../../../core/widgets/scaffold';
import { ABOUT_VERSION } from './about_version';
import './open_source_licenses_screen.css';

// The texts are large and rarely read: they load only when this screen opens.
const LicenseList = lazy(() =>
  import('virtual:folvane-licenses').then(({ licenses }) => ({
    // `lazy` needs a module with a default component, so one is built here around the loaded
    // `licenses`. `open` holds the name of the expanded entry, or null: pressing another row moves
    // it, pressing the same row clears it. Names also serve as React keys, so they must be unique.
    default: function LicenseList() {
      const [open, setOpen] = useState<string | null>(null);
      return (
        <ul className="licenses">
          {licenses.map((entry) => (
            <li key={entry.name} className="licenses__item">
              <button
                type="button"
                className="licenses__row md-state-layer"
                aria-expanded={open === entry.name}
                onClick={() => setOpen(open === entry.name ? null : entry.name)}
              >
                <span className="licenses__name">{entry.name}</span>
                <span className="licenses__meta">
                  {entry.version} · {entry.license || 'see text'}
                </span>
              </button>
              {open === entry.name && <pre className="licenses__text">{entry.text}</pre>}
            </li>
          ))}
        </ul>
      );
    },
  })),
);

/** The licences of the components the app is built from. */
export function OpenSourceLicensesScreen() {
  // The header stays outside Suspense, so it does not wait for the licence texts.
  return (
    <Scaffold appBar={<AppBar title="Open Source Licenses" showBack />}>
      <div className="licenses__app">
        <p className="licenses__app-name">Folvane</p>
        <p className="licenses__app-version">{ABOUT_VERSION}</p>
      </div>
      <Suspense fallback={<AppLoadingIndicator message="Loading..." />}>
        <LicenseList />
      </Suspense>
    </Scaffold>
  );
}
