// Where the update check asks for the latest release: build-time values, read here only.
// There is deliberately no default repository: a build that names none makes no request.

/** Where the latest release is asked for, or why the build has no such place. */
export type UpdateSource =
  | { configured: true; latestReleaseApiUrl: string; releasePageUrl: string }
  | { configured: false; problem: string };

export interface UpdateSourceSettings {
  /** "owner/repository" on GitHub. */
  repository?: unknown;
  /** The REST API's address; GitHub's own when absent. */
  apiUrl?: unknown;
  /** The web address that release pages live under; GitHub's own when absent. */
  webUrl?: unknown;
}

const OWNER = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,38})$/;
const REPOSITORY = /^[A-Za-z0-9._-]{1,100}$/;

export function parseUpdateSource(settings: UpdateSourceSettings): UpdateSource {
  const repository = typeof settings.repository === 'string' ? settings.repository.trim() : '';
  if (repository === '') {
    return { configured: false, problem: 'No release repository is configured for this build' };
  }
  const [owner, name, ...rest] = repository.split('/');
  if (
    owner === undefined ||
    name === undefined ||
    rest.length > 0 ||
    !OWNER.test(owner) ||
    !REPOSITORY.test(name) ||
    name === '.' ||
    name === '..'
  ) {
    return { configured: false, problem: `Release repository "${repository}" is not owner/name` };
  }
  const api = baseUrl(settings.apiUrl, 'https://api.github.com');
  const web = baseUrl(settings.webUrl, 'https://github.com');
  if (api === null || web === null) {
    return { configured: false, problem: 'The release service address is not an http(s) URL' };
  }
  return {
    configured: true,
    latestReleaseApiUrl: `${api}/repos/${owner}/${name}/releases/latest`,
    releasePageUrl: `${web}/${owner}/${name}/releases/latest`,
  };
}

function baseUrl(value: unknown, fallback: string): string | null {
  const text = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    return null;
  }
  return url.href.replace(/\/+$/, '');
}

/** The update source this build was made with (VITE_UPDATE_REPOSITORY and friends). */
export function updateSourceFromBuild(): UpdateSource {
  const env = import.meta.env;
  return parseUpdateSource({
    repository: env.VITE_UPDATE_REPOSITORY,
    apiUrl: env.VITE_UPDATE_API_URL,
    webUrl: env.VITE_UPDATE_WEB_URL,
  });
}
