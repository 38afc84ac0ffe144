import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeSelectedIcon from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import gridSelectedIcon from '@material-symbols/svg-400/rounded/grid_view-fill.svg?raw';
import folderIcon from '@material-symbols/svg-400/outlined/folder.svg?raw';
import folderSelectedIcon from '@material-symbols/svg-400/rounded/folder-fill.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import settingsSelectedIcon from '@material-symbols/svg-400/rounded/settings-fill.svg?raw';
import scanIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import { preloadModalLayer, useHasLayers } from '../core/navigation/navigation';
import { useRouter } from '../core/navigation/routes';
// Straight from their files: the feature's index would bring everything it lists (the PDF
// writer among them) into the first screen's code.
import { useIncomingShares } from '../features/library/presentation/use_incoming_shares';
import { useLaunchedFiles } from '../features/library/presentation/use_launched_files';
import { useLibraryNotifier } from '../features/library/presentation/use_library';
import { AppLoadingIndicator } from '../core/widgets/app_loading_indicator';
import { Icon } from '../core/widgets/icon';
import { loadMenuPopover } from '../core/widgets/overflow_menu';
import { FilesScreen, HomeScreen, SettingsScreen, ToolsScreen } from './shell_places';
import './main_shell.css';

interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
}

// Positions 0, 1, 3, 4 of the bar; position 2 is the Scan button.
const TABS: readonly Destination[] = [
  { label: 'Home', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { label: 'Tools', icon: gridIcon, selectedIcon: gridSelectedIcon },
  { label: 'Files', icon: folderIcon, selectedIcon: folderSelectedIcon },
  { label: 'Settings', icon: settingsIcon, selectedIcon: settingsSelectedIcon },
];

/**
 * positionOfTab and the list of positions drawn in the bar are written for this value, so moving
 * the Scan button means changing them too.
 */
export const SCAN_POSITION = 2;

export const SHELL_READY_MARK = 'folvane:shell-ready';

/** The bar position shown highlighted for a tab index: the Scan position is never one. */
export function positionOfTab(index: number): number {
  // Tabs 0 and 1 keep their number and later ones step over the Scan button: Files, tab 2, sits at
  // position 3 and Settings, tab 3, at position 4.
  return index > 1 ? index + 1 : index;
}

/** The tab a bar position selects, or null for the Scan position. */
export function tabOfPosition(position: number): number | null {
  if (position === SCAN_POSITION) return null;
  // The inverse of positionOfTab: position 4 gives tab 3, and position 1 stays tab 1.
  return position > SCAN_POSITION ? position - 1 : position;
}

/** The bottom-navigation frame: four kept-alive tabs and the centre Scan button. */
export function MainShell() {
  const router = useRouter();
  const library = useLibraryNotifier();
  const [currentIndex, setCurrentIndex] = useState(0);
  // A tab is built when first shown and then kept alive, so the first screen is Home alone.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const hasLayers = useHasLayers();
  useIncomingShares();
  useLaunchedFiles();

  // Messages float above the bar while the shell is the screen shown.
  useEffect(() => {
    const root = document.documentElement;
    if (hasLayers) root.style.removeProperty('--folvane-message-lift');
    else root.style.setProperty('--folvane-message-lift', '72px');
    return () => {
      root.style.removeProperty('--folvane-message-lift');
    };
  }, [hasLayers]);

  // The first frame that shows the shell, for the start-up benchmark and the browser's timeline.
  useEffect(() => {
    const frame = requestAnimationFrame(() => performance.mark(SHELL_READY_MARK));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Once the first screen is up and the page is idle, the other tabs', the menus' and the
  // dialogs' code loads, so a first tap on one does not wait for it.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => {
      for (const place of [ToolsScreen, FilesScreen, SettingsScreen]) void place.preload();
      void loadMenuPopover();
      void preloadModalLayer();
    });
    return () => cancelIdleCallback(idle);
  }, []);

  // A PDF saved by the scan must show in the library tabs at once, wherever the scan began.
  const openScan = async () => {
    const saved = await router.open('scan/scan');
    if (saved === true) await library.loadPdfs();
  };

  const onPosition = (position: number) => {
    const tab = tabOfPosition(position);
    if (tab === null) void openScan();
    else {
      setCurrentIndex(tab);
      setBuilt((was) => (was.has(tab) ? was : new Set([...was, tab])));
    }
  };

  const tabs: ReactNode[] = [
    <HomeScreen key="home" inShell active={currentIndex === 0} />,
    <ToolsScreen key="tools" />,
    <FilesScreen key="files" active={currentIndex === 2} />,
    <SettingsScreen key="settings" inShell />,
  ];
  const highlighted = positionOfTab(currentIndex);

  return (
    <div className="shell">
      {/* Menus opened in a tab stay above the bar, not over or under it. */}
      <div className="shell__body" data-menu-boundary>
        {tabs.map((tab, index) => (
          <div
            key={index}
            className="shell__tab"
            data-hidden={index !== currentIndex || undefined}
            inert={index !== currentIndex}
            aria-hidden={index !== currentIndex || undefined}
          >
            {built.has(index) && <Suspense fallback={<AppLoadingIndicator />}>{tab}</Suspense>}
          </div>
        ))}
      </div>
      <nav className="shell__bar" aria-label="Main">
        {[0, 1, 2, 3, 4].map((position) => {
          if (position === SCAN_POSITION) {
            return (
              <Button
                key={position}
                className="shell__dest shell__dest--scan"
                aria-label="Scan"
                onPress={() => onPosition(position)}
              >
                <span className="shell__scan-circle md-state-layer">
                  <Icon svg={scanIcon} />
                </span>
              </Button>
            );
          }
          const tab = TABS[tabOfPosition(position)!]!;
          const selected = position === highlighted;
          return (
            <Button
              key={position}
              className="shell__dest"
              aria-current={selected ? 'page' : undefined}
              data-selected={selected || undefined}
              onPress={() => onPosition(position)}
            >
              <span className="shell__indicator md-state-layer">
                <Icon svg={selected ? tab.selectedIcon : tab.icon} />
              </span>
              <span className="shell__label">{tab.label}</span>
            </Button>
          );
        })}
      </nav>
    </div>
  );
}
