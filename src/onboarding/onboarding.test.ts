// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dashboardFeature } from '../screens/dashboard';
import { FAKE_SIGN_IN_CODE, sampleConference } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, settle, startTestApp, type TestApp, type TestAppOptions } from '../testing/test-app';
import { onboardingFeature } from '.';
import { SIGN_IN_TIMEOUT_MS } from './messages';

// Several tests step a mocked clock, which must not carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The dashboard is part of the set because "Finish" leads there.
 */
const features = [dashboardFeature, onboardingFeature];
/**
 * Options are spread last, so a test can add a conference or a service state and could even
 * replace the features.
 */
const start = (options: TestAppOptions = {}) => startTestApp({ features, ...options });

const toast = () => document.getElementById('alertMessage');
/**
 * Gives undefined when the box is missing as well as when it is hidden, so toBeUndefined() means
 * that no alert is up.
 */
const alertText = () => {
  const box = document.getElementById('full-alert');
  return box && !box.hidden ? document.getElementById('full-alert-text')?.textContent : undefined;
};
/**
 * Searches the current screen only. The alert's button is reached through its own id instead.
 */
const button = (app: TestApp, label: string): HTMLButtonElement => {
  const found = [...(app.screen()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}" on ${app.screen()?.dataset.screen}`);
  return found as HTMLButtonElement;
};
/**
 * Asserts that the field exists, so the test for an absent code field queries the screen directly.
 */
const input = (app: TestApp, name: string) =>
  app.screen()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Reads what was written to the store, not the copy in memory, and gives null when nothing is
 * stored.
 */
const storedMe = (app: TestApp) => JSON.parse(app.store.data.get('myinfo') ?? 'null');

/**
 * Goes from the terms to the answer of the sign-in. It does not check the outcome, because tests
 * of refused addresses, time-outs and failed writes use it as well.
 */
async function signIn(app: TestApp, email = SAMPLE_EMAIL) {
  button(app, 'Agree').click();
  input(app, 'email').value = email;
  button(app, 'Next').click();
  await settle();
}

describe('a first run', () => {
  it('opens the terms, records "startuplegal" and switches the swipe off on the next turn', async () => {
    const app = await start();
    expect(app.screen()?.dataset.screen).toBe('startuplegal');
    expect(app.screen()?.querySelector('h1')?.textContent).toBe('Terms of Use');
    expect(app.platform.analytics.pageViews.at(-1)).toBe('startuplegal');
    expect(app.orvane.router?.current).toBe('startuplegal');
    // The terms have opened once already, so they are opened again with the spy in place. Right
    // after the call the swipe must not have been switched off; a timer of 0 ms does that, and
    // only advancing the clock lets it run.
    const swipe = vi.spyOn(app.orvane.utilities, 'setSwipeEnabled');
    app.orvane.controller?.showLegal?.(false);
    expect(swipe).not.toHaveBeenCalledWith(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(swipe).toHaveBeenLastCalledWith(false);
  });

  it('opens web links in the system browser and the e-mail link in the mail client', async () => {
    const app = await start();
    const links = [...app.screen()!.querySelectorAll<HTMLAnchorElement>('.terms a')];
    expect(links.filter((a) => a.href.startsWith('https:'))).toHaveLength(2);
    // Every link is clicked before anything is checked: the two web addresses must reach the
    // browser list and the single mailto: link the mail list. The unchanged path shows that none
    // was followed inside the app.
    for (const a of links) a.click();
    expect(app.platform.external.opened).toHaveLength(2);
    expect(app.platform.external.mails).toEqual([expect.stringMatching(/^mailto:/)]);
    expect(window.location.pathname).toBe('/');
  });

  it('"Agree" offline shows the toast and stays', async () => {
    const app = await start();
    // Goes offline after the start, so the terms are open and only the tap meets the missing
    // network.
    app.orvane.online = false;
    button(app, 'Agree').click();
    expect(toast()?.textContent).toBe('No internet connection. Please check your connection.');
    expect(app.screen()?.dataset.screen).toBe('startuplegal');
  });
});

describe('the sign-in', () => {
  it('with an empty field shows the toast and sends nothing', async () => {
    const app = await start();
    button(app, 'Agree').click();
    expect(app.orvane.router?.current).toBe('login');
    button(app, 'Next').click();
    await settle();
    expect(toast()?.textContent).toBe('Please enter a valid email address.');
    // The toast alone would not show that the address was refused on the device, so the requests
    // are counted too.
    expect(app.service.requestsTo('Authenticate')).toHaveLength(0);
  });

  it('offline shows the full alert and sends nothing', async () => {
    const app = await start();
    button(app, 'Agree').click();
    app.orvane.online = false;
    // With a good address in the field, the missing network is the only reason left for the alert.
    input(app, 'email').value = SAMPLE_EMAIL;
    button(app, 'Next').click();
    // Checked without a settle, so the alert has to come up during the click itself.
    expect(alertText()).toBe('No internet connection, please try again.');
    expect(app.service.requestsTo('Authenticate')).toHaveLength(0);
  });

  it('with an unknown address says so and stays, the field as typed', async () => {
    const app = await start();
    await signIn(app, 'nobody@example.com');
    expect(alertText()).toBe("Email address doesn't exist. Please try again.");
    expect(app.screen()?.dataset.screen).toBe('startuplogin');
    // The address stays in the field after the alert, so a typing slip can be corrected without
    // starting over.
    expect(input(app, 'email').value).toBe('nobody@example.com');
    expect(app.store.data.has('myinfo')).toBe(false);
  });

  it('waits 100000 ms for the answer before reporting the failure', async () => {
    const app = await start({ state: 'slow' });
    await signIn(app);
    // After 99999 ms the busy notice must still be up and no alert showing; the next millisecond
    // makes 100000 and ends the wait. The settle inside signIn must not move the clock noticeably,
    // or the time-out would fall before this sum is reached.
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS - 1);
    expect(alertText()).toBeUndefined();
    expect(document.getElementById('update')?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(alertText()).toBe('An error occured, please try again.');
    expect(document.getElementById('update')?.hidden).toBe(true);
    expect(app.screen()?.dataset.screen).toBe('startuplogin');
  });

  it('signs in with the Enter key: stores the payload, loads the hub and opens privacy', async () => {
    const app = await start();
    button(app, 'Agree').click();
    input(app, 'email').value = SAMPLE_EMAIL;
    // The event carries both key and keyCode, so it works whichever of them the handler reads.
    input(app, 'email').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }),
    );
    await settle();
    const [request] = app.service.requestsTo('Authenticate');
    // toEqual passes over undefined entries, so this states that no code value goes out with a
    // first try.
    expect(request.query).toEqual({ email: SAMPLE_EMAIL });
    expect(storedMe(app)).toMatchObject({ Email: SAMPLE_EMAIL, FirstTime: false });
    expect(app.store.data.get('sessions')).toContain('"SessionId":101');
    expect(JSON.parse(app.store.data.get('times')!).sessions.lastUpdated).toBeDefined();
    // Memory is checked as well as the store: the payload has to be written and also loaded, or
    // the next screens would have no data to show.
    expect(app.orvane.data.myinfo.FirstTime).toBe(false);
    expect(app.orvane.data.sessions.length).toBeGreaterThan(0);
    expect(app.screen()?.dataset.screen).toBe('startupprivacy');
    expect(app.orvane.router?.current).toBe('startupprivacy');
  });

  it('shows a code field only when the service asks for a code, and signs in with it', async () => {
    const app = await start();
    button(app, 'Agree').click();
    expect(app.screen()?.querySelector('input[name="code"]')).toBeNull();
    // The service is switched before the first request, so the field's absence above and its
    // presence below come from the same screen.
    app.service.setState('asks for a code');
    input(app, 'email').value = SAMPLE_EMAIL;
    button(app, 'Next').click();
    await settle();
    // A request for a code is a normal answer, so it appears as a note on the screen and not as an
    // alert.
    expect(alertText()).toBeUndefined();
    expect(app.screen()?.textContent).toContain(
      'We sent a sign-in code to your email address. Please enter it here.',
    );
    // The screen has changed to show the code field, and the typed address must still be there.
    expect(input(app, 'email').value).toBe(SAMPLE_EMAIL);
    // Nothing about the attendee is stored while the code is outstanding.
    expect(app.store.data.get('myinfo')).toBeUndefined();

    input(app, 'code').value = '000000';
    button(app, 'Next').click();
    await settle();
    expect(alertText()).toBe('That code is not right. Please check it and try again.');
    // Closing the alert must lead back to the sign-in with the code field still there, since the
    // next code is typed into it.
    document.getElementById('button-1')?.click();
    expect(app.screen()?.dataset.screen).toBe('startuplogin');

    input(app, 'code').value = FAKE_SIGN_IN_CODE;
    button(app, 'Next').click();
    await settle();
    // The three tries in order: address alone, wrong code, right code.
    expect(app.service.requestsTo('Authenticate').map((r) => r.query.code)).toEqual([
      undefined,
      '000000',
      FAKE_SIGN_IN_CODE,
    ]);
    expect(app.screen()?.dataset.screen).toBe('startupprivacy');
  });

  it('stays, store untouched, when the device refuses to store the conference', async () => {
    const app = await start();
    // Writes are refused from here on, so the sign-in gets its answer but cannot keep it.
    app.store.refuseWrites = true;
    await signIn(app);
    expect(alertText()).toMatch(/no room left/);
    expect(app.screen()?.dataset.screen).toBe('startuplogin');
    // The size covers every key, so no part of the conference may stay behind. FirstTime has to
    // remain true in memory too, or the app would count an attendee as signed in whom the store
    // does not know.
    expect(app.store.data.size).toBe(0);
    expect(app.orvane.data.myinfo.FirstTime).toBe(true);
  });
});

