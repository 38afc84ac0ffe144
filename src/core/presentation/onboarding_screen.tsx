/*
 * Shows the introduction pages side by side in a scrolling pager, with dots and buttons below that
 * follow one page index. The buttons set that index at once and start a smooth scroll, while a
 * swipe reaches it through scroll events; a ref holding the page being scrolled to keeps the two
 * from overwriting each other. On the last page the main button stores the completion first and
 * then hands over to the main shell.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import updateIcon from '@material-symbols/svg-400/outlined/update.svg?raw';
import scannerIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import folderOpenIcon from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import peopleIcon from '@material-symbols/svg-400/outlined/group.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import sortIcon from '@material-symbols/svg-400/outlined/sort.svg?raw';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import schoolIcon from '@material-symbols/svg-400/outlined/school.svg?raw';
import forumIcon from '@material-symbols/svg-400/outlined/forum.svg?raw';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import { Button } from 'react-aria-components';
import { useAppHome } from './app_home';
import { useContainer } from '../di/container_scope';
import { useRoute } from '../navigation/navigation';
import { FilledButton } from '../widgets/filled_button';
import { Icon } from '../widgets/icon';
import { TextButton } from '../widgets/text_button';
import { completeOnboarding } from './onboarding_gate';
import { outsideLinks, type OutsideLinks } from './outside_links';
import { useLaunchUrl } from './use_launch_url';
import './onboarding_screen.css';

/**
 * One entry of the pager. With isUpdate set, UpdatePage is drawn and takes nothing from the entry,
 * so its title, description, icon and colour count only for the other pages.
 */
export interface OnboardingPage {
  readonly title: string;
  readonly description: string;
  /**
   * The SVG markup itself, as the ?raw imports deliver it, not an address.
   */
  readonly icon: string;
  /** The accent, as a CSS colour. */
  readonly color: string;
  /**
   * Read only by NormalPage, so it has no effect on an entry that also sets isUpdate.
   */
  readonly isCommunity: boolean;
  readonly isUpdate: boolean;
}

const ACCENT = 'var(--folvane-brand)';

/**
 * The order here is the order on screen, and an entry's index is its scroll position in pager
 * widths. Whichever entry stands last gets the "Get Started" button.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: "What's New",
    description: '',
    icon: updateIcon,
    color: ACCENT,
    isCommunity: false,
    isUpdate: true,
  },
  {
    title: 'Welcome to Folvane',
    description: 'Your personal document scanner. Scan, organize, and share PDFs with ease.',
    icon: scannerIcon,
    color: ACCENT,
    isCommunity: false,
    isUpdate: false,
  },
  {
    title: 'Scan Documents',
    description:
      'Use your camera to scan papers, receipts, or any document. Apply filters to enhance quality.',
    icon: cameraIcon,
    color: ACCENT,
    isCommunity: false,
    isUpdate: false,
  },
  {
    title: 'Organize PDFs',
    description:
      'Create real folders, move PDFs, rename, merge, split, and share. Batch operations stay available.',
    icon: folderOpenIcon,
    color: ACCENT,
    isCommunity: false,
    isUpdate: false,
  },
  {
    title: 'Join Our Community',
    description: 'Connect with other users, get support, and stay updated on new features.',
    icon: peopleIcon,
    color: ACCENT,
    isCommunity: true,
    isUpdate: false,
  },
];

/**
 * Fixed text, not tied to the version number shown above it. The titles serve as React keys and
 * must stay distinct.
 */
const UPDATE_FEATURES = [
  { icon: searchIcon, title: 'Search PDFs', subtitle: 'Quickly find your documents' },
  { icon: sortIcon, title: 'Sort by Date/Name', subtitle: 'Organize your library' },
  { icon: imageIcon, title: 'PDF Thumbnails', subtitle: 'Visual previews in library' },
  { icon: schoolIcon, title: 'Onboarding', subtitle: 'Better first-time experience' },
];

/**
 * Five swipeable pages shown on first start and after each upgrade; "Get Started" ends them. The
 * community page shows a button only for each address the build was given.
 */
