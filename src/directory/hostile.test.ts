// @vitest-environment jsdom
// Directory records broken or hostile in every way the wire allows: each screen still opens,
// shows text as text, and nothing throws.
import { afterEach, expect, it, vi } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, settle, startTestApp } from '../testing/test-app';

afterEach(() => vi.useRealTimers());

/**
 * If a template inserted this as markup, the page would hold an img element with src "x", which
 * the query near the end of the test looks for. Drawn as text it leaves no such element.
 */
const SCRIPT = '<img src=x onerror="window.__pwned=1">';

it('a hostile directory: every list and detail opens with its texts as text', async () => {
  const c = sampleConference();
  // The cast lets the test push values the record types forbid, such as null or a bare string,
  // into the same arrays the app is started with.
  const feeds = c as unknown as Record<'exhibitors' | 'sponsors' | 'attendees' | 'speakers', unknown[]>;
  Object.assign(c.exhibitors[0], {
    Name: SCRIPT,
    BoothNumber: { n: 1 },
    LogoMediaId: '../x',
    Website: 'javascript:window.__pwned=1',
    Details: SCRIPT,
  });
  Object.assign(c.exhibitors[1], { Name: null, BoothNumber: null, Website: 42, Details: undefined });
  feeds.exhibitors.push(null, 'text', { ExhibitorId: 'abc' });
  Object.assign(c.sponsors[0], {
    Name: SCRIPT,
    SponsorLevel: null,
    SponsorOrder: 'first',
    ContactEmail: `${SCRIPT}@x.example`,
    ContactPhone: { n: 1 },
    Website: `data:text/html,${SCRIPT}`,
  });
  feeds.sponsors.push(null, { SponsorID: 9, SponsorOrder: null });
  // sessionRows answers null for ids that are no array, so the text 'all' must end as no rows
  // rather than as one row per letter.
  Object.assign(c.attendees[1], { Name: SCRIPT, Title: SCRIPT, Twitter: SCRIPT, MySessionIds: 'all' });
  feeds.attendees.push(
    null,
    { UserID: 'abc', UserVisible: true },
    { UserID: 777, Name: null, UserVisible: true },
  );
  // Only the last of these three can be listed, because listedSpeakers asks for a User whose
  // UserVisible is true.
  feeds.speakers.push(
    { SpeakerID: 5000, User: null },
    { SpeakerID: 5001 },
    { SpeakerID: 5002, User: { UserID: 5, Name: 7, UserVisible: true }, SessionIds: 'x' },
  );

  const { orvane, screen, platform, service } = await startTestApp({
    signedInAs: SAMPLE_EMAIL,
    conference: c,
  });
  const controller = orvane.controller!;
  const opened: string[] = [];
  // A run that leaves no screen up adds an empty name, which would break the comparison of the set
  // below.
  const open = async (run: () => void) => {
    run();
    await settle();
    opened.push(screen()?.dataset.screen ?? '');
  };
  await open(() => controller.showExhibitors?.(false));
  await open(() => controller.showSponsors?.(false));
  await open(() => controller.showAttendees?.(false));
  expect(screen()?.textContent).toContain(SCRIPT);
  await open(() => controller.showSpeakers?.(false));
  for (const e of orvane.data.exhibitors) await open(() => controller.showExhibitor?.(e.ExhibitorId, false));
  for (const s of orvane.data.sponsors) await open(() => controller.showSponsor?.(s.SponsorID, false));
  // A "MySessions" answer of the wrong shape keeps what the record had.
  service.answerWith('MySessions', '{"SessionID": 1}');
  for (const u of orvane.data.attendees) await open(() => controller.showAttendee?.(u.UserID, false));
  for (const s of orvane.data.speakers) await open(() => controller.showSpeaker?.(s.SpeakerID, false));
  for (const button of document.querySelectorAll<HTMLElement>('#root button, #root a')) button.click();
  await settle();

  expect(new Set(opened)).toEqual(
    new Set([
      'exhibitorslist',
      'sponsorslist',
      'attendeeslist',
      'speakerslist',
      'exhibitor',
      'sponsor',
      'attendee',
      'speaker',
    ]),
  );
  // The pattern also catches the "Missing template" line the list view logs when its row template
  // is not registered.
  expect(platform.output.texts().filter((t) => /failed|Missing template|Error/.test(t))).toEqual([]);
  // Twitter pages are let through because a handle is percent-encoded behind a fixed base, so even
  // SCRIPT as a handle stays on that site.
  expect(platform.external.opened.filter((a) => !a.startsWith('https://twitter.com/'))).toEqual([]);
  expect(document.querySelector('#root img[src="x"]')).toBeNull();
  expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
});
