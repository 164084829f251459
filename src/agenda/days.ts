// The four conference days and everything a day list needs to know about its day.

export type DayNumber = 2 | 3 | 4 | 5;
export type DayCollectionName = 'sessionsSunday' | 'sessionsMonday' | 'sessionsTuesday' | 'sessionsWednesday';
export type DayOperationName =
  'showSessionsSunday' | 'showSessionsMonday' | 'showSessionsTuesday' | 'showSessionsWednesday';

export interface ConferenceDay {
  day: DayNumber;
  /** Upper line of the tab. */
  ordinal: string;
  /** Lower line of the tab, shown in capitals. */
  name: string;
  operation: DayOperationName;
  collection: DayCollectionName;
  fragment: string;
}

export const CONFERENCE_DAYS: readonly ConferenceDay[] = [
  {
    day: 2,
    ordinal: '2nd',
    name: 'Sunday',
    operation: 'showSessionsSunday',
    collection: 'sessionsSunday',
    fragment: 'sessions/day/2',
  },
  {
    day: 3,
    ordinal: '3rd',
    name: 'Monday',
    operation: 'showSessionsMonday',
    collection: 'sessionsMonday',
    fragment: 'sessions/day/3',
  },
  {
    day: 4,
    ordinal: '4th',
    name: 'Tuesday',
    operation: 'showSessionsTuesday',
    collection: 'sessionsTuesday',
    fragment: 'sessions/day/4',
  },
  {
    day: 5,
    ordinal: '5th',
    name: 'Wednesday',
    operation: 'showSessionsWednesday',
    collection: 'sessionsWednesday',
    fragment: 'sessions/day/5',
  },
];

/** The only day whose list first checks the sessions feed. */
export const FIRST_DAY: DayNumber = 2;

export function conferenceDay(day: unknown): ConferenceDay | undefined {
  return CONFERENCE_DAYS.find((d) => String(d.day) === String(day));
}

/** Tab position (0-based index into the row of tabs) of a day. */
export const tabIndex = (day: DayNumber): number => day - FIRST_DAY;
