// @vitest-environment jsdom
// The first-run sequence is the only way in: neither the address, nor a link, nor the back
// button opens another screen or skips a step, before the sign-in or after it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agendaFeature } from '../agenda';
import { dashboardFeature } from '../screens/dashboard';
import { SAMPLE_EMAIL, settle, startTestApp, type TestApp } from '../testing/test-app';
import { onboardingFeature } from '.';

// The tests share one window: an app's router stops listening to it when its test ends.
const apps: TestApp[] = [];
// Emptying the shared list with splice(0) stops each router once and keeps browser(), which takes
// the last entry, from picking up an app of an earlier test.
afterEach(() => {
  for (const app of apps.splice(0)) app.orvane.router?.stop();
  vi.useRealTimers();
});

/**
 * Puts the app in the list before handing it out, because both the clean-up after a test and
 * browser() find it there.
 */
async function start(): Promise<TestApp> {
  const app = await startTestApp({ features: [dashboardFeature, onboardingFeature, agendaFeature] });
  apps.push(app);
  return app;
}

/**
 * Reads the screen anew at each call, as it changes while a test runs.
 */
const screenId = (app: TestApp) => app.screen()?.dataset.screen;
/**
 * Compares the whole trimmed label, so the line breaks a template puts around it do not matter.
 * The error names the label and the screen, which shows at which step a flow stopped.
 */
