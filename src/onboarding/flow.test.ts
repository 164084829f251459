/*
 * Drives each step of the first-run sequence against fake ports and checks what the user is told,
 * what is stored or posted, and in which order. `fakePorts` gives every test its own user record
 * and one shared `calls` list, into which the recorded ports push their names, so a single
 * comparison proves both order and absence. Sign-in answers arrive inside the `authenticate` call,
 * while the privacy and answer posts wait until `settle` runs them. That split lets a test look at
 * the state between opening the next screen and the network's reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectQuestionRecord, SignInPayload, UserRecord } from '../conference-data/wire';
import {
  agree,
  type Done,
  finish,
  type OnboardingPorts,
  saveAnswers,
  saveHandle,
  savePrivacy,
  signIn,
  toggleViewable,
} from './flow';

/**
 * Option ids derive from the question id: `question(2)` has the single option 20, which is why the
 * answer tests pass '20' as the second value.
 */
const question = (id: number): ConnectQuestionRecord => ({
  ConnectQuestionID: id,
  Question: `Q${id}`,
  Options: [{ ConnectOptionID: id * 10, OptionDescription: `O${id}` }],
});

/**
 * Left to its defaults the fake is online, has no questions, and answers a sign-in with null and
 * no failure, which the flow reads as an unknown address.
 */
function fakePorts(
  opts: { online?: boolean; answer?: [unknown, boolean]; questions?: ConnectQuestionRecord[] } = {},
) {
  const me: UserRecord = { UserID: 7, Name: 'Ann', Email: 'ann@example.org', Twitter: 'old' };
  const calls: string[] = [];
  const pending: Done[] = [];
  // Notes the post at once but holds its completion back, so tests can tell sending from
  // finishing.
  const later = (name: string, done: Done) => {
    calls.push(name);
    pending.push(done);
  };
  // `splice(0)` empties the queue before the first completion runs, so none runs twice and a post
  // started by a completion would wait for the next `settle`.
  const settle = (failed = false) => {
    for (const done of pending.splice(0)) done('', failed);
  };
  // Only the name goes into `calls`; the arguments stay in the mock's own record, for
  // `toHaveBeenCalledWith`. `void` makes the port return undefined whatever `push` gives.
  const record = (name: string) => vi.fn((..._args: unknown[]) => void calls.push(name));
  const ports = {
    // Asking for the network state is left out of `calls`, as are `authenticate` and `me`, so the
    // expected lists hold just the effects that matter.
    isOnline: () => opts.online ?? true,
    toastFailure: record('toast'),
    fullAlert: record('fullAlert'),
    log: record('log'),
    authenticate: vi.fn((_email: string, done: Done, _code?: string) => {
      // The answer comes before `authenticate` returns, so with a synchronous store the whole
      // sign-in is over when `signIn` returns and the test needs no waiting.
      const [response, failed] = opts.answer ?? [null, false];
      done(response, failed);
    }),
    writeSignInPayload: vi.fn(
      (_p: SignInPayload, _e: string): { ok: true } | { ok: false; message: string } => {
        calls.push('write');
        return { ok: true };
      },
    ),
    loadHub: record('load'),
    setPayloadTimes: record('times'),
    keepStore: record('keepStore'),
    // Hands out the same object each time, so a change the flow makes in place can be read back
    // through `f.me`.
    me: () => me,
    storeMyInfo: record('storeMyInfo'),
    storeQuestions: record('storeQuestions'),
    // Posts complete later, as the network does; `settle` runs their completions.
    postPrivacy: vi.fn((_v: boolean, done: Done) => later('postPrivacy', done)),
    postAnswer: vi.fn((_c: number, _o: string, done: Done) => later('postAnswer', done)),
    postSocial: vi.fn((_h: string) => void calls.push('postSocial')),
    showLogin: record('showLogin'),
    showStartupPrivacy: record('showStartupPrivacy'),
    showStartupQuestions: record('showStartupQuestions'),
    showStartupSocial: record('showStartupSocial'),
    showStartupHelp: record('showStartupHelp'),
    showDashboard: record('showDashboard'),
  } satisfies OnboardingPorts;
  return { ports, me, calls, settle, questions: opts.questions ?? [] };
}

/**
 * The flow tests a payload only for a `MyInfo` object, so this much passes as a good answer; the
 * cast covers the members left out.
 */
