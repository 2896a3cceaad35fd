import { ReviewCalendar } from '../vocabulary/review_calendar.js';
import { Invalid } from '../errors.js';

/** A time zone the request schema let through as text, checked against the runtime's zones. */
export function checkedTimeZone(timeZone: string): string {
  if (!ReviewCalendar.isKnownTimeZone(timeZone)) {
    throw new Invalid(
      `Validation error for localTimezone: Unknown time zone "${timeZone}" (expected an IANA name such as Europe/Paris)`,
    );
  }
  return timeZone;
}
