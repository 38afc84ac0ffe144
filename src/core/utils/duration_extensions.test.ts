/*
 * Pins the wording of repeat intervals, above all at the edges between units. The largest unit
 * that fits wins and the remainder is dropped: 59 days is still one month of 30 days, while 29
 * days stays in days. Below a minute, 30 seconds reads "Every second", without a count.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { DurationExtensions } from './duration_extensions';

describe('DurationExtensions.toReadableString', () => {
  it.each([
    [Duration.days(30), 'Every month'],
    [Duration.days(90), 'Every 3 months'],
    [Duration.days(270), 'Every 9 months'],
    [Duration.days(365), 'Every year'],
    [Duration.days(400), 'Every year'],
    [Duration.days(730), 'Every 2 years'],
    [Duration.days(59), 'Every month'],
    [Duration.days(45), 'Every month'],
    [Duration.days(29), 'Every 29 days'],
    [Duration.days(1), 'Every day'],
    [Duration.hours(36), 'Every day'],
    [Duration.minutes(90), 'Every hour'],
    [Duration.hours(5), 'Every 5 hours'],
    [Duration.minutes(1), 'Every minute'],
    [Duration.minutes(7), 'Every 7 minutes'],
    [Duration.seconds(30), 'Every second'],
  ])('%s reads %s', (duration, text) => {
    expect(DurationExtensions.toReadableString(duration)).toBe(text);
  });
});
