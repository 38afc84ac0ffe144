/*
 * Words a repeat period as "Every …" in its largest whole unit, rounding down, so 45 days reads
 * "Every month".
 */
import type { Duration } from './duration';

function every(n: number, one: string, many: string): string {
  return n === 1 ? `Every ${one}` : `Every ${n} ${many}`;
}

export const DurationExtensions = {
  /** A period as the Settings screen says it: "Every month", "Every 3 months", "Every 29 days". */
  toReadableString(duration: Duration): string {
    const days = duration.inDays;
    // Larger units are tested first. 364 days falls through to months, and floor(364 / 30) gives
    // "Every 12 months".
    if (days >= 365) return every(Math.floor(days / 365), 'year', 'years');
    if (days >= 30) return every(Math.floor(days / 30), 'month', 'months');
    if (days >= 1) return every(days, 'day', 'days');
    const hours = duration.inHours;
    if (hours >= 1) return every(hours, 'hour', 'hours');
    const minutes = duration.inMinutes;
    if (minutes >= 1) return every(minutes, 'minute', 'minutes');
    return 'Every second';
  },
};
