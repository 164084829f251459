// What the lists and the session screen say about the calendar code, kept apart from both so a
// day list's chunk does not carry the session screen's.

/** The calendar code comes on first use; offline before that it cannot. */
export const CALENDAR_NOT_LOADED =
  'The calendar file needs a connection the first time. Please try again online.';
