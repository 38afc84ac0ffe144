/** Opens web links and mail addresses outside the app. */
export interface LinkLauncherPort {
  /** Hands `url` to the browser or the app the platform picks; false when it could not. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['https:', 'http:', 'mailto:']);

/** A new browsing context for web links; the mail client for mailto. */
export function createWebLinkLauncher(win: Window = window): LinkLauncherPort {
  return {
    async launch(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      // Only outward links: never script or data addresses, whatever a setting says.
      if (!ALLOWED.has(parsed.protocol)) return false;
      try {
        if (parsed.protocol === 'mailto:') {
          win.location.href = parsed.href;
          return true;
        }
        // noopener makes window.open answer null even when it opened: a popup blocker is the
        // one failure the page can see, so test for it without handing over a reference.
        const opened = win.open(parsed.href, '_blank', 'noopener,noreferrer');
        return opened !== null || win.navigator.userActivation?.isActive === true;
      } catch {
        return false;
      }
    },
  };
}

/** Remembers the links and answers as told, for tests. */
export class RecordingLinkLauncher implements LinkLauncherPort {
  readonly launched: string[] = [];
  constructor(private readonly succeed = true) {}
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.succeed;
  }
}
