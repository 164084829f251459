// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDataService } from '../testing/fake-data-service';
import { createFakeClock, createRecordingOutput } from '../testing/fake-platform';
import { createApi } from './api';
import {
  type Completion,
  createAjax,
  createHtmlDecode,
  DEFAULT_TIMEOUT_MS,
  type RequestOptions,
} from './client';
import { recordingLoader } from './test-kit';

/**
 * Wires the real ajax and endpoint catalogue to fakes. A fetchImpl replaces the fake service as
 * the transport; the returned fake then sees no requests, so tests that read fake.requests pass
 * none.
 */
function setup(fetchImpl?: typeof fetch) {
  const fake = createFakeDataService();
  const loader = recordingLoader();
  const output = createRecordingOutput();
  const ajax = createAjax({
    fetch: fetchImpl ?? fake.fetch,
    clock: createFakeClock(),
    output,
    loader,
    dataURL: () => '/api/',
  });
  // Turns the completion callback into a promise. The indicator is read inside the completion
  // because ajax hides it only after that returns, so a foreground request gives busyDuring true.
  // If onComplete throws, resolve is never reached and the promise stays pending.
  const call = (options: RequestOptions, onComplete?: Completion) =>
    new Promise<{ response: unknown; failed: boolean; busyDuring: boolean }>((resolve) =>
      ajax((response, failed) => {
        const busyDuring = loader.visible;
        onComplete?.(response, failed);
        resolve({ response, failed, busyDuring });
      }, options),
    );
  // The signed-in user is fixed, which is where the 10 and the alice address in the expected
  // requests below come from.
  const api = createApi(ajax, () => ({ UserID: 10, Email: 'alice@example.com' }));
  return { fake, loader, output, ajax, call, api };
}

/**
 * Builds a new Response at each call, since a response body can be read only once. The request and
 * its abort signal are ignored.
 */
const reply = (body: string, status = 200): typeof fetch =>
  (async () => new Response(body, { status })) as typeof fetch;

