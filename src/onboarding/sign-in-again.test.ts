// @vitest-environment jsdom
// The notice of an ended sign-in and the sign-in it offers, in the whole app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_SIGN_IN_CODE } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, settle, startTestApp, type TestApp } from '../testing/test-app';

/**
 * Each test fills this anew before it uses the helpers below, which read it only when called.
 */
let app: TestApp;
afterEach(() => {
  // Optional chaining lets the cleanup run even when the very first start failed and left app
  // undefined, so the start's own error stays the one reported.
  app?.orvane.router?.stop();
  vi.useRealTimers();
});

const notice = () => document.getElementById('signin-again');
/**
 * The element stays in the document after the notice goes, so the class tells whether it shows; a
 * missing element also counts as not shown.
 */
const shown = () => notice()?.classList.contains('is-shown') === true;
const noticeText = () => document.getElementById('signin-again-text')?.textContent ?? '';
/**
 * Looks the button up afresh each time, as opening and closing the form swaps the buttons. The
 * label is trimmed because the template puts whitespace around "Later".
 */
const noticeButton = (label: string): HTMLButtonElement => {
  const found = [...(notice()?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}" in the notice`);
  return found;
};
/**
 * Null both while the form is closed and, for "code", until the service has asked for one.
 */
const field = (name: string) => notice()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
const problem = () => document.getElementById('signin-again-error')?.textContent ?? '';
const toast = () => document.getElementById('alertMessage')?.textContent;
/**
 * Paths in the order they were sent, repeats included, so a change sent twice appears twice.
 */
const posts = () => app.service.requests.filter((r) => r.method === 'POST').map((r) => r.path);

const EXPIRED =
  'Your sign-in has expired. Your changes are kept on this phone and wait to be sent, and nothing new can be fetched, until you sign in again.';

/** A returning user on a session's details whose service session has ended, and one pin made then. */
async function expiredWithAPin(): Promise<void> {
  // The order matters: the screen is loaded while the session is still good, then the session
  // ends, and only then is the pin clicked. Its POST is therefore the request that meets the ended
  // session, which raises the notice and leaves the pin in the outbox.
  app = await startTestApp({ signedInAs: SAMPLE_EMAIL });
  app.orvane.controller?.showSession?.('104');
  await settle();
  app.service.endSession();
  app.screen()!.querySelector<HTMLButtonElement>('#toggleMySession')!.click();
  await settle();
}

describe('an ended sign-in', () => {
  it('is told once, without blocking, however many requests meet it', async () => {
    await expiredWithAPin();
    expect(shown()).toBe(true);
    expect(noticeText()).toBe(EXPIRED);
    expect(document.getElementById('signin-again-text')?.getAttribute('aria-live')).toBe('polite');
    // The screens' content makes room for it rather than lying under it.
    expect(document.getElementById('app')?.style.getPropertyValue('--signin-notice-h')).toMatch(/^\d+px$/);
    expect(document.getElementById('grayOverlay')?.hidden).toBe(true);
    expect(document.getElementById('full-alert')?.hidden).toBe(true);
    // Watched only from here, after the first announcement. Setting the same text again would
    // still replace the text node and be recorded, so an empty list means the live region was not
    // touched at all.
    const announcements: string[] = [];
    new MutationObserver(() => announcements.push(noticeText())).observe(
      document.getElementById('signin-again-text')!,
      { childList: true, characterData: true, subtree: true },
    );

    // A feed that fails for the same reason: the same notice says so, nothing is added.
    app.clock.advance(60_000);
    app.orvane.controller?.showConnections?.(false);
    await settle();
    // Shows that the feed really was requested; without it the unchanged notice would prove
    // nothing.
    expect(app.service.requests.at(-1)).toMatchObject({ path: 'MyConnections/10' });
    expect(document.querySelectorAll('#signin-again')).toHaveLength(1);
    expect(announcements).toEqual([]);
    expect(app.screen()?.dataset.screen).toBe('connections');
  });

  // Started without a stored sign-in, so neither a refused feed nor a request for a code may raise
  // the notice.
  it('is not told to a first-run user', async () => {
    app = await startTestApp();
    app.service.endSession();
    app.orvane.services.api.getSessions(() => {});
    await settle();
    app.service.setState('asks for a code');
    app.orvane.services.api.authenticate(SAMPLE_EMAIL, () => {});
    await settle();
    expect(app.service.requests.map((r) => r.path)).toEqual(['sessions', 'Authenticate']);
    expect(shown()).toBe(false);
    expect(noticeText()).toBe('');
  });

  it('offers the sign-in with the address filled in; it keeps the pin, sends it, refreshes, and goes', async () => {
    await expiredWithAPin();
    expect(posts()).toEqual(['MySessions/SetMySession']);
    noticeButton('Sign in again').click();
    expect(field('email')?.value).toBe(SAMPLE_EMAIL);
    // The address is fixed because the stored sign-in has one; show() leaves it editable only when
    // that address is empty.
    expect(field('email')?.readOnly).toBe(true);
    // A session the service renamed meanwhile: the refreshed hub and the screen drawn again show it.
    app.service.conference.sessions.find((s) => s.SessionId === 104)!.Title = 'Renamed meanwhile';

    noticeButton('Sign in').click();
    await settle();
    expect(app.service.requestsTo('Authenticate').map((r) => r.query)).toEqual([{ email: SAMPLE_EMAIL }]);
    expect(shown()).toBe(false);
    expect(noticeText()).toBe('');
    // hide() takes the property away rather than setting it to zero, so it reads as an empty
    // string.
    expect(document.getElementById('app')?.style.getPropertyValue('--signin-notice-h')).toBe('');
    expect(toast()).toBe('You are signed in again.');
    // 104 is the pin made while signed out; it is still there after the sign-in payload was
    // written to the store.
    expect(app.store.data.get('mysessions')).toBe('101,103,104');
    // The first post met the ended session, the second is the queued pin sent after the sign-in.
    expect(posts()).toEqual(['MySessions/SetMySession', 'MySessions/SetMySession']);
    expect(app.orvane.services.outbox.pending()).toEqual([]);
    expect(app.service.conference.users[10].mySessions).toContain(104);
    expect(app.screen()?.querySelector('.ag-head__title')?.textContent?.trim()).toBe('Renamed meanwhile');
    expect(app.screen()?.querySelector('#toggleMySession')?.getAttribute('data-state')).toBe('pinned');
    expect(app.orvane.router?.current).toBe('session/104');
  });

  it('asks for the code where the service wants one, and a wrong code is said beside the form', async () => {
    await expiredWithAPin();
    app.service.setState('asks for a code');
    noticeButton('Sign in again').click();
    // The first try carries no code, as the field is not drawn yet. The service's answer makes
    // askForCode draw it and move the focus there.
    noticeButton('Sign in').click();
    await settle();
    expect(shown()).toBe(true);
    expect(notice()?.textContent).toContain(
      'We sent a sign-in code to your email address. Please enter it here.',
    );
    expect(document.activeElement).toBe(field('code'));

    field('code')!.value = '000000';
    noticeButton('Sign in').click();
    await settle();
    expect(problem()).toBe('That code is not right. Please check it and try again.');
    // The refusal reaches askForCode as its note too. As it equals the problem already shown, the
    // earlier note is kept and the message is not said twice.
    expect(notice()?.querySelector('.signin-again__note')?.textContent).toBe(
      'We sent a sign-in code to your email address. Please enter it here.',
    );
    expect(document.getElementById('full-alert')?.hidden).toBe(true);

    field('code')!.value = FAKE_SIGN_IN_CODE;
    noticeButton('Sign in').click();
    await settle();
    // One entry for each try: without a code, with the wrong one, with the right one.
    expect(app.service.requestsTo('Authenticate').map((r) => r.query.code)).toEqual([
      undefined,
      '000000',
      FAKE_SIGN_IN_CODE,
    ]);
    expect(shown()).toBe(false);
    expect(app.orvane.services.outbox.pending()).toEqual([]);
  });

  // The faults are functions because this table is built before any test has run, when app is
  // still undefined.
  it.each([
    [
      'offline',
      () => {
        app.orvane.online = false;
      },
      'No internet connection, please try again.',
    ],
    ['the service down', () => app.service.setState('down'), 'An error occured, please try again.'],
  ])('%s: says why beside the form, keeps the notice and the queue', async (_, fault, message) => {
    await expiredWithAPin();
    // Set after the pin was made, so the pin is queued because of the ended session and the fault
    // touches only the sign-in.
    fault();
    noticeButton('Sign in again').click();
    noticeButton('Sign in').click();
    await settle();
    expect(problem()).toBe(message);
    expect(shown()).toBe(true);
    expect(app.orvane.services.outbox.pending()).toHaveLength(1);
    // Closes the form but not the notice: the email field is gone while the notice still shows,
    // since the session is still ended.
    noticeButton('Later').click();
    expect(field('email')).toBeNull();
    expect(shown()).toBe(true);
  });

  it('leaves a screen with text being typed as it is', async () => {
    await expiredWithAPin();
    app.orvane.controller?.showSessionNotes?.('104');
    await settle();
    const area = app.screen()!.querySelector('textarea')!;
    area.value = 'Half a thought';
    // Kept to compare by identity: a screen drawn again would be a different element, and the text
    // typed above lives only in this one's textarea.
    const before = app.screen();
    noticeButton('Sign in again').click();
    noticeButton('Sign in').click();
    await settle();
    expect(shown()).toBe(false);
    expect(app.screen()).toBe(before);
    expect(app.screen()!.querySelector('textarea')!.value).toBe('Half a thought');
  });
});
