/*
 * Renders the About page from a set of outside links and a fixed version text. A link that is null
 * takes its button or row off the page, while the legal texts and licences are listed whatever the
 * links hold. Presses go one of two ways: outside addresses are handed to the launcher hook, and
 * the in-app texts are pushed as screens on the navigator. The version shown in the panel is also
 * placed in the subject of the feedback mail, so the two agree.
 */
import scannerIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import coffeeIcon from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import codeIcon from '@material-symbols/svg-400/outlined/code.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import forumIcon from '@material-symbols/svg-400/outlined/forum.svg?raw';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import gavelIcon from '@material-symbols/svg-400/outlined/gavel.svg?raw';
import privacyIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg?raw';
import { useNavigator } from '../../../core/navigation/navigation';
import {
  feedbackMailto,
  outsideLinks,
  type OutsideLinks,
} from '../../../core/presentation/outside_links';
import { useLaunchUrl } from '../../../core/presentation/use_launch_url';
import { AppBar } from '../../../core/widgets/app_bar';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { ListRow } from '../../../core/widgets/list_row';
import { OutlinedButton } from '../../../core/widgets/outlined_button';
import { Scaffold } from '../../../core/widgets/scaffold';
import { OpenSourceLicensesScreen } from './open_source_licenses_screen';
import { PrivacyPolicyScreen, TermsScreen } from './legal_screens';
import { ABOUT_VERSION } from './about_version';
import './about_screen.css';

/** Which app this is, who makes it, where to get help; the legal texts and licences. */
export function AboutScreen(props: { links?: OutsideLinks }) {
  // A `links` prop replaces the default set as a whole; nothing is merged. A caller that passes
  // its own set therefore decides for each link whether its button or row exists, and null is the
  // value that hides one.
  const links = props.links ?? outsideLinks;
  // This local name hides the browser's global `navigator` inside the component, so
  // `navigator.push` below moves between the app's own screens.
  const navigator = useNavigator();
  const launchUrl = useLaunchUrl();

  // The button block has its own outer condition, so that with neither a sponsor nor a profile
  // link no empty container is left in the panel; with just one of them, only that button is
  // drawn. The `!` marks inside the press handlers are there because TypeScript does not carry a
  // null check on a property into a callback; each relies on the condition that encloses its
  // element, so the two must stay together. With the current version the mail subject reads
  // "Folvane App Feedback (v3.0.0)".
  return (
    <Scaffold appBar={<AppBar title="About" showBack />}>
      <div className="about">
        <section className="about__panel" aria-label="Folvane">
          <Icon svg={scannerIcon} size={60} className="about__logo" />
          <h2 className="about__name">Folvane</h2>
          <p className="about__version">Version {ABOUT_VERSION}</p>
          <p className="about__developer">{links.developerName}</p>
          <p className="about__tagline">
            A passionate developer , dedicated to creating simple and useful open-source tools like
            Folvane.
          </p>
          {(links.sponsorUrl !== null || links.githubProfileUrl !== null) && (
            <div className="about__buttons">
              {links.sponsorUrl !== null && (
                <FilledButton
                  className="about__sponsor"
                  icon={coffeeIcon}
                  onPress={() => void launchUrl(links.sponsorUrl!)}
                >
                  Sponsor
                </FilledButton>
              )}
              {links.githubProfileUrl !== null && (
                <OutlinedButton
                  icon={codeIcon}
                  onPress={() => void launchUrl(links.githubProfileUrl!)}
                >
                  GitHub
                </OutlinedButton>
              )}
            </div>
          )}
        </section>

        <h2 className="about__heading">More Info &amp; Support</h2>
        {links.feedbackEmail !== null && (
          <ListRow
            leading={mailIcon}
            title="Contact & Support"
            subtitle="Report a bug or give feedback"
            onPress={() =>
              void launchUrl(
                feedbackMailto(links.feedbackEmail!, `Folvane App Feedback (v${ABOUT_VERSION})`),
              )
            }
          />
        )}
        {links.discordUrl !== null && (
          <ListRow
            leading={forumIcon}
            title="Discord Community"
            subtitle="Join our Discord server"
            onPress={() => void launchUrl(links.discordUrl!)}
          />
        )}
        {links.telegramUrl !== null && (
          <ListRow
            leading={sendIcon}
            title="Telegram Channel"
            subtitle="Join our Telegram channel"
            onPress={() => void launchUrl(links.telegramUrl!)}
          />
        )}
        <hr className="md-divider about__divider" />
        <ListRow
          leading={gavelIcon}
          title="Terms & Conditions"
          onPress={() => void navigator.push(() => <TermsScreen />)}
        />
        <ListRow
          leading={privacyIcon}
          title="Privacy Policy"
          onPress={() => void navigator.push(() => <PrivacyPolicyScreen />)}
        />
        <ListRow
          leading={descriptionIcon}
          title="Open Source Licenses"
          onPress={() => void navigator.push(() => <OpenSourceLicensesScreen />)}
        />
        <p className="about__footer">Made with ❤️ </p>
      </div>
    </Scaffold>
  );
}
