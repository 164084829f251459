/*
 * Runs the SMTP mailbox against a real SMTP server in the same process, on a loopback port, and
 * checks what arrives, what is held back and how sign-in answers when sending fails. A test calls
 * startSmtp, which records accepted messages in an array, then builds client settings for the port
 * it returned. Some tests send through the app's sign-in request, others call the mailbox
 * directly. The module-level smtp and server hold what the current test opened, and the hook after
 * each test closes and clears them.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { smtpMailbox } from './mail';
import { BEN, type TestServer, testServer } from './test-fixture';

// A certificate for 127.0.0.1 made for these tests only; the client trusts it as its own authority.
const CERT = readFileSync(join(import.meta.dirname, 'testdata', 'smtp-test-cert.pem'), 'utf8');
const KEY = readFileSync(join(import.meta.dirname, 'testdata', 'smtp-test-key.pem'), 'utf8');

/**
 * One accepted message as the server saw it: from and to come from the envelope, not the headers,
 * while text is the raw message with its headers.
 */
interface Received {
  from: string;
  to: string[];
  text: string;
  secure: boolean;
  user?: string;
}

let smtp: SMTPServer | undefined;
let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  // close reports through a callback, hence the promise; a test that started no SMTP server
  // resolves at once.
  await new Promise<void>((resolve) => (smtp ? smtp.close(() => resolve()) : resolve()));
  smtp = undefined;
});

/**
 * The options are spread last, so a test can replace any default set here.
 */
async function startSmtp(options: SMTPServerOptions = {}) {
  const received: Received[] = [];
  smtp = new SMTPServer({
    key: KEY,
    cert: CERT,
    authOptional: true,
    // The password has a space and a colon and must arrive unaltered to match; the user given here
    // comes back as session.user in onData.
    onAuth(auth, _session, callback) {
      if (auth.username === 'signin' && auth.password === 'pa ss:word')
        callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // Joined before decoding, since a multi-byte character may be split between two chunks.
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text: Buffer.concat(chunks).toString('utf8'),
          secure: session.secure,
          user: session.user as string | undefined,
        });
        // This acknowledges the message to the client, after the push, so a test that awaited send
        // can read received at once.
        callback();
      });
    },
    logger: false,
    ...options,
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => smtp?.listen(0, '127.0.0.1', () => resolve()));
  const port = (smtp.server.address() as AddressInfo).port;
  return { port, received };
}

const settings = (port: number) => ({
  host: '127.0.0.1',
  port,
  implicitTls: false,
  user: 'signin',
  password: 'pa ss:word',
  from: 'Orvane sign-in <signin@conference.example>',
  ca: CERT,
});

describe('mail by SMTP', () => {
  it('carries the sign-in code over STARTTLS, signed in, to the attendee', async () => {
    const { port, received } = await startSmtp();
    server = await testServer({ signInCode: { mailbox: smtpMailbox(settings(port)) } });
    const asked = await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${BEN.Email}` });
    expect(asked.statusCode).toBe(401);
    // waitFor retries while the callback throws, so the mail may arrive after the 401.
    const mail = await vi.waitFor(
      () => {
        if (received.length === 0) throw new Error('nothing received yet');
        return received[0];
      },
      { timeout: 10_000 },
    );
    // Login is optional on this server, so only user proves that the client signed in; the session
    // began in plain text, so secure proves the upgrade.
    expect(mail).toMatchObject({
      from: 'signin@conference.example',
      to: [BEN.Email],
      secure: true,
      user: 'signin',
    });
    expect(mail.text).toContain('Subject: Your Orvane Companion sign-in code');
    const code = /sign-in code is ([0-9]{8})\./.exec(mail.text)?.[1];
    const ok = await server.app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${BEN.Email}&code=${code}`,
    });
    expect(ok.statusCode).toBe(200);
  });

  it('carries it with TLS from the first byte (smtps)', async () => {
    const { port, received } = await startSmtp({ secure: true });
    const mailbox = smtpMailbox({ ...settings(port), implicitTls: true });
    await mailbox.send(BEN.Email, BEN.UserID, 'Subject', 'Your sign-in code is 12345678.');
    mailbox.close?.();
    expect(received).toHaveLength(1);
    expect(received[0].secure).toBe(true);
  });

  // Each case breaks one thing: the second element changes the server, the third overrides the
  // client's settings. Without ca the test certificate has no known authority.
  it.each<[string, SMTPServerOptions, Partial<ReturnType<typeof settings>>]>([
    ['a server that offers no STARTTLS', { disabledCommands: ['STARTTLS'] }, {}],
    ['a certificate nobody vouches for', {}, { ca: undefined }],
    ['a wrong password', {}, { password: 'guess' }],
  ])('sends nothing to %s', async (_name, serverOptions, clientOptions) => {
    const { port, received } = await startSmtp(serverOptions);
    const mailbox = smtpMailbox({ ...settings(port), ...clientOptions });
    await expect(
      mailbox.send(BEN.Email, BEN.UserID, 'Subject', 'Your sign-in code is 12345678.'),
    ).rejects.toThrow();
    mailbox.close?.();
    // The rejection alone would not show that the code stayed back; the empty array does.
    expect(received).toHaveLength(0);
  });

  it('a mail server that fails leaves the answer as it would be, and the failure in the log', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream;
    const failing = { send: async () => Promise.reject(new Error('connection refused')) };
    server = await testServer({ signInCode: { mailbox: failing }, logger: { stream } });
    const res = await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${BEN.Email}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ CodeRequired: true });
    await vi.waitFor(() => {
      if (!lines.some((l) => l.includes('sign-in code could not be sent'))) throw new Error('not logged yet');
    });
    // Checked once the failure is logged, so that line is covered too.
    expect(lines.join('')).not.toContain(BEN.Email);
  });
});
