/** Short vibrations that accompany page actions; silent where the device has none. */
export interface HapticsPort {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

// Lengths in milliseconds, close to what Android's own impacts feel like.
const PATTERN = { light: 10, medium: 20, heavy: 35, selection: 5 };

/** The Vibration API where the browser has it (Android Chrome does); nothing otherwise. */
export function createWebHaptics(nav: Navigator = navigator): HapticsPort {
  const vibrate = (ms: number) => {
    try {
      if (typeof nav.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // A vibration refused (no user gesture yet, a policy) is not worth telling anyone about.
    }
  };
  return {
    lightImpact: () => vibrate(PATTERN.light),
    mediumImpact: () => vibrate(PATTERN.medium),
    heavyImpact: () => vibrate(PATTERN.heavy),
    selectionClick: () => vibrate(PATTERN.selection),
  };
}

/** Remembers what was asked, for tests. */
export class RecordingHaptics implements HapticsPort {
  readonly events: string[] = [];
  lightImpact(): void {
    this.events.push('light');
  }
  mediumImpact(): void {
    this.events.push('medium');
  }
  heavyImpact(): void {
    this.events.push('heavy');
  }
  selectionClick(): void {
    this.events.push('selection');
  }
}