// Restores the real timers even when the time-out test fails halfway; otherwise later tests would
// inherit a setTimeout that no longer fires by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('ajax', () => {
  // Columns: title, transport, expected response, expected failure flag. JSON null arrives as null
  // with failed false, while an empty body fails because JSON.parse('') throws. The 500 has a
  // readable JSON body, yet yields '' because errorBody is not set.
  it.each([
    ['a JSON list', reply('[1,2]'), [1, 2], false],
    ['JSON null (a success)', reply('null'), null, false],
    ['a body that is not JSON', reply('<html>oops</html>'), '', true],
    ['an empty body', reply(''), '', true],
    ['an error status', reply('{"Message":"x"}', 500), '', true],
    ['a transport error', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, '', true],
  ])(
    '%s completes with the right failure flag, indicator hidden after the completion',
    async (_, f, response, failed) => {
      const { call, loader, output } = setup(f);
      const result = await call({ type: 'GET', apiURL: 'sessions' });
      expect(result).toEqual({ response, failed, busyDuring: true });
      expect(loader.events).toEqual(['show', 'hide']);
      // The timing line is written before the completion runs, so it is the first text.
      expect(output.texts()[0]).toMatch(/^\[GET Request\] sessions: \d+ms$/);
    },
  );

  // Each call waits for the one before, which fixes the order of the lines. The elapsed time is
  // cut off before comparing. Numeric ids such as receiverId=9 stay readable, while the values
  // that must not appear show as "…".
  it('writes its timing lines, always on, without an address, a code, a note or a message', async () => {
    const { api, output } = setup(reply('null'));
    await new Promise<void>((resolve) => api.authenticate('ann@example.org', () => resolve(), '482913'));
    await new Promise<void>((resolve) => api.sendMessage(9, 'See you at 5', () => resolve()));
    await new Promise<void>((resolve) => api.saveNote(12, 'Call Ann back', () => resolve()));
    await new Promise<void>((resolve) => api.saveSocial('annlee', () => resolve()));
    expect(output.texts().map((t) => t.replace(/: \d+ms$/, ''))).toEqual([
      '[GET Request] Authenticate?email=…&code=…',
      '[POST Request] Messages?senderId=10&receiverId=9&subject=…&message=…',
      '[POST Request] Notes?userid=10&note=…&sessionid=12',
      '[POST Request] Social?email=…&twitter=…',
    ]);
  });

  // With errorBody set, only a JSON object gets through. The body "no" in quotes parses well but
  // is a string, so the caller gets '' as for a body that is not JSON. The failure flag is true in
  // all three rows.
  it.each([
    ['a JSON object', reply('{"CodeRequired":true}', 401), { CodeRequired: true }],
    ['a body that is not JSON', reply('<html>401</html>', 401), ''],
    ['a JSON text', reply('"no"', 401), ''],
  ])('hands over an error status with %s when asked, still as a failure', async (_, f, response) => {
    const { call } = setup(f);
    expect(await call({ type: 'GET', apiURL: 'Authenticate?email=a', errorBody: true })).toEqual({
      response,
      failed: true,
      busyDuring: true,
    });
  });

  // The mock never answers; only the options, the second argument of each call, are looked at. The
  // code stays text from end to end: as a number, 012345 would lose its leading zero.
  it('sends the sign-in code only when there is one', () => {
    const ajax = vi.fn();
    const api = createApi(ajax, () => ({}));
    api.authenticate('x@y.z', () => {});
    api.authenticate('x@y.z', () => {}, '012345');
    expect(ajax.mock.calls.map((c) => c[1].apiURL)).toEqual([
      'Authenticate?email=x%40y.z',
      'Authenticate?email=x%40y.z&code=012345',
    ]);
  });

  it('times out after the default time-out with the failure flag, then hides the indicator', async () => {
    // Must come before the request, because ajax sets its time-out timer as it starts.
    vi.useFakeTimers();
    const { fake, call, loader } = setup();
    fake.setState('slow');
    let done = false;
    const pending = call({ type: 'GET', apiURL: 'sessions' }).then((r) => {
      done = true;
      return r;
    });
    // At 9,999 ms the request is still open. One millisecond later the timer aborts the fetch,
    // which send turns into the plain failure. The async form of advancing also lets the waiting
    // promise steps run.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ response: '', failed: true, busyDuring: true });
    expect(loader.visible).toBe(false);
  });

  // With noLoad, hide is skipped as well as show; a lone hide would take away the indicator of
  // another request still running.
  it('leaves no indicator when told not to show it', async () => {
    const { call, loader } = setup();
    await call({ type: 'GET', apiURL: 'notification', noLoad: true });
    expect(loader.events).toEqual([]);
  });

  // The indicator does not count its users: two shows are undone by one hide, although the second
  // request is still open.
  it('hides the shared indicator at the first completion of two foreground requests', async () => {
    const { fake, call, loader } = setup();
    fake.setState('slow');
    const first = call({ type: 'GET', apiURL: 'sessions' });
    const second = call({ type: 'GET', apiURL: 'speaker' });
    // Both requests must have reached the service before one is released, so that the second is
    // really in flight when the first completes.
    await vi.waitFor(() => expect(fake.requests.length).toBe(2));
    fake.release(1);
    await first;
    expect(loader.events).toEqual(['show', 'show', 'hide']);
    // Lets the second request finish inside the test, which also clears its time-out timer.
    fake.release();
    await second;
  });

  it('survives a completion that throws, and still hides the indicator', async () => {
    // Uses ajax directly, since the promise of call would never settle after a throw. The error
    // line is written before the indicator is hidden, so it is already there once the hide has
    // been seen.
    const { ajax, loader, output } = setup();
    ajax(
      () => {
        throw new Error('screen broke');
      },
      { type: 'GET', apiURL: 'sessions' },
    );
    await vi.waitFor(() => expect(loader.events).toEqual(['show', 'hide']));
    expect(output.texts().some((t) => t.includes('screen broke'))).toBe(true);
  });

  it('a diagnostic output that throws still lets the completion run and the indicator go', async () => {
    const { ajax, loader, output } = setup();
    // Replacing write after setup works because ajax looks it up on the output at each line. The
    // timing line comes just before the completion, so an uncaught throw there would skip the
    // completion.
    output.write = () => {
      throw new Error('console gone');
    };
    const completed = await new Promise<boolean>((resolve) =>
      ajax((_, failed) => resolve(!failed), { type: 'GET', apiURL: 'sessions' }),
    );
    expect(completed).toBe(true);
    await vi.waitFor(() => expect(loader.events).toEqual(['show', 'hide']));
  });

  // A false must arrive as the text 'false', not as an empty or absent field. The empty query
  // shows that the fields travel in the body and not in the address.
  it('sends form fields with true and false as text', async () => {
    const { api, fake } = setup();
    await new Promise((resolve) => api.setPrivacy(false, resolve));
    expect(fake.requests[0]).toEqual({
      method: 'POST',
      path: 'Privacy',
      query: {},
      body: { Email: 'alice@example.com', ProfileIsPrivate: 'false' },
    });
  });
});