const payload = { MyInfo: { UserID: 7, Name: 'Ann' } } as unknown as SignInPayload;

describe('sign-in', () => {
  // Each row gives the label, the fake's options, the typed address, the expected effects and the
  // message. The blank address is trimmed to nothing and gets a toast; the other rows get the full
  // alert.
  it.each([
    ['offline', { online: false }, 'x@y.z', ['fullAlert'], 'No internet connection, please try again.'],
    ['an empty field', {}, '   ', ['toast'], 'Please enter a valid email address.'],
    [
      'a failed request',
      { answer: ['', true] },
      'x@y.z',
      ['fullAlert'],
      'An error occured, please try again.',
    ],
    [
      'an unknown address',
      { answer: [null, false] },
      'x@y.z',
      ['fullAlert'],
      "Email address doesn't exist. Please try again.",
    ],
    [
      'a broken answer',
      { answer: ['oops', false] },
      'x@y.z',
      ['fullAlert'],
      'An error occured, please try again.',
    ],
  ])('with %s it says so and stays', (_label, opts, typed, calls, text) => {
    const f = fakePorts(opts as Parameters<typeof fakePorts>[0]);
    signIn(f.ports, typed);
    expect(f.calls).toEqual(calls);
    // Joining the calls of both message ports proves that exactly one message appeared, whichever
    // port carried it.
    expect([...f.ports.fullAlert.mock.calls, ...f.ports.toastFailure.mock.calls]).toEqual([[text]]);
  });

  it('a request that fails once the network has gone says there is no internet connection', () => {
    const f = fakePorts({ answer: ['', true] });
    // The first question, from the check before sending, sees 0 and answers true. The second,
    // asked once the request has failed, sees 1 and answers false, which selects the offline text.
    let asked = 0;
    // Online when "Next" is tapped; the browser's "offline" arrives before the answer fails.
    f.ports.isOnline = () => asked++ === 0;
    signIn(f.ports, 'x@y.z');
    expect(f.ports.fullAlert.mock.calls).toEqual([['No internet connection, please try again.']]);
  });

  it('sends nothing while offline or with an empty field', async () => {
    for (const [opts, typed] of [
      [{ online: false }, 'a@b.c'],
      [{}, ''],
    ] as const) {
      const f = fakePorts(opts);
      await signIn(f.ports, typed);
      expect(f.ports.authenticate).not.toHaveBeenCalled();
    }
  });

  // `keepStore` comes last because nothing waits for it. The call is matched with two arguments:
  // with no code typed, the flow leaves the third one out altogether.
  it('stores, loads, times and opens privacy, in that order, with the trimmed address', () => {
    const f = fakePorts({ answer: [payload, false] });
    signIn(f.ports, ' ann@example.org ');
    expect(f.ports.authenticate).toHaveBeenCalledWith('ann@example.org', expect.any(Function));
    expect(f.ports.writeSignInPayload).toHaveBeenCalledWith(payload, 'ann@example.org');
    expect(f.calls).toEqual(['write', 'load', 'times', 'showStartupPrivacy', 'keepStore']);
  });

  it('with a store that answers later, waits for it and lets no second sign-in start meanwhile', async () => {
    for (const stored of [{ ok: true }, { ok: false, message: 'Storage full' }] as const) {
      const f = fakePorts({ answer: [payload, false] });
      let answer: (outcome: typeof stored) => void = () => {};
      // Keeps the promise's `resolve` in `answer`, so the test decides when the store replies. The
      // cast is needed because the fake's type promises a synchronous outcome.
      f.ports.writeSignInPayload.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
      const attempt = { pending: false };
      signIn(f.ports, 'ann@example.org', attempt);
      // Both calls must share one `attempt` object, since its `pending` flag is what stops the
      // second. With the default argument each call would get a fresh object and both would send.
      signIn(f.ports, 'ann@example.org', attempt);
      expect(f.ports.authenticate).toHaveBeenCalledTimes(1);
      // Empty even though the store was called: `mockReturnValue` replaced the implementation that
      // notes 'write'.
      expect(f.calls).toEqual([]);
      answer(stored);
      // Two turns are needed. In the first the outcome is turned into a problem text or null; only
      // in the next does the flow's `finish` run with it and clear `pending`.
      await Promise.resolve();
      await Promise.resolve();
      expect(attempt.pending).toBe(false);
      if (stored.ok) expect(f.calls).toEqual(['load', 'times', 'showStartupPrivacy', 'keepStore']);
      else {
        expect(f.calls).toEqual(['fullAlert']);
        expect(f.ports.fullAlert).toHaveBeenCalledWith('Storage full');
      }
    }
  });

  // The alert and the note differ by case. A first request raises no alert, a wrong code shows the
  // same text in both places, and an expired one alerts but leaves the ordinary "sent" note by the
  // field.
  it.each([
    [
      'the first time',
      { CodeRequired: true },
      [],
      'We sent a sign-in code to your email address. Please enter it here.',
    ],
    [
      'after a wrong code',
      { CodeRequired: true, CodeRejected: true },
      ['That code is not right. Please check it and try again.'],
      'That code is not right. Please check it and try again.',
    ],
    [
      'after an expired code',
      { CodeRequired: true, CodeExpired: true },
      ['That code has expired. We sent you a new one.'],
      'We sent a sign-in code to your email address. Please enter it here.',
    ],
  ])('asks for the mailed code %s, and stays', (_label, answer, alerts, note) => {
    // The failure flag must be true here, because the flow looks for `CodeRequired` only in a
    // failed answer.
    const f = fakePorts({ answer: [answer, true] });
    const askForCode = vi.fn();
    signIn(f.ports, 'ann@example.org', { pending: false }, '', askForCode);
    expect(askForCode).toHaveBeenCalledWith(note);
    expect(f.ports.fullAlert.mock.calls).toEqual(alerts.map((a) => [a]));
    expect(f.calls).not.toContain('write');
  });

  it('sends the code typed, blanks removed, and signs in with the answer', () => {
    const f = fakePorts({ answer: [payload, false] });
    // Inner blanks go as well as outer ones: ' 123 456 ' is sent as '123456', now as a third
    // argument.
    signIn(f.ports, 'ann@example.org', { pending: false }, ' 123 456 ', vi.fn());
    expect(f.ports.authenticate).toHaveBeenCalledWith('ann@example.org', expect.any(Function), '123456');
    expect(f.calls).toEqual(['write', 'load', 'times', 'showStartupPrivacy', 'keepStore']);
  });

  // A failed answer that is an object but lacks the flag must not open the code field; it falls
  // through to the general message.
  it('takes a refusal without CodeRequired as the plain failure', () => {
    const f = fakePorts({ answer: [{ error: 'Sign in first' }, true] });
    const askForCode = vi.fn();
    signIn(f.ports, 'ann@example.org', { pending: false }, '', askForCode);
    expect(askForCode).not.toHaveBeenCalled();
    expect(f.ports.fullAlert).toHaveBeenCalledWith('An error occured, please try again.');
  });

  it('stays on the sign-in when the store refuses the payload', () => {
    const f = fakePorts({ answer: [payload, false] });
    // A plain object instead of a promise takes the synchronous path, so the refusal can be
    // checked straight after the call.
    f.ports.writeSignInPayload.mockReturnValue({ ok: false, message: 'Storage full' });
    signIn(f.ports, 'ann@example.org');
    expect(f.ports.fullAlert).toHaveBeenCalledWith('Storage full');
    expect(f.calls).not.toContain('load');
    expect(f.calls).not.toContain('showStartupPrivacy');
    expect(f.calls).not.toContain('keepStore');
  });
});

