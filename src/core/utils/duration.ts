/**
 * Holds a length of time as a single millisecond count: the factories multiply their unit into it
 * and the whole-unit getters divide it back, dropping the remainder. So 90 minutes is 5,400,000
 * ms, which reads as 1 hour or 90 minutes.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A length of time, compared by its length. */
export class Duration {
  private constructor(readonly inMilliseconds: number) {}

  static milliseconds(ms: number): Duration {
    return new Duration(ms);
  }

  static seconds(s: number): Duration {
    return new Duration(s * SECOND);
  }

  static minutes(m: number): Duration {
    return new Duration(m * MINUTE);
  }

  static hours(h: number): Duration {
    return new Duration(h * HOUR);
  }

  static days(d: number): Duration {
    return new Duration(d * DAY);
  }

  /** Whole days, truncated toward zero (36 hours is 1). */
  get inDays(): number {
    return Math.trunc(this.inMilliseconds / DAY);
  }

  get inHours(): number {
    return Math.trunc(this.inMilliseconds / HOUR);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMilliseconds / MINUTE);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMilliseconds / SECOND);
  }

  /**
   * Needed because === compares instances: minutes(1) and seconds(60) are different objects but
   * equal here.
   */
  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMilliseconds === this.inMilliseconds;
  }

  toString(): string {
    return `${this.inMilliseconds} ms`;
  }
}
