// Every screen a signed-in attendee can reach, for the checks that run over all of them
// (accessibility.test.ts): its address and the heading it shows.

import type { SessionRecord } from '../src/conference-data/wire';
import { conference } from './demo';

const found = conference.sessions.find((s) => [2, 3, 4, 5].includes(new Date(s.StartTime).getDate()));
const photo = conference.photos[0];
const poll = conference.polls[0];
const exhibitor = conference.exhibitors[0];
const sponsor = conference.sponsors[0];
const speaker = conference.speakers[0];
// A demo attendee: the checks sign in as someone else, so this is never the user.
const person = conference.attendees.find(
  (a) => a.UserVisible && a.Email && conference.demoEmails.includes(a.Email),
);
if (!found || photo === undefined || !poll || !exhibitor || !sponsor || !speaker || !person) {
  throw new Error(
    'The demo conference lacks a session, photo, poll, exhibitor, sponsor, speaker or attendee',
  );
}
/** The attendee whose detail and conversation the screens show. */
export const otherPerson = person;
/** A conference session the screens of one session are shown for. */
export const session: SessionRecord = found;
const searchWord = (session.Title ?? '').split(/\s+/).find((w) => w.length > 3) ?? 'the';

/**
 * Every screen a signed-in attendee can reach: its address and the heading it shows. A feature
 * that adds a screen adds one line here.
 */
export const SCREENS: readonly { fragment: string; title: string }[] = [
  { fragment: '', title: 'Welcome' },
  { fragment: 'sessions/day/2', title: 'Sessions' },
  { fragment: 'sessions/day/3', title: 'Sessions' },
  { fragment: 'sessions/day/4', title: 'Sessions' },
  { fragment: 'sessions/day/5', title: 'Sessions' },
  { fragment: `sessions/search/${encodeURIComponent(searchWord)}`, title: 'Sessions' },
  { fragment: 'mysessions', title: 'My Sessions' },
  { fragment: 'myfavorites', title: 'My Favorites' },
  { fragment: `session/${session.SessionId}`, title: 'Session Details' },
  { fragment: `session/${session.SessionId}/attendees`, title: 'Session Attendees' },
  { fragment: 'photos', title: 'Photos' },
  { fragment: `photo/${photo}`, title: `Photo 1 of ${conference.photos.length}` },
  { fragment: 'help', title: 'Help' },
  { fragment: 'tutorial', title: 'FAQs' },
  { fragment: 'specials', title: 'Specials' },
  { fragment: 'termsofuse', title: 'Terms of Use' },
  { fragment: 'waittimes', title: 'Hands-On Wait Times' },
  { fragment: `session/${found.SessionId}/polls`, title: 'Session Polls' },
  { fragment: `session/poll/${poll.PollID}`, title: 'Poll Question' },
  { fragment: `session/${found.SessionId}/notes`, title: 'Session Notes' },
  { fragment: 'profile/notes', title: 'My Notes' },
  { fragment: 'map', title: 'Vossmere Bay' },
  { fragment: `map/${found.SessionId}`, title: 'Vossmere Bay' },
  { fragment: 'expomap', title: 'Expo Hall Map' },
  { fragment: `expomap/${exhibitor.ExhibitorId}`, title: 'Expo Hall Map' },
  { fragment: 'handson', title: 'Hands On' },
  { fragment: 'exhibitors', title: 'Exhibitors' },
  { fragment: 'exhibitors/mine', title: 'My Exhibitors' },
  { fragment: 'exhibitors/visited', title: 'Visited Exhibitors' },
  { fragment: `exhibitor/${exhibitor.ExhibitorId}`, title: 'Exhibitor Details' },
  { fragment: 'sponsors', title: 'Sponsors' },
  { fragment: `sponsor/${sponsor.SponsorID}`, title: 'Sponsor Details' },
  { fragment: 'attendees', title: 'Attendees' },
  { fragment: `attendee/${person.UserID}`, title: 'Attendee Details' },
  { fragment: 'speakers', title: 'Speakers' },
  { fragment: `speaker/${speaker.SpeakerID}`, title: 'Speaker Details' },
  { fragment: 'profile', title: 'Your Profile' },
  { fragment: 'profile/connections', title: 'Your Connections' },
  { fragment: 'profile/questions', title: 'Questions' },
  { fragment: 'profile/messages', title: 'Your Messages' },
  { fragment: `conversation/${person.UserID}`, title: person.Name ?? '' },
];