describe('endpoint catalogue', () => {
  // Unencoded, "&" would end the note parameter and "#" would cut off the rest of the address. The
  // note is checked both as the service read it and as it stored it.
  it('carries a note with "&" and "#" whole', async () => {
    const { api, fake } = setup();
    await new Promise((resolve) => api.saveNote(101, 'Q&A #2 = 100%', resolve));
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      path: 'Notes',
      query: { userid: '10', note: 'Q&A #2 = 100%', sessionid: '101' },
    });
    expect(fake.conference.users[10].notes[0].NoteContent).toBe('Q&A #2 = 100%');
  });

  // Each line is compared as raw text, so encoding and letter case count: "+" must go out as %2B,
  // or it would be read as a space, and attendee differs from Attendee. In 'hi <b>' each angle
  // bracket becomes a space before encoding, which gives hi%20%20b%20.
  it.each<[string, (api: ReturnType<typeof createApi>, done: Completion) => void, string]>([
    ['authenticate', (a, d) => a.authenticate('a+b@x.org', d), 'GET Authenticate?email=a%2Bb%40x.org'],
    ['getAttendees', (a, d) => a.getAttendees(d), 'GET attendee'],
    ['refetchAttendees', (a, d) => a.refetchAttendees(d), 'GET Attendee'],
    ['getMyConnections', (a, d) => a.getMyConnections(d), 'GET MyConnections/10'],
    ['getMessages', (a, d) => a.getMessages(d), 'GET Messages/10'],
    ['getAttendeeSessions', (a, d) => a.getAttendeeSessions(13, d), 'GET MySessions?id=13'],
    [
      'sendMessage',
      (a, d) => a.sendMessage(11, 'hi <b>', d),
      'POST Messages?senderId=10&receiverId=11&subject=msg&message=hi%20%20b%20',
    ],
    [
      'saveConnectAnswer',
      (a, d) => a.saveConnectAnswer(5, 51, d),
      'POST ConnectQuestion/SaveConnectQuestionAnswer?connectID=5&optionID=51&userID=10',
    ],
    ['saveSocial', (a, d) => a.saveSocial('me_1', d), 'POST Social?email=alice%40example.com&twitter=me_1'],
    [
      'setMySession',
      (a, d) => a.setMySession(101, d),
      'POST MySessions/SetMySession?userid=10&SessionId=101',
    ],
    [
      'toggleFavorite',
      (a, d) => a.toggleFavorite(101, d),
      'POST MyFavorites/ToggleMyFavoriteSession?userid=10&SessionId=101',
    ],
    [
      'toggleExhibitorBookmark',
      (a, d) => a.toggleExhibitorBookmark(17, d),
      'POST exhibitor/ToggleExhibitorBookmark?userId=10&ExhibitorId=17',
    ],
    ['markVisited', (a, d) => a.markVisited(4, d), 'POST visitedexhibitors?userid=10&exhibitorid=4'],
    ['answerPoll', (a, d) => a.answerPoll(1, 2, d), 'POST Polling?pollId=1&optionId=2&userId=10'],
  ])('%s sends %s', async (_, send, line) => {
    const seen: string[] = [];
    const spy = (async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(`${init?.method} ${String(input).replace('/api/', '')}`);
      return new Response('true');
    }) as typeof fetch;
    const { api } = setup(spy);
    await new Promise((resolve) => send(api, resolve));
    expect(seen).toEqual([line]);
  });

  // The values are checked in the options handed to ajax, so nothing waits here. 100000 ms is ten
  // times the default time-out.
  it('waits 100000 ms for the sign-in under the busy indicator', () => {
    const ajax = vi.fn();
    createApi(ajax, () => ({})).authenticate('x@y.z', () => {});
    expect(ajax.mock.calls[0][1]).toMatchObject({ type: 'GET', timeout: 100000, noLoad: false });
  });
});

describe('htmlDecode', () => {
  const decode = createHtmlDecode(DOMParser);
  // References are decoded once: the escaped tags come out as literal text and are not parsed
  // again, while real tags vanish and leave their inner text. Decimal and hexadecimal references
  // both count.
  it.each([
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['<b>x</b>', 'x'],
    ['Caf&eacute; &#38; &#x3C;3', 'Café & <3'],
    ['', ''],
  ])('%j becomes %j', (text, decoded) => {
    expect(decode(text)).toBe(decoded);
  });
});