const button = (app: TestApp, label: string): HTMLButtonElement => {
  const found = [...(app.screen()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}" on ${screenId(app)}`);
  return found as HTMLButtonElement;
};
const email = (app: TestApp) => app.screen()!.querySelector<HTMLInputElement>('input[name="email"]')!;
const toast = () => document.getElementById('alertMessage')!;
const alertShown = () => !document.getElementById('full-alert')!.hidden;

/**
 * The browser's own history moves: they complete on a later task. The user makes them on a
 * painted screen, whose entry is made by then.
 */
async function browser(step: () => void): Promise<void> {
  const current = apps.at(-1)?.orvane.router?.current;
  // With the router at 'login' this waits until the hash reads '#login'; with no current route it
  // expects an empty hash. A step taken sooner would act on the previous history entry.
  await vi.waitFor(() => expect(window.location.hash).toBe(current ? `#${current}` : ''));
  step();
  // The first settle finishes what the step started, the 50 ms let timers behind the history event
  // run, and the second settle finishes what those started. A check made sooner could see the old
  // screen and pass for the wrong reason.
  await settle();
  await vi.advanceTimersByTimeAsync(50);
  await settle();
}

/**
 * Expects the terms to be showing. The address is set without an input event, so the sign-in has
 * to read the field when "Next" is clicked. The closing check ends the test here if the sign-in
 * did not go through.
 */
async function toPrivacy(app: TestApp): Promise<void> {
  button(app, 'Agree').click();
  email(app).value = SAMPLE_EMAIL;
  button(app, 'Next').click();
  await settle();
  expect(screenId(app)).toBe('startupprivacy');
}

async function toQuestions(app: TestApp): Promise<void> {
  await toPrivacy(app);
  button(app, 'Next').click();
  await settle();
  expect(screenId(app)).toBe('startupquestionslist');
}

describe('before the sign-in', () => {
  // A navigation that got through could show up as another screen, a page view, a stored attendee
  // or a request, so every row checks all four.
  it.each([
    ['a day list', '#sessions/day/3'],
    ['the privacy step', '#startup/privacy'],
    ['the questions step', '#startup/questions'],
    ['the dashboard', '#dashboard'],
  ])('an address typed on the terms does not open %s', async (_label, hash) => {
    const app = await start();
    // Opening the terms has recorded a page view already, so the count is taken here and compared
    // later instead of expecting zero.
    const views = app.platform.analytics.pageViews.length;
    await browser(() => {
      window.location.hash = hash;
    });
    expect(screenId(app)).toBe('startuplegal');
    expect(app.platform.analytics.pageViews).toHaveLength(views);
    expect(app.store.data.has('myinfo')).toBe(false);
    expect(app.service.requests).toHaveLength(0);
    // The address shows the screen that is showing.
    expect(window.location.hash).toBe('#startuplegal');
  });

  it('a link to another screen on the sign-in does nothing', async () => {
    const app = await start();
    button(app, 'Agree').click();
    const link = document.createElement('a');
    link.href = '#sessions';
    app.screen()!.append(link);
    await browser(() => link.click());
    expect(screenId(app)).toBe('startuplogin');
    expect(app.orvane.router?.current).toBe('login');
  });

  it('the back button on the sign-in stays on the sign-in', async () => {
    const app = await start();
    button(app, 'Agree').click();
    await browser(() => window.history.back());
    expect(screenId(app)).toBe('startuplogin');
    expect(app.orvane.router?.current).toBe('login');
  });
});

describe('after the sign-in, before "Finish"', () => {
  it('four presses of back on the questions neither open the dashboard nor leave the step', async () => {
    const app = await start();
    await toQuestions(app);
    // Three steps lead here (terms, sign-in, privacy), so a fourth press would go back past the
    // terms if each press undid one step. Each press settles before the next one.
    for (let i = 0; i < 4; i++) await browser(() => window.history.back());
    expect(screenId(app)).toBe('startupquestionslist');
    expect(app.orvane.router?.current).toBe('startupquestions');
    expect(window.location.hash).toBe('#startupquestions');
  });

  it('an address typed on the privacy step neither opens the dashboard nor skips the step', async () => {
    const app = await start();
    await toPrivacy(app);
    // The addresses are tried one after another in the same app: a refusal must leave the step
    // guarded for the next address too.
    for (const hash of ['#dashboard', '#startup/help', '#sessions/day/2']) {
      await browser(() => {
        window.location.hash = hash;
      });
      expect(screenId(app)).toBe('startupprivacy');
    }
    // "Next" is what posts the privacy choice, so a request here would mean that an address had
    // completed the step.
    expect(app.service.requestsTo('Privacy')).toHaveLength(0);
  });

  it('once "Finish" opens the dashboard, addresses and back work again', async () => {
    const app = await start();
    await toQuestions(app);
    // "None" counts as an answer. A list left on its prompt would hold the sequence here with a
    // toast.
    for (const s of app.screen()!.querySelectorAll('select')) s.value = 'None';
    // The three clicks act on the questions, the social step and the tips in turn. Nothing settles
    // between them, so these steps must open without waiting for the service.
    button(app, 'Next').click();
    button(app, 'Next').click();
    button(app, 'Finish').click();
    await settle();
    expect(screenId(app)).toBe('dashboard');
    await browser(() => {
      window.location.hash = '#sessions/day/3';
    });
    expect(screenId(app)).toBe('sessionslist');
    await browser(() => window.history.back());
    expect(screenId(app)).toBe('dashboard');
  });
});

describe('the sign-in runs once', () => {
  it('Enter pressed again and "Next" tapped again while Authenticate is on its way send nothing', async () => {
    const app = await start();
    button(app, 'Agree').click();
    const field = email(app);
    field.value = SAMPLE_EMAIL;
    const enter = () =>
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    // All three attempts come before the first settle, while the first request is still
    // unanswered, so only that one may be sent.
    enter();
    enter();
    button(app, 'Next').click();
    await settle();
    expect(app.service.requestsTo('Authenticate')).toHaveLength(1);
    expect(app.platform.analytics.pageViews.filter((p) => p === 'startupprivacy')).toHaveLength(1);
    expect(screenId(app)).toBe('startupprivacy');
  });

  it('after a failed sign-in the next try is sent', async () => {
    const app = await start();
    button(app, 'Agree').click();
    email(app).value = 'nobody@example.com';
    button(app, 'Next').click();
    await settle();
    // Closes the alert of the failed try. The failure must also lift the block on repeated
    // sign-ins: two requests are expected here, against one in the test above.
    (document.getElementById('button-1') as HTMLButtonElement).click();
    email(app).value = SAMPLE_EMAIL;
    button(app, 'Next').click();
    await settle();
    expect(app.service.requestsTo('Authenticate')).toHaveLength(2);
    expect(screenId(app)).toBe('startupprivacy');
  });
});

it('a full alert hides a toast that is still showing', async () => {
  const app = await start();
  button(app, 'Agree').click();
  // An empty address brings up the toast and an unknown one the full alert, so two tries in a row
  // make them meet. The toast has to lose its text as well as its class.
  button(app, 'Next').click();
  expect(toast().classList.contains('is-shown')).toBe(true);
  expect(toast().textContent).toBe('Please enter a valid email address.');
  email(app).value = 'nobody@example.com';
  button(app, 'Next').click();
  await settle();
  expect(alertShown()).toBe(true);
  expect(toast().classList.contains('is-shown')).toBe(false);
  expect(toast().textContent).toBe('');
});

describe('what was wrong with the address stays beside the field', () => {
  // Follows aria-describedby to the element it names, so the link between field and message is
  // tested along with the text.
  const describedBy = (input: HTMLInputElement) =>
    document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent;

  it.each([
    ['empty', '', 'Please enter a valid email address.'],
    ['unknown', 'nobody@example.com', "Email address doesn't exist. Please try again."],
  ])('an %s address marks the field until it is changed', async (_name, typed, message) => {
    const app = await start();
    button(app, 'Agree').click();
    email(app).value = typed;
    button(app, 'Next').click();
    await settle();
    expect(email(app).getAttribute('aria-invalid')).toBe('true');
    expect(describedBy(email(app))).toBe(message);
    // Setting the value from a script fires no event, so one is dispatched by hand. In the empty
    // row the new value is just 'x': any change clears the mark, not only a valid address.
    email(app).value = `${typed}x`;
    email(app).dispatchEvent(new Event('input', { bubbles: true }));
    expect(email(app).hasAttribute('aria-invalid')).toBe(false);
    expect(describedBy(email(app))).toBe('');
  });

  it('no network is no fault of the address', async () => {
    const app = await start();
    button(app, 'Agree').click();
    // Goes offline only after "Agree", because the terms do not let an offline attendee move on.
    app.orvane.online = false;
    email(app).value = SAMPLE_EMAIL;
    button(app, 'Next').click();
    await settle();
    expect(alertShown()).toBe(true);
    expect(email(app).hasAttribute('aria-invalid')).toBe(false);
  });
});
