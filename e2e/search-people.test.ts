// The session search finds the sessions of a speaker by the name the screens show.

import { conference, demoAttendee, searchMatches } from './demo';
import { expect, fromMenu, signIn, test, toast } from './fixtures';

test('a speaker’s surname, typed in lower case, finds the speaker’s sessions', async ({ page }) => {
  // A session without SpeakersIDs gives undefined here and simply does not count.
  const speaker = conference.speakers.find((s) =>
    conference.sessions.some((session) => session.SpeakersIDs?.includes(s.SpeakerID)),
  );
  if (!speaker) throw new Error('The demo conference has no speaker with a session');
  // The last word of the name stands for the surname: "Ann de Vries" gives "vries". Trimming first
  // keeps a trailing blank from leaving an empty last word.
  const surname = speaker.User.Name.trim().split(/\s+/).at(-1)!.toLowerCase();
  const matches = searchMatches(surname);
  const own = conference.sessions.filter((s) => s.SpeakersIDs?.includes(speaker.SpeakerID));
  // Only inclusion is checked, because the word may also occur in sessions of others; the full
  // list of matches is compared with the screen below.
  expect(own.every((s) => matches.includes(s))).toBe(true);

  await signIn(page, demoAttendee(4).email);
  await fromMenu(page, 'Sessions');
  const field = page.getByPlaceholder('Search all sessions');
  await field.fill(surname);
  await field.press('Enter');
  await expect(toast(page)).toHaveText(
    `${matches.length} ${matches.length === 1 ? 'session' : 'sessions'} found!`,
  );
  await expect(page.locator('#sessionslist-list .ag-row__title')).toHaveText(
    matches.map((s) => s.Title ?? ''),
  );
});