export function OnboardingScreen({ links = outsideLinks }: { links?: OutsideLinks } = {}) {
  const { preferences, packageInfo } = useContainer().platform;
  const home = useAppHome();
  const { signal } = useRoute();
  const pager = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [version, setVersion] = useState('Loading...');
  const pages = ONBOARDING_PAGES;
  const last = pages.length - 1;

  // Promise.resolve takes a version that is there already as well as one still on its way; the
  // placeholder stands until then.
  useEffect(() => {
    // The package information is asked for as the platform answers it: later than the first frame.
    void Promise.resolve(packageInfo.version).then((name) => {
      // The answer may come after the route's signal is aborted, and is then dropped.
      if (!signal.aborted) setVersion(name);
    });
  }, [packageInfo, signal]);

  // A page the buttons are moving to: the scroll passes the others on the way.
  const target = useRef<number | null>(null);

  // Moves the index before the scroll has got anywhere, so dots, labels and inert pages change
  // with the press and a quick second press counts on from the new page. The range is not checked
  // here: the callers keep to it, as the last page calls onComplete instead and Back is inert on
  // the first.
  const goTo = (page: number) => {
    const el = pager.current;
    if (el === null) return;
    // Set before scrollTo, so that the scroll events it causes are already measured against this
    // target.
    target.current = page;
    setCurrentPage(page);
    // In a pager 400 px wide, page 2 lies at 800.
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  };

  // Turns the scroll position into a page index, but only once a page is practically at rest.
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and the division below would give no usable page.
    if (el === null || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // At a width of 400, a position of 799 rounds to page 2 and is 1 px off, so it counts; 600
    // also rounds to page 2 but is 200 px off and is ignored. The tolerance allows for positions
    // that stop a fraction short.
    if (Math.abs(el.scrollLeft - page * el.clientWidth) >= 2) return;
    if (target.current !== null) {
      // Two quick presses on page 0 make page 2 the target; without this check, passing page 1 on
      // the way would set the index back to 1. Reaching the target clears it, and swipes are
      // followed again.
      if (page !== target.current) return;
      target.current = null;
    }
    if (page !== currentPage) setCurrentPage(page);
  };

  // The completion is stored before the shell is shown, so a write that rejects leaves this screen
  // in place. An aborted signal skips only the handover, not the write.
  const onComplete = async () => {
    await completeOnboarding(preferences, packageInfo);
    if (!signal.aborted) home.showMainShell();
  };

  // All pages stay mounted, and inert keeps focus and clicks out of those that are not current.
  // The "|| undefined" leaves an attribute out altogether: React would write a false data
  // attribute as the text "false", which a selector testing for its presence still matches.
  return (
    <div className="onboarding">
      {/* Focusable, so the arrow keys can swipe too. */}
      <div
        className="onboarding__pager"
        ref={pager}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label="Introduction"
      >
        {pages.map((page, index) => (
          <section
            key={index}
            className="onboarding__page"
            aria-label={`Page ${index + 1} of ${pages.length}`}
            aria-hidden={index !== currentPage || undefined}
            inert={index !== currentPage}
          >
            {page.isUpdate ? (
              <UpdatePage version={version} />
            ) : (
              <NormalPage page={page} links={links} />
            )}
          </section>
        ))}
      </div>
      <div className="onboarding__bottom">
        <div className="onboarding__dots" aria-hidden="true">
          {pages.map((_, index) => (
            <span
              key={index}
              className="onboarding__dot"
              data-current={index === currentPage || undefined}
            />
          ))}
        </div>
        <FilledButton
          fullWidth
          className="onboarding__main-button"
          onPress={() => (currentPage === last ? void onComplete() : goTo(currentPage + 1))}
        >
          {currentPage === last ? 'Get Started' : 'Next'}
        </FilledButton>
        {/* Kept in the layout on the first page too, so the pages do not jump as it appears. */}
        <div
          className="onboarding__back"
          data-hidden={currentPage === 0 || undefined}
          inert={currentPage === 0}
        >
          <TextButton fullWidth onPress={() => goTo(currentPage - 1)}>
            Back
          </TextButton>
        </div>
      </div>
    </div>
  );
}

/**
 * The accent goes to the stylesheet as a custom property; the cast is there because CSSProperties
 * does not list such names.
 */
function NormalPage({ page, links }: { page: OnboardingPage; links: OutsideLinks }) {
  return (
    <div className="onboarding__content" style={{ '--accent': page.color } as CSSProperties}>
      <div className="onboarding__circle">
        <Icon svg={page.icon} size={64} />
      </div>
      <h1 className="onboarding__title">{page.title}</h1>
      <p className="onboarding__description">{page.description}</p>
      {page.isCommunity && <CommunityButtons links={links} />}
    </div>
  );
}

function CommunityButtons({ links }: { links: OutsideLinks }) {
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render.
  const launchUrl = useLaunchUrl();
  // An address that parseOutsideLinks turned into null drops its button: with only telegramUrl
  // set, the list holds Telegram alone.
  const buttons = [
    { label: 'Discord', icon: forumIcon, url: links.discordUrl, tone: 'discord' },
    { label: 'Telegram', icon: sendIcon, url: links.telegramUrl, tone: 'telegram' },
  ].filter((b) => b.url !== null);
  // Leaves out the wrapper as well, so no empty box remains under the description.
  if (buttons.length === 0) return null;
  return (
    <div className="onboarding__community">
      {buttons.map((b) => (
        <Button
          key={b.label}
          className={`onboarding__community-button onboarding__community-button--${b.tone} md-state-layer`}
          onPress={() => void launchUrl(b.url!)}
        >
          <Icon svg={b.icon} size={28} />
          <span>{b.label}</span>
        </Button>
      ))}
    </div>
  );
}

/**
 * The version is passed down rather than read here, so this page is drawn again when the screen's
 * state receives it.
 */
function UpdatePage({ version }: { version: string }) {
  return (
    <div className="onboarding__content">
      <Icon svg={updateIcon} size={64} className="onboarding__update-icon" />
      <h1 className="onboarding__title onboarding__title--update">Folvane v{version}</h1>
      <div className="onboarding__news">
        <div className="onboarding__news-head">
          <Icon svg={starIcon} size={18} />
          <h2>What&apos;s New</h2>
        </div>
        <ul className="onboarding__features">
          {UPDATE_FEATURES.map((f) => (
            <li key={f.title} className="onboarding__feature">
              <Icon svg={f.icon} size={18} />
              <span>
                <span className="onboarding__feature-title">{f.title}</span>
                <span className="onboarding__feature-subtitle">{f.subtitle}</span>
              </span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