describe('privacy', () => {
  it('toggles the box only while online', () => {
    expect(toggleViewable(fakePorts().ports, false)).toBe(true);
    const off = fakePorts({ online: false });
    expect(toggleViewable(off.ports, false)).toBe(false);
    expect(off.ports.toastFailure).toHaveBeenCalledWith(
      'No internet connection. Please check your connection.',
    );
  });

  // The columns are the box's state and whether the post fails. The log line is expected in both
  // rows, as the completion ignores its arguments.
  it.each([
    [true, false],
    [false, true],
  ])(
    'Next with the box checked=%s stores, opens questions, then posts (post failed=%s)',
    (visible, failed) => {
      const f = fakePorts();
      savePrivacy(f.ports, visible);
      expect(f.me.UserVisible).toBe(visible);
      expect(f.ports.postPrivacy).toHaveBeenCalledWith(visible, expect.any(Function));
      // The post comes last and its reply is still held back here, which shows that the questions
      // screen opens without waiting for the network.
      expect(f.calls).toEqual(['storeMyInfo', 'showStartupQuestions', 'postPrivacy']);
      expect(f.ports.log).not.toHaveBeenCalled();
      f.settle(failed);
      expect(f.ports.log).toHaveBeenCalledWith('Privacy Settings Saved!');
    },
  );

  it('changes nothing while offline', () => {
    const off = fakePorts({ online: false });
    savePrivacy(off.ports, true);
    expect(off.calls).toEqual(['toast']);
    // The fake's record starts without `UserVisible`, so undefined proves the record was left
    // untouched.
    expect(off.me.UserVisible).toBeUndefined();
  });
});

