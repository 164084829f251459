/*
 * Checks sign-in by mailed code: an address alone gets a code, the code signs in once, and it
 * stops working after five wrong tries or ten minutes. Most tests use a server with a mailbox kept
 * in memory and a clock moved by hand, so codes can be read and time skipped without waiting. The
 * last test lets the server write real mail files and reads the code back from one.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mailbox } from './mail';
import { ADA, BEN, CAL, type TestServer, testServer } from './test-fixture';

const START = new Date('2031-03-02T10:30:00Z').getTime();
const MINUTE = 60_000;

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
 * The time and the sent mail live in this call, so each test starts with its own clock and an
 * empty mailbox.
 */
async function codeServer() {
  let at = START;
  const sent: Sent[] = [];
  const mailbox: Mailbox = {
    send: (to, _userId, _subject, body) => {
      sent.push({ to, body });
      return `mail-${sent.length}`;
    },
  };
  server = await testServer({ now: () => new Date(at), signInCode: { mailbox } });
  const app = server.app;
  // Leaving the code out and sending an empty one are different requests: the parameter is dropped
  // only when it is undefined.
  const authenticate = (email: string, code?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${encodeURIComponent(email)}${code === undefined ? '' : `&code=${encodeURIComponent(code)}`}`,
    });
  // Reads the newest mail and takes its first run of exactly six digits. Without a match it
  // throws, so a test stops there instead of signing in with no code.
  const lastCode = (): string => {
    const match = /\b([0-9]{6})\b/.exec(sent[sent.length - 1]?.body ?? '');
    if (!match) throw new Error('no code sent');
    return match[1];
  };
  // Gives a code sure to differ yet still six digits long: 000041 becomes 000042, and 999999 wraps
  // round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  return { authenticate, lastCode, wrong, sent, later: (ms: number) => (at += ms) };
}

describe('sign-in with a code', () => {
  it('asks for a code, mails it to the address, and signs in with it once', async () => {
    const s = await codeServer();
    const first = await s.authenticate(BEN.Email);
    expect(first.statusCode).toBe(401);
    expect(first.json()).toEqual({ CodeRequired: true });
    // A request that still lacks the code must not open a session.
    expect(first.headers['set-cookie']).toBeUndefined();
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0].to).toBe(BEN.Email);
    const code = s.lastCode();
    expect(code).toMatch(/^[0-9]{6}$/);

    const ok = await s.authenticate(BEN.Email, code);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().MyInfo.UserID).toBe(BEN.UserID);
    expect(ok.headers['set-cookie']).toMatch(/orvane_session=/);
    // Used up: the same code again is refused, and a new one is on its way.
    const again = await s.authenticate(BEN.Email, code);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ CodeRequired: true, CodeExpired: true });
    expect(s.sent).toHaveLength(2);
  });

  it.each([
    // [what happens before the right code is typed, status of that try]
    ['nothing', 0, 0, 200],
    ['four wrong tries', 4, 0, 200],
    ['five wrong tries', 5, 0, 401],
    ['9 minutes 59 seconds', 0, 10 * MINUTE - 1000, 200],
    ['10 minutes', 0, 10 * MINUTE, 401],
  ])('after %s the right code answers %i', async (_name, wrongTries, wait, status) => {
    const s = await codeServer();
    await s.authenticate(CAL.Email);
    const code = s.lastCode();
    // The fifth wrong try is the one that ends the code, so the right code works after four and is
    // refused after five.
    for (let i = 0; i < wrongTries; i++) {
      const refused = await s.authenticate(CAL.Email, s.wrong(code));
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toMatchObject({ CodeRequired: true });
    }
    // The clock moves after the code was sent, so the wait is the code's age: one second short of
    // ten minutes passes, and exactly ten does not.
    s.later(wait);
    const res = await s.authenticate(CAL.Email, code);
    expect(res.statusCode).toBe(status);
  });

  it('tells a wrong code from an expired one', async () => {
    const s = await codeServer();
    await s.authenticate(ADA.Email);
    const code = s.lastCode();
    // A wrong try reports CodeRejected and leaves the code in force; a code past its time reports
    // CodeExpired even when it is typed correctly.
    expect((await s.authenticate(ADA.Email, s.wrong(code))).json()).toEqual({
      CodeRequired: true,
      CodeRejected: true,
    });
    s.later(11 * MINUTE);
    expect((await s.authenticate(ADA.Email, code)).json()).toEqual({ CodeRequired: true, CodeExpired: true });
    // The expired answer sent a fresh code, which works.
    expect((await s.authenticate(ADA.Email, s.lastCode())).statusCode).toBe(200);
  });

  it("does not take one attendee's code for another", async () => {
    const s = await codeServer();
    await s.authenticate(ADA.Email);
    const adas = s.lastCode();
    await s.authenticate(BEN.Email);
    // Two codes can come out equal by chance, and Ada's would then rightly work for Ben, so the
    // refusal is checked only when they differ.
    if (s.lastCode() !== adas) expect((await s.authenticate(BEN.Email, adas)).statusCode).toBe(401);
    // Neither Ben's request nor the failed try under his address may use up Ada's code.
    expect((await s.authenticate(ADA.Email, adas)).statusCode).toBe(200);
  });

  it('answers null for an address nobody registered, and mails nothing', async () => {
    const s = await codeServer();
    const res = await s.authenticate('nobody@demo.example');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBeNull();
    expect(s.sent).toHaveLength(0);
  });

  it('writes the mail to a folder, one file per message, named without the address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-mail-'));
    // The inner folder does not exist yet, so this also shows that it is created with the first
    // message.
    server = await testServer({ signInCode: { mailDir: join(dir, 'mail') } });
    await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${BEN.Email}` });
    const files = readdirSync(join(dir, 'mail'));
    expect(files).toHaveLength(1);
    expect(files[0]).not.toContain('ben');
    const text = readFileSync(join(dir, 'mail', files[0]), 'utf8');
    expect(text).toContain(`To: ${BEN.Email}`);
    // The date line in the file has no run of six digits, so the match is the code itself.
    const code = /\b([0-9]{6})\b/.exec(text)?.[1];
    const ok = await server.app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${BEN.Email}&code=${code}`,
    });
    expect(ok.statusCode).toBe(200);
  });
});
