// The outside addresses the app links to, set when the app is built (VITE_* variables). An
// address left unset, or not a plain https address, hides the row or button that would open it.

export interface OutsideLinks {
  discordUrl: string | null;
  telegramUrl: string | null;
  feedbackEmail: string | null;
  sponsorUrl: string | null;
  githubProfileUrl: string | null;
  issueTrackerUrl: string | null;
  developerName: string;
}

export interface OutsideLinkSettings {
  discordUrl?: unknown;
  telegramUrl?: unknown;
  feedbackEmail?: unknown;
  sponsorUrl?: unknown;
  githubProfileUrl?: unknown;
  issueTrackerUrl?: unknown;
  developerName?: unknown;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function httpsUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function parseOutsideLinks(settings: OutsideLinkSettings): OutsideLinks {
  const email = typeof settings.feedbackEmail === 'string' ? settings.feedbackEmail.trim() : '';
  const name = typeof settings.developerName === 'string' ? settings.developerName.trim() : '';
  return {
    discordUrl: httpsUrl(settings.discordUrl),
    telegramUrl: httpsUrl(settings.telegramUrl),
    feedbackEmail: EMAIL.test(email) ? email : null,
    sponsorUrl: httpsUrl(settings.sponsorUrl),
    githubProfileUrl: httpsUrl(settings.githubProfileUrl),
    issueTrackerUrl: httpsUrl(settings.issueTrackerUrl),
    developerName: name === '' ? 'The Folvane developers' : name,
  };
}

/** The addresses this build was made with. */
export function outsideLinksFromBuild(): OutsideLinks {
  const env = import.meta.env;
  return parseOutsideLinks({
    discordUrl: env.VITE_DISCORD_URL,
    telegramUrl: env.VITE_TELEGRAM_URL,
    feedbackEmail: env.VITE_FEEDBACK_EMAIL,
    sponsorUrl: env.VITE_SPONSOR_URL,
    githubProfileUrl: env.VITE_GITHUB_PROFILE_URL,
    issueTrackerUrl: env.VITE_ISSUE_TRACKER_URL,
    developerName: env.VITE_DEVELOPER_NAME,
  });
}

export const outsideLinks: OutsideLinks = outsideLinksFromBuild();

/** A mailto address with its subject percent-encoded as mail addresses require. */
export function feedbackMailto(email: string, subject: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}
