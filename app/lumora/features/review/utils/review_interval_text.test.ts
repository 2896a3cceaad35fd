/*
 * Checks the interval texts at the edges where the unit changes, in English, and then the unit
 * words of two other languages.
 */
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { ReviewIntervalText } from './review_interval_text';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

describe('ReviewIntervalText.format', () => {
  const en = lookupAppLocalizations('en');
  // Minutes round up, so 61 s gives "<2 min"; larger units round to the nearest, so 200 days / 30
  // = 6.67 gives "7 mo".
  it.each<[number, string]>([
    [0, '<1 min'],
    [MINUTE, '<1 min'],
    [MINUTE + 1, '<2 min'],
    [6 * MINUTE, '<6 min'],
    [10 * MINUTE - 1, '<10 min'],
    [10 * MINUTE, '<10 min'],
    [HOUR - 1, '<60 min'],
    [HOUR, '1 h'],
    [5.4 * HOUR, '5 h'],
    [DAY - 1, '24 h'],
    [DAY, '1 d'],
    [2 * DAY, '2 d'],
    [29 * DAY, '29 d'],
    [30 * DAY, '1 mo'],
    [200 * DAY, '7 mo'],
    [365 * DAY, '1 y'],
    [548 * DAY, '1.5 y'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(ReviewIntervalText.format(seconds, en)).toBe(text);
  });

  it('takes the units from the interface language', () => {
    expect(ReviewIntervalText.format(2 * DAY, lookupAppLocalizations('ja'))).toBe('2日');
    expect(ReviewIntervalText.format(5 * MINUTE, lookupAppLocalizations('de'))).toBe('<5 Min.');
  });
});
