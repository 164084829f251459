// The conference's days as the day tabs show them, and everything a day list needs to know
// about its day. The days come from the conference's facts (the fixed 2nd to 5th by default).

import { type ConferenceFacts, FIXED_CONFERENCE } from '../conference-data/conference';

export type DayOperationName =
  'showSessionsSunday' | 'showSessionsMonday' | 'showSessionsTuesday' | 'showSessionsWednesday';

/** The operations of the first four tabs, by position. */
export const NAMED_DAY_OPERATIONS: readonly DayOperationName[] = [
  'showSessionsSunday',
  'showSessionsMonday',
  'showSessionsTuesday',
  'showSessionsWednesday',
];

export interface ConferenceDay {
  /** What names the day in its fragment and on its tab: the day of the month (or its date). */
  day: string;
  /** 0-based position among the tabs. */
  index: number;
  /** Upper line of the tab. */
  ordinal: string;
  /** Lower line of the tab, shown in capitals. */
  name: string;
  fragment: string;
}

/** The only day whose list first checks the sessions feed: the first. */
export const FIRST_DAY_INDEX = 0;
const DAY_FRAGMENT = 'sessions/day/';

export function conferenceDays(facts: ConferenceFacts = FIXED_CONFERENCE): ConferenceDay[] {
  return facts.days.map((d, index) => ({
    day: d.key,
    index,
    ordinal: d.ordinal,
    name: d.name,
    fragment: DAY_FRAGMENT + d.key,
  }));
}

export function conferenceDay(
  day: unknown,
  facts: ConferenceFacts = FIXED_CONFERENCE,
): ConferenceDay | undefined {
  return conferenceDays(facts).find((d) => d.day === String(day));
}

/** Tab position (0-based index into the row of tabs) of a day; -1 for none. */
export const tabIndex = (day: unknown, facts: ConferenceFacts = FIXED_CONFERENCE): number =>
  conferenceDay(day, facts)?.index ?? -1;
