/*
 * Checks sign-in by a code mailed to the address: how long a code lives, how many tries and mails
 * it allows, and that an unregistered address gets the same answers as a registered one. Most
 * tests go through codeServer, which keeps outgoing mail in an array and runs on a clock the test
 * moves; they ask without a code, read the code from the newest mail and send it back. The later
 * groups test the table of code states directly, the per-client limit, and mail written to a
 * folder.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_CODE_STATES, SignInCodes } from './auth';
import type { Mailbox } from './mail';
import { ADA, BEN, CAL, type TestServer, testServer } from './test-fixture';

const START = new Date('2031-03-02T10:30:00Z').getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const STRANGER = 'nobody@demo.example';

interface Sent {
  to: string;
  body: string;
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Unless a test sets its own limit, the per-client one is raised to 100,000, so that repeated
 * requests from one address meet the limits on codes and not a 429.
 */
async function codeServer(limits?: { perClient: number }) {
  let at = START;
  const sent: Sent[] = [];
  const mailbox: Mailbox = {
    send: async (to, _userId, _subject, body) => {
      sent.push({ to, body });
      return `mail-${sent.length}`;
    },
  };
  server = await testServer({
    now: () => new Date(at),
    signInCode: { mailbox },
    limits: limits ?? { perClient: 100_000 },
  });
  const app = server.app;
  // Without a code the parameter is left out altogether, which the route takes as asking for a
  // code to be sent.
  const authenticate = (email: string, code?: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${encodeURIComponent(email)}${code === undefined ? '' : `&code=${encodeURIComponent(code)}`}`,
      remoteAddress,
    });
  // Mail leaves after the answer: a test waits for it to have gone.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const lastCode = async (): Promise<string> => {
    // The route queues its mail with setImmediate while it handles the request, so the one that
    // settle queues after the answer runs later, and `sent` is filled by then.
    await settle();
    const match = /\b([0-9]{8})\b/.exec(sent[sent.length - 1]?.body ?? '');
    if (!match) throw new Error('no code sent');
    return match[1];
  };
  // Gives the next number, which can never equal the code: 00000007 becomes 00000008, and 99999999
  // wraps to 00000000. The padding keeps the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0');
  return { authenticate, lastCode, wrong, sent, settle, later: (ms: number) => (at += ms) };
}

describe('sign-in with a code', () => {
  it('asks for an eight-digit code, mails it to the address, and signs in with it once', async () => {
    const s = await codeServer();
    const first = await s.authenticate(BEN.Email);
    expect(first.statusCode).toBe(401);
    expect(first.json()).toEqual({ CodeRequired: true });
    expect(first.headers['set-cookie']).toBeUndefined();
    const code = await s.lastCode();
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].to).toBe(BEN.Email);
    expect(code).toMatch(/^[0-9]{8}$/);
    expect(s.sent[0].body).toContain('It works once, for 10 minutes.');

    const ok = await s.authenticate(BEN.Email, code);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().MyInfo.UserID).toBe(BEN.UserID);
    expect(ok.headers['set-cookie']).toMatch(/orvane_session=/);
    // Used up: the same code again is refused, and a new one is on its way.
    const again = await s.authenticate(BEN.Email, code);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ CodeRequired: true, CodeExpired: true });
    await s.settle();
    // The refused code counted as expired, and for that the route asks for a new code and mails
    // it; a merely wrong code would have sent nothing.
    expect(s.sent).toHaveLength(2);
    expect(await s.lastCode()).not.toBe(code);
  });

  // The third wrong try voids the code, so even the right one fails after it. A code still works
  // one second before its 10 minutes are over, but no longer at exactly 10 minutes.
  it.each([
    // [what happens before the right code is typed, wrong tries, wait, status of the right code]
    ['nothing', 0, 0, 200],
    ['two wrong tries', 2, 0, 200],
    ['three wrong tries', 3, 0, 401],
    ['9 minutes 59 seconds', 0, 10 * MINUTE - 1000, 200],
    ['10 minutes', 0, 10 * MINUTE, 401],
  ])('after %s the right code answers %i', async (_name, wrongTries, wait, status) => {
    const s = await codeServer();
    await s.authenticate(CAL.Email);
    const code = await s.lastCode();
    for (let i = 0; i < wrongTries; i++) {
      const refused = await s.authenticate(CAL.Email, s.wrong(code));
      expect(refused.statusCode).toBe(401);
      // The third wrong try is also answered as rejected; that it voided the code shows only on
      // the next try.
      expect(refused.json()).toEqual({ CodeRequired: true, CodeRejected: true });
    }
    s.later(wait);
    const res = await s.authenticate(CAL.Email, code);
    expect(res.statusCode).toBe(status);
  });

  it('takes the code with spaces in it, as a person copies it', async () => {
    const s = await codeServer();
    await s.authenticate(ADA.Email);
    const code = await s.lastCode();
    // The route strips whitespace before it checks, and its schema allows twice the digits in
    // length so that such input gets that far.
    expect((await s.authenticate(ADA.Email, `${code.slice(0, 4)} ${code.slice(4)}`)).statusCode).toBe(200);
  });

  it('tells a wrong code from an expired one', async () => {
    const s = await codeServer();
    await s.authenticate(ADA.Email);
    const code = await s.lastCode();
    expect((await s.authenticate(ADA.Email, s.wrong(code))).json()).toEqual({
      CodeRequired: true,
      CodeRejected: true,
    });
    // Eleven minutes is past the code's 10-minute life, so the right code now counts as expired
    // rather than wrong.
    s.later(11 * MINUTE);
    expect((await s.authenticate(ADA.Email, code)).json()).toEqual({ CodeRequired: true, CodeExpired: true });
    // The expired answer sent a fresh code, which works.
    expect((await s.authenticate(ADA.Email, await s.lastCode())).statusCode).toBe(200);
  });

  it("does not take one attendee's code for another", async () => {
    const s = await codeServer();
    await s.authenticate(ADA.Email);
    const adas = await s.lastCode();
    await s.authenticate(BEN.Email);
    // Two codes drawn separately can be equal, and then Ada's would rightly sign Ben in, so the
    // refusal is checked only when they differ.
    if ((await s.lastCode()) !== adas) expect((await s.authenticate(BEN.Email, adas)).statusCode).toBe(401);
    expect((await s.authenticate(ADA.Email, adas)).statusCode).toBe(200);
  });

  it('sends the pending code again when asked, at most 3 times an hour', async () => {
    const s = await codeServer();
    await s.authenticate(BEN.Email);
    const code = await s.lastCode();
    for (let i = 0; i < 5; i++) {
      const res = await s.authenticate(BEN.Email);
      expect(res.json()).toEqual({ CodeRequired: true });
    }
    await s.settle();
    // One new code and three resends of it; the fourth and fifth asks send nothing.
    expect(s.sent.map((m) => /\b([0-9]{8})\b/.exec(m.body)?.[1])).toEqual([code, code, code, code]);
    // A resend never replaces the code: the one first mailed still works.
    s.later(9 * MINUTE);
    expect((await s.authenticate(BEN.Email, code)).statusCode).toBe(200);
  });

  it('counts resends over a sliding hour', async () => {
    const s = await codeServer();
    await s.authenticate(BEN.Email);
    // Three of these four asks resend the code and the fourth sends nothing, which with the first
    // mail makes four.
    for (let i = 0; i < 4; i++) await s.authenticate(BEN.Email);
    await s.settle();
    expect(s.sent).toHaveLength(4);
    // The code has lapsed by now: an hour on, asking brings a new code.
    s.later(HOUR);
    await s.authenticate(BEN.Email);
    await s.settle();
    expect(s.sent).toHaveLength(5);
  });

  it('issues at most 5 codes an address a day, then sends nothing until the day has passed', async () => {
    const s = await codeServer();
    const issue = async () => {
      await s.authenticate(CAL.Email);
      // Three wrong tries void the code, so the next ask needs a new one.
      for (let i = 0; i < 3; i++) await s.authenticate(CAL.Email, '00000000');
    };
    for (let i = 0; i < 5; i++) await issue();
    await s.settle();
    const issued = s.sent.length;
    expect(issued).toBe(5);
    // The sixth ask of the day: the same answer, no mail.
    expect((await s.authenticate(CAL.Email)).json()).toEqual({ CodeRequired: true });
    // Nothing is pending for this address any more, so the code is reported as expired. The answer
    // looks the same as when a new code follows, though the day's limit holds the mail back.
    expect((await s.authenticate(CAL.Email, '12345678')).json()).toEqual({
      CodeRequired: true,
      CodeExpired: true,
    });
    await s.settle();
    expect(s.sent).toHaveLength(issued);
    s.later(DAY);
    await s.authenticate(CAL.Email);
    const code = await s.lastCode();
    expect(s.sent).toHaveLength(issued + 1);
    expect((await s.authenticate(CAL.Email, code)).statusCode).toBe(200);
  });

  it("others' wrong guesses from elsewhere cost the attendee no more than that code", async () => {
    const s = await codeServer({ perClient: 60 });
    await s.authenticate(BEN.Email, undefined, '198.51.100.20');
    const code = await s.lastCode();
    // Someone else fills their client's minute; two of their guesses land on Ben's code.
    const theirs: number[] = [];
    // Two wrong guesses stay below the three that void a code. The other 59 requests name a
    // stranger, yet they count against the same client, so the 61st is refused. Ben signs in from
    // another address, whose own count is nearly unused.
    for (let i = 0; i < 61; i++) {
      theirs.push(
        (await s.authenticate(i < 2 ? BEN.Email : STRANGER, '00000000', '203.0.113.66')).statusCode,
      );
    }
    expect(theirs.slice(0, 60).every((status) => status === 401)).toBe(true);
    expect(theirs[60]).toBe(429);
    expect((await s.authenticate(BEN.Email, code, '198.51.100.20')).statusCode).toBe(200);
  });
});

describe('registered and unregistered addresses look alike with codes', () => {
  // Each step: the code sent (none, a wrong one, the right one for a registered address), time passing.
  const STEPS: Array<[string, 'none' | 'wrong', number]> = [
    ['ask', 'none', 0],
    ['ask again', 'none', 0],
    ['first wrong code', 'wrong', 0],
    ['second wrong code', 'wrong', 0],
    ['third wrong code voids it', 'wrong', 0],
    ['a code with nothing pending', 'wrong', 0],
    ['after the new one lapsed', 'wrong', 11 * MINUTE],
    ['a wrong code for the newest', 'wrong', 0],
  ];

  it('answers each step with the same status and body, and mails only the registered one', async () => {
    const s = await codeServer();
    const answers = async (email: string) => {
      const out: Array<[string, number, unknown]> = [];
      // The first ask issues a code and the second resends it. Three wrong tries void it, the next
      // finds nothing pending and brings a second code, that one lapses during the 11 minutes and
      // is replaced by a third, and the last try is wrong against the third.
      for (const [name, code, wait] of STEPS) {
        s.later(wait);
        const res = await s.authenticate(email, code === 'none' ? undefined : '00000001');
        out.push([name, res.statusCode, res.json()]);
        expect(res.headers['set-cookie']).toBeUndefined();
      }
      return out;
    };
    // Both runs share one server and one clock, but code states are kept per attendee or address,
    // so the second run starts as fresh as the first.
    const known = await answers(BEN.Email);
    const unknown = await answers(STRANGER);
    expect(unknown).toEqual(known);
    expect(known[0]).toEqual(['ask', 401, { CodeRequired: true }]);
    expect(known[2]).toEqual(['first wrong code', 401, { CodeRequired: true, CodeRejected: true }]);
    expect(known[5]).toEqual(['a code with nothing pending', 401, { CodeRequired: true, CodeExpired: true }]);
    await s.settle();
    // Needed because every() is also true for an empty list, so the next check would pass if no
    // mail went out at all.
    expect(s.sent.length).toBeGreaterThan(0);
    expect(s.sent.every((m) => m.to === BEN.Email)).toBe(true);
  });

  it('an unregistered address is never signed in, whatever code it sends', async () => {
    const s = await codeServer();
    await s.authenticate(STRANGER);
    // For an address without a user the route returns before it creates a session, so no guess can
    // set a cookie.
    for (const code of ['00000000', '99999999', '12345678']) {
      const res = await s.authenticate(STRANGER, code);
      expect(res.statusCode).toBe(401);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });
});

describe('the table of code states', () => {
  it('holds 50,000 attendees and strangers alike, forgetting the oldest first but never one at its day limit', () => {
    expect(MAX_CODE_STATES).toBe(50_000);
    let at = START;
    // Room for just three states, so that a handful of keys is enough to fill the table.
    const codes = new SignInCodes(() => new Date(at), 3);
    const sent = (r: ReturnType<SignInCodes['request']>) => (r.send ? r.code : null);
    // Five codes, each voided by three wrong tries: the day's count used up.
    const exhaust = (who: number | string) => {
      for (let i = 0; i < 5; i++) {
        codes.request(who);
        // A code consists of digits, so the word 'wrong' can never match one by chance.
        for (let t = 0; t < 3; t++) codes.check(who, 'wrong');
      }
    };
    // Attendee 1 uses up the day's codes; attendee 2 and a stranger each ask once.
    exhaust(1);
    expect(codes.request(1)).toEqual({ send: false });
    const two = sent(codes.request(2));
    codes.request(STRANGER);
    // A newcomer pushes out the oldest that can go: attendee 2, exactly as a stranger would go.
    codes.request('flood-1@demo.example');
    // 'expired' and not 'wrong', although the code is the right one: the state is gone, and with
    // it the code.
    expect(codes.check(2, two!)).toBe('expired');
    // These two push out the stranger and then flood-1. The three places now belong to attendee 1,
    // flood-2 and flood-3, which is why using up the last two below leaves no place that can be
    // freed.
    codes.request('flood-2@demo.example');
    codes.request('flood-3@demo.example');
    // Attendee 1 kept their place, and their count.
    at += MINUTE;
    expect(codes.request(1)).toEqual({ send: false });
    // Every place at its day limit: a newcomer gets no code, attendee or not.
    for (const who of ['flood-2@demo.example', 'flood-3@demo.example']) exhaust(who);
    expect(codes.request(3)).toEqual({ send: false });
    expect(codes.request('late@demo.example')).toEqual({ send: false });
    // A day on, the table has room again.
    at += DAY;
    // `again: false` marks a newly issued code, as opposed to a resend of a pending one.
    expect(codes.request(3)).toMatchObject({ send: true, again: false });
  });
});

describe('the per-client limit with codes', () => {
  it('counts every attempt, registered address or not: 60 a minute by default', async () => {
    server = await testServer({ signInCode: { mailbox: { send: async () => 'x' } } });
    const app = server.app;
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) {
      // The addresses take turns, so no single one gets more than 21 of the 61 requests; the
      // refusal can come only from a count over the client as a whole.
      const email = [ADA.Email, BEN.Email, `nobody${i}@demo.example`][i % 3];
      const res = await app.inject({ method: 'GET', url: `/api/Authenticate?email=${email}` });
      statuses.push(res.statusCode);
    }
    expect(statuses.filter((status) => status === 401)).toHaveLength(60);
    expect(statuses[60]).toBe(429);
    // Ada's address is answered as before when asked from another client, so the limit belongs to
    // the client and not to the address.
    const other = await app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${ADA.Email}`,
      remoteAddress: '198.51.100.30',
    });
    expect(other.statusCode).toBe(401);
  });
});

describe('mail to a folder', () => {
  it('writes one file per message, named without the address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-mail-'));
    server = await testServer({ signInCode: { mailDir: join(dir, 'mail') } });
    await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${BEN.Email}` });
    // The mail is written after the answer, so the test has to poll. waitFor tries again after any
    // throw, which also covers readdirSync failing while the folder does not exist yet.
    const files = await vi.waitFor(() => {
      const found = readdirSync(join(dir, 'mail'));
      if (found.length === 0) throw new Error('no mail yet');
      return found;
    });
    expect(files).toHaveLength(1);
    expect(files[0]).not.toContain('ben');
    const text = readFileSync(join(dir, 'mail', files[0]), 'utf8');
    // The address belongs inside the message, while the file name must not show it.
    expect(text).toContain(`To: ${BEN.Email}`);
    const code = /\b([0-9]{8})\b/.exec(text)?.[1];
    const ok = await server.app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${BEN.Email}&code=${code}`,
    });
    expect(ok.statusCode).toBe(200);
  });
});
