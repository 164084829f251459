// Texts from the data service with words longer than any card (a pasted address, a run of
// letters): every screen breaks them inside its cards, nothing runs off the phone's width.

import type { Page } from '@playwright/test';
import type { SignInPayload } from '../src/conference-data/wire';
import { demoAttendee } from './demo';
import {
  answerAllQuestions,
  expect,
  finishTips,
  openFresh,
  screenTitle,
  snapshot,
  startupButton,
  test,
} from './fixtures';

const attendee = demoAttendee(4);
/**
 * Without a space or hyphen there is no ordinary place to break the line, so only styles that
 * allow a break inside a word can keep it in a card.
 */
const LONG = 'W'.repeat(3000);

/** Elements of the shown screen whose box reaches past the window's right edge. */
async function widerThanWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // With no such screen the result is an empty list, which reads as a pass, so wait for the
    // screen's title before measuring.
    const screen = document.querySelector('#root .screen:not(.screen--outgoing)');
    const limit = window.innerWidth + 1;
    // The second test finds content spilling out of its own box even where that box still fits the
    // window; the extra pixel in both absorbs rounding.
    return [...(screen?.querySelectorAll<HTMLElement>('*') ?? [])]
      .filter((el) => el.getBoundingClientRect().right > limit || el.scrollWidth > el.clientWidth + 1)
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${el.className} ${Math.round(el.getBoundingClientRect().width)}px`,
      );
  });
}

test('long unbroken words wrap inside their cards on every screen', async ({ page }) => {
  let sessionId = 0;
  // Set before the sign-in is sent: the real answer is fetched and only some of its fields are
  // lengthened.
  await page.route('**/api/Authenticate?*', async (route) => {
    const response = await route.fetch();
    const payload = (await response.json()) as SignInPayload;
    // `getDate` counts in the test runner's time zone; the day matches `sessions/day/2` opened
    // below.
    const session = payload.Sessions.find((s) => new Date(s.StartTime).getDate() === 2)!;
    sessionId = session.SessionId;
    Object.assign(session, { Title: LONG, Subject: LONG, Track: LONG, Level: LONG, Description: LONG });
    // Puts the long-named attendee on this session's own attendee list, which is opened last.
    session.Attendees = [...(session.Attendees ?? []), payload.Attendees[0].UserID];
    Object.assign(payload.Attendees[0], { Name: LONG, Title: LONG, UserVisible: true });
    const question = payload.ConnectQuestions[0];
    question.Question = LONG;
    question.Options[0].OptionDescription = LONG;
    payload.MySessions = [...(payload.MySessions ?? []), sessionId];
    await route.fulfill({ response, json: payload });
  });

  // Walked step by step instead of through `signIn`, so the questions can be measured before they
  // are answered.
  await openFresh(page);
  await startupButton(page, 'Agree').click();
  await page.getByPlaceholder('Email Address').fill(attendee.email);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  await snapshot(page, 'long-words-questions');
  expect(await widerThanWindow(page), 'questions').toEqual([]);
  await answerAllQuestions(page);
  await startupButton(page, 'Next').click();
  await startupButton(page, 'Next').click();
  await finishTips(page);
  expect(await widerThanWindow(page), 'dashboard').toEqual([]);

  // Built only after the sign-in, since `sessionId` is 0 until the route handler has run.
  const screens: [string, string][] = [
    ['sessions/day/2', 'Sessions'],
    [`sessions/search/${'W'.repeat(20)}`, 'Sessions'],
    [`session/${sessionId}`, 'Session Details'],
    [`session/${sessionId}/attendees`, 'Session Attendees'],
  ];
  for (const [fragment, title] of screens) {
    // Changing the hash switches screens without reloading the page.
    await page.evaluate((f) => {
      location.hash = f;
    }, fragment);
    await expect(screenTitle(page, title)).toBeVisible();
    // Slashes would make folders in the path: `sessions/day/2` is saved as
    // `long-words-sessions-day-2`.
    await snapshot(page, `long-words-${fragment.replace(/\W+/g, '-')}`);
    expect(await widerThanWindow(page), fragment).toEqual([]);
  }
});