describe('after the sign-in', () => {
  /** The sample's question and a second one. */
  const twoQuestions = () => {
    const conference = sampleConference();
    // The question is added before the app starts with this conference. Two are needed so that one
    // can be answered while the other is left open.
    conference.connectQuestions.push({
      ConnectQuestionID: 6,
      Question: 'Your region?',
      Options: [{ ConnectOptionID: 61, OptionDescription: 'North' }],
    });
    return conference;
  };
  // Ends on the questions step. Tests that need other questions, or none, pass their own
  // conference.
  const questionsFlow = async (conference = twoQuestions()) => {
    const app = await start({ conference });
    await signIn(app);
    button(app, 'Next').click(); // privacy, box unchecked
    await settle();
    // Clears the log after the settle, so the Authenticate and Privacy requests do not count
    // towards what the questions send. Cleared earlier, a late Privacy request could still land in
    // it.
    app.service.requests.length = 0;
    return app;
  };

  /** The sample conference with the signing-in attendee's visibility as given (absent: none). */
  const visibility = (UserVisible: unknown) => {
    const conference = sampleConference();
    const me = conference.attendees.find((a) => a.Email === SAMPLE_EMAIL)!;
    // For undefined the key itself is removed, so the record looks like one that never had a
    // visibility. The cast below lets null and the text 'true' through, which the type would
    // refuse.
    if (UserVisible === undefined) delete me.UserVisible;
    else me.UserVisible = UserVisible as boolean;
    return conference;
  };

  // Only the boolean true opens the box checked. The text 'true' gives aria-checked 'false' and
  // the "currently hidden" line, the same as null or a missing value.
  it.each([
    // [stored visibility, box at start, the lead line's start]
    [true, 'true', 'Your personal information is currently visible to other attendees.'],
    [false, 'false', 'Your personal information is currently hidden from other attendees.'],
    [undefined, 'false', 'Your personal information is currently hidden from other attendees.'],
    [null, 'false', 'Your personal information is currently hidden from other attendees.'],
    ['true', 'false', 'Your personal information is currently hidden from other attendees.'],
  ])('the box starts from the stored visibility %j: aria-checked %s', async (stored, checked, line) => {
    const app = await start({ conference: visibility(stored) });
    await signIn(app);
    expect(app.screen()?.dataset.screen).toBe('startupprivacy');
    expect(app.screen()!.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe(checked);
    expect(app.screen()!.querySelector('.startup-lead')?.textContent).toMatch(new RegExp(`^${line}`));
  });

  it('"Next" on a visible attendee\'s box as it opened keeps them visible', async () => {
    const app = await start({ conference: visibility(true) });
    await signIn(app);
    // The box is left alone, so "Next" has to write back the state it opened with and not a
    // default of hidden.
    button(app, 'Next').click();
    await settle();
    expect(storedMe(app).UserVisible).toBe(true);
    expect(app.service.requestsTo('Privacy')[0].body).toEqual({
      Email: SAMPLE_EMAIL,
      ProfileIsPrivate: 'true',
    });
  });

  it('"Next" with the box unchecked stores UserVisible false and posts ProfileIsPrivate false', async () => {
    const app = await start({ conference: visibility(false) });
    await signIn(app);
    button(app, 'Next').click();
    // Checked before the settle: the questions must open without waiting for the privacy choice to
    // be saved.
    expect(app.screen()?.dataset.screen).toBe('startupquestionslist');
    await settle();
    expect(storedMe(app).UserVisible).toBe(false);
    expect(app.service.requestsTo('Privacy')[0].body).toEqual({
      Email: SAMPLE_EMAIL,
      ProfileIsPrivate: 'false',
    });
    expect(app.platform.output.texts().some((t) => t.includes('Privacy Settings Saved!'))).toBe(true);
  });

  it('the "Viewable?" box toggles only while online', async () => {
    const app = await start({ conference: visibility(false) });
    await signIn(app);
    // Looks the box up again for each check, so the test still holds if a render replaces the
    // element.
    const box = () => app.screen()!.querySelector('[role="checkbox"]')!;
    (box() as HTMLElement).click();
    expect(box().getAttribute('aria-checked')).toBe('true');
    app.orvane.online = false;
    // The online tap has turned the box from 'false' to 'true'. Offline the second tap must leave
    // it at 'true' where it would otherwise go back to 'false'.
    (box() as HTMLElement).click();
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(toast()?.textContent).toBe('No internet connection. Please check your connection.');
  });

  it('questions: one unanswered gives the toast; nothing posted or stored', async () => {
    const app = await questionsFlow();
    // The stored text is kept as it is and compared whole, so the one answered question may not be
    // saved on its own either.
    const before = app.store.data.get('connectquestions');
    const [first, second] = app.screen()!.querySelectorAll('select');
    expect(second.value).toBe('');
    // Index 2 is the first option from the service, after the prompt and "None".
    first.value = first.options[2].value;
    button(app, 'Next').click();
    await settle();
    expect(toast()?.textContent).toBe('Please answer all questions.');
    expect(app.service.requests).toHaveLength(0);
    expect(app.store.data.get('connectquestions')).toBe(before);
    expect(app.screen()?.dataset.screen).toBe('startupquestionslist');
  });

  it('questions: all "None" posts nothing and stores "None"; an option is posted with its ids', async () => {
    const app = await questionsFlow();
    const selects = [...app.screen()!.querySelectorAll('select')];
    expect([...selects[0].options].map((o) => [o.textContent, o.value])).toEqual([
      ['- Please Select -', ''],
      ['None', 'None'],
      ['Research', '51'],
      ['Practice', '52'],
    ]);
    for (const s of selects) s.value = 'None';
    button(app, 'Next').click();
    await settle();
    // "None" is kept on the device only, so even two answered questions cause no request.
    expect(app.service.requests).toHaveLength(0);
    const stored = JSON.parse(app.store.data.get('connectquestions')!);
    // Expects one "None" for each list, which shows that every question was stored and not just
    // the last one changed.
    expect(stored.map((q: { answer: string }) => q.answer)).toEqual(selects.map(() => 'None'));
    expect(app.screen()?.dataset.screen).toBe('startupsocial');
  });

  it('questions: a chosen option is posted with the question, option and user ids', async () => {
    const app = await questionsFlow();
    const selects = [...app.screen()!.querySelectorAll('select')];
    // The first question gets a real option and the others "None", so exactly one post is due.
    selects.forEach((s, i) => {
      s.value = i === 0 ? s.options[2].value : 'None';
    });
    button(app, 'Next').click();
    await settle();
    const posts = app.service.requestsTo('ConnectQuestion/SaveConnectQuestionAnswer');
    expect(posts).toHaveLength(1);
    // The ids are compared as text, the form they have in the query, hence the String() around the
    // user id.
    expect(posts[0].query).toEqual({
      connectID: selects[0].dataset.questionId,
      optionID: selects[0].options[2].value,
      userID: String(app.orvane.data.myinfo.UserID),
    });
    expect(app.platform.output.texts().some((t) => t.includes('Connection Answer Saved!'))).toBe(true);
  });

  it('questions: with none at all "Next" goes straight on', async () => {
    const conference = sampleConference();
    conference.connectQuestions = [];
    const app = await questionsFlow(conference);
    // With no lists there is nothing unanswered to stop at, so the social step opens within the
    // click.
    button(app, 'Next').click();
    expect(app.screen()?.dataset.screen).toBe('startupsocial');
  });

  // Starts without questions, which puts the social step one click further on. The log is cleared
  // again so that it holds only what this step sends.
  const socialFlow = async () => {
    const conference = sampleConference();
    conference.connectQuestions = [];
    const app = await questionsFlow(conference);
    button(app, 'Next').click();
    app.service.requests.length = 0;
    return app;
  };

  it('social: an empty handle posts nothing and keeps Twitter', async () => {
    const app = await socialFlow();
    // Compared with the value from before, not with a fixed one: an empty field means "leave the
    // handle alone", not "erase it".
    const before = storedMe(app).Twitter;
    button(app, 'Next').click();
    await settle();
    expect(app.service.requests).toHaveLength(0);
    expect(storedMe(app).Twitter).toBe(before);
    expect(app.screen()?.dataset.screen).toBe('startuphelp');
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('social: a handle entered %s is stored and the tips open', async (_label, online) => {
    const app = await socialFlow();
    // Set only now, because signing in needs the network.
    app.orvane.online = online;
    input(app, 'twitter').value = 'alice_a';
    button(app, 'Next').click();
    await settle();
    // Both rows expect the handle in the store and in memory, so saving it must not depend on the
    // network. Only the online row also looks for the post.
    expect(storedMe(app).Twitter).toBe('alice_a');
    expect(app.orvane.data.myinfo.Twitter).toBe('alice_a');
    expect(app.screen()?.dataset.screen).toBe('startuphelp');
    if (online)
      expect(app.service.requestsTo('Social')[0].query).toEqual({ email: SAMPLE_EMAIL, twitter: 'alice_a' });
  });

  it('tips: eight tips; "Finish" offline toasts and stays, online opens the dashboard', async () => {
    const app = await socialFlow();
    button(app, 'Next').click();
    expect(app.screen()!.querySelectorAll('.startup-tip')).toHaveLength(8);
    app.orvane.online = false;
    button(app, 'Finish').click();
    expect(toast()?.textContent).toBe('No internet connection. Please check your connection.');
    expect(app.screen()?.dataset.screen).toBe('startuphelp');
    // Back online, the same button has to work: the refused tap must leave the step open for
    // another try.
    app.orvane.online = true;
    button(app, 'Finish').click();
    expect(app.screen()?.dataset.screen).toBe('dashboard');
  });
});