describe('connection questions', () => {
  const qs = () => [question(1), question(2)];

  // The offline row has every question answered, so only the missing connection can stop it.
  it.each([
    ['one unanswered', ['10', ''], 'Please answer all questions.'],
    ['offline', ['10', '20'], 'No internet connection. Please check your connection.'],
  ])('with %s it only says so', (label, values, text) => {
    const f = fakePorts({ questions: qs(), online: label !== 'offline' });
    saveAnswers(f.ports, f.questions, values);
    expect(f.calls).toEqual(['toast']);
    expect(f.ports.toastFailure).toHaveBeenCalledWith(text);
    // A refused save must leave no partial answers behind on the questions.
    expect(f.questions.every((q) => q.answer === undefined)).toBe(true);
  });

  // 'None' is kept as the answer to question 1 but not sent, so the single post carries question 2
  // with option 20. Posting comes before storing, and the next screen opens before the post
  // completes.
  it('posts every answer but "None", stores all answers and opens social', () => {
    const f = fakePorts({ questions: qs() });
    const questions = f.questions;
    saveAnswers(f.ports, f.questions, ['None', '20']);
    expect(f.ports.postAnswer.mock.calls).toEqual([[2, '20', expect.any(Function)]]);
    expect(questions.map((q) => q.answer)).toEqual(['None', '20']);
    expect(f.calls).toEqual(['postAnswer', 'storeQuestions', 'showStartupSocial']);
    f.settle(true);
    expect(f.ports.log).toHaveBeenCalledWith('Connection Answer Saved!');
  });

  it('with all "None" posts nothing; with no questions goes straight on', () => {
    const f = fakePorts({ questions: qs() });
    saveAnswers(f.ports, f.questions, ['None', 'None']);
    expect(f.ports.postAnswer).not.toHaveBeenCalled();
    expect(f.questions.map((q) => q.answer)).toEqual(['None', 'None']);

    // With empty lists no check for missing answers can trip and neither loop runs, but the store
    // and the next screen still follow.
    const none = fakePorts({ questions: [] });
    saveAnswers(none.ports, none.questions, []);
    expect(none.calls).toEqual(['storeQuestions', 'showStartupSocial']);
  });
});

describe('social handle and finish', () => {
  // Both rows expect the same result because this step does not ask whether there is a network.
  it.each([
    ['online', true],
    ['offline', false],
  ])('a handle entered %s is stored and posted, then the tips open', (_l, online) => {
    const f = fakePorts({ online });
    saveHandle(f.ports, 'annsmith');
    expect(f.me.Twitter).toBe('annsmith');
    expect(f.ports.postSocial).toHaveBeenCalledWith('annsmith');
    expect(f.calls).toEqual(['postSocial', 'storeMyInfo', 'showStartupHelp']);
  });

  // Two blanks are trimmed to nothing, so neither a post nor a store happens, yet the tips still
  // open.
  it('an empty field posts nothing and keeps the handle', () => {
    const f = fakePorts();
    saveHandle(f.ports, '  ');
    expect(f.me.Twitter).toBe('old');
    expect(f.calls).toEqual(['showStartupHelp']);
  });

  it.each([
    [true, ['showDashboard']],
    [false, ['toast']],
  ])('Agree and Finish online=%s', (online, expected) => {
    const f = fakePorts({ online });
    finish(f.ports);
    expect(f.calls).toEqual(expected);
    // A second fake keeps the effects of `agree` apart from those of `finish`, so each list can be
    // compared whole.
    const g = fakePorts({ online });
    agree(g.ports);
    expect(g.calls).toEqual(online ? ['showLogin'] : ['toast']);
  });
});
