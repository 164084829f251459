import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DB_PATH, DEFAULT_PORT, parseConfig } from './config';

describe('parseConfig', () => {
  it('has working defaults', () => {
    expect(parseConfig([], {})).toEqual({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      dbPath: DEFAULT_DB_PATH,
      seed: undefined,
      month: undefined,
      size: 'normal',
      reseed: false,
      reseedOnly: false,
      importOnly: false,
      build: true,
      trustProxy: false,
      allowedOrigins: [],
      signInCode: false,
      mailDir: 'data/mail',
      connectionsPerClient: 256,
      signInPerAddress: 20,
      signInPerClient: 60,
      scheduleEveryMs: 600_000,
    });
  });

  it('reads the environment, and the command line wins', () => {
    const env = {
      PORT: '9000',
      ORVANE_DB: 'x.db',
      ORVANE_SEED: '42',
      ORVANE_MONTH: '2031-03',
      ORVANE_TRUST_PROXY: '1',
    };
    expect(parseConfig([], env)).toMatchObject({
      port: 9000,
      dbPath: 'x.db',
      seed: 42,
      month: '2031-03',
      trustProxy: 1,
    });
    expect(parseConfig(['--port', '8765', '--db=:memory:'], env)).toMatchObject({
      port: 8765,
      dbPath: ':memory:',
    });
  });

  it('takes the flags the browser tests and the seed script use', () => {
    expect(parseConfig(['--port', '8765', '--db', ':memory:', '--no-build'], {})).toMatchObject({
      port: 8765,
      dbPath: ':memory:',
      build: false,
    });
    expect(parseConfig(['--port', '0'], {}).port).toBe(0);
    expect(parseConfig(['--reseed-only'], {}).reseedOnly).toBe(true);
    expect(parseConfig(['--reseed'], {}).reseed).toBe(true);
    expect(parseConfig(['--reseed-only', '--size', 'large'], {}).size).toBe('large');
    expect(parseConfig(['--size=normal'], { ORVANE_SIZE: 'large' }).size).toBe('normal');
    expect(parseConfig([], { ORVANE_SIZE: 'large' }).size).toBe('large');
  });

  it('takes a file to import, with the days to take from it', () => {
    expect(
      parseConfig(['--import-only', 'a.json', '--days', '2026-06-15, 2026-06-16,3,4'], {}),
    ).toMatchObject({
      importFile: 'a.json',
      importOnly: true,
      days: ['2026-06-15', '2026-06-16', '3', '4'],
    });
    expect(parseConfig(['--import=b.xml'], {})).toMatchObject({ importFile: 'b.xml', importOnly: false });
  });

  it('keeps a published schedule in sync, every 10 minutes unless told', () => {
    expect(parseConfig(['--schedule-url', 'https://example.org/schedule.json'], {})).toMatchObject({
      scheduleUrl: 'https://example.org/schedule.json',
      scheduleEveryMs: 600_000,
    });
    expect(
      parseConfig(
        [
          '--schedule-url',
          'http://example.org/s.xml',
          '--schedule-every',
          '90s',
          '--time-zone',
          'Europe/Berlin',
          '--name',
          'Camp',
        ],
        {},
      ),
    ).toMatchObject({ scheduleEveryMs: 90_000, timeZone: 'Europe/Berlin', conferenceName: 'Camp' });
    expect(
      parseConfig(['--schedule-url', 'http://example.org/s.xml', '--schedule-every', '1h'], {})
        .scheduleEveryMs,
    ).toBe(3_600_000);
  });

  it.each([
    [undefined, undefined],
    ['  ', undefined],
    [' Europe/Lisbon ', 'Europe/Lisbon'],
  ])('takes the venue zone %j from the environment as %j', (given, zone) => {
    expect(parseConfig([], { ORVANE_VENUE_TZ: given }).venueTimeZone).toBe(zone);
  });

  it.each([
    [['--port', '-1']],
    [['--port', '70000']],
    [['--port']],
    [['--port', '--no-build']],
    [['--month', '2031-13']],
    [['--seed', '-1']],
    [['--bogus']],
    [['--trust-proxy']],
    [['--trust-proxy', 'true']],
    [['--trust-proxy', '0']],
    [['--trust-proxy', 'proxy.example']],
    [['--trust-proxy', '10.0.0.0/33']],
    [['--import']],
    [['--days', '1,2,3,4']],
    [['--name', 'Camp']],
    [['--time-zone', 'Europe/Berlin']],
    [['--schedule-url', 'ftp://example.org/s.json']],
    [['--schedule-url', 'https://example.org/s.json', '--schedule-every', '30s']],
    [['--schedule-url', 'https://example.org/s.json', '--schedule-every', 'often']],
    [['--schedule-every', '10m']],
    [['--import-only', 'a.json', '--schedule-url', 'https://example.org/s.json']],
    [['--size', 'huge']],
    [['--size', 'constructor']],
  ])('refuses %j', (argv) => {
    expect(() => parseConfig(argv, {})).toThrow(ConfigError);
  });

  it.each([
    { PORT: 'eighty' },
    { ORVANE_SIGNIN_PER_CLIENT: '0' },
    { ORVANE_MONTH: 'March' },
    { ORVANE_VENUE_TZ: 'Mars/Olympus' },
  ])('refuses the environment %j', (env) => {
    expect(() => parseConfig([], env)).toThrow(ConfigError);
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('trusts the proxies "%s"', (value, trust) => {
    expect(parseConfig(['--trust-proxy', value], {}).trustProxy).toEqual(trust);
    expect(parseConfig([], { ORVANE_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('asks for sign-in codes when told', () => {
    expect(parseConfig(['--signin-code', '--mail-dir', 'tmp/mail'], {})).toMatchObject({
      signInCode: true,
      mailDir: 'tmp/mail',
    });
    expect(parseConfig([], { ORVANE_SIGNIN_CODE: '1' }).signInCode).toBe(true);
  });

  it('takes the sign-in limits from the environment', () => {
    const env = { ORVANE_SIGNIN_PER_ADDRESS: '500', ORVANE_SIGNIN_PER_CLIENT: '1000' };
    expect(parseConfig([], env)).toMatchObject({ signInPerAddress: 500, signInPerClient: 1000 });
  });
});

describe('SMTP settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-smtp-'));
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, 'from a file\n');
  const FROM = { ORVANE_SMTP_FROM: 'signin@conference.example' };

  it.each<[string, Record<string, string>, object]>([
    [
      'smtps URL',
      { ORVANE_SMTP_URL: 'smtps://signin@mail.example', ...FROM },
      { host: 'mail.example', port: 465, implicitTls: true, user: 'signin', password: undefined },
    ],
    [
      'smtp URL: STARTTLS on 587',
      { ORVANE_SMTP_URL: 'smtp://signin:p%40ss@mail.example', ...FROM },
      { host: 'mail.example', port: 587, implicitTls: false, user: 'signin', password: 'p@ss' },
    ],
    [
      'separate settings, password from the environment',
      {
        ORVANE_SMTP_HOST: 'mail.example',
        ORVANE_SMTP_PORT: '2525',
        ORVANE_SMTP_USER: 'signin',
        ORVANE_SMTP_PASSWORD: 'secret',
        ...FROM,
      },
      { host: 'mail.example', port: 2525, implicitTls: false, user: 'signin', password: 'secret' },
    ],
    [
      'password from a file, its last line end dropped',
      { ORVANE_SMTP_URL: 'smtp://signin@mail.example:25', ORVANE_SMTP_PASSWORD_FILE: passwordFile, ...FROM },
      { port: 25, password: 'from a file' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(parseConfig([], env).smtp).toMatchObject({ ...expected, from: 'signin@conference.example' });
  });

  it('is absent without a URL or host: the folder mailbox stays', () => {
    expect(parseConfig([], FROM).smtp).toBeUndefined();
  });

  it.each<[string, Record<string, string>, string]>([
    ['no sender', { ORVANE_SMTP_URL: 'smtps://mail.example' }, 'ORVANE_SMTP_FROM'],
    ['another scheme', { ORVANE_SMTP_URL: 'http://mail.example', ...FROM }, 'is not smtp: or smtps:'],
    ['not a URL', { ORVANE_SMTP_URL: 'mail.example', ...FROM }, 'ORVANE_SMTP_URL'],
    [
      'URL and host both',
      { ORVANE_SMTP_URL: 'smtps://a.example', ORVANE_SMTP_HOST: 'b.example', ...FROM },
      'not both',
    ],
    [
      'two passwords',
      { ORVANE_SMTP_URL: 'smtps://u:p@mail.example', ORVANE_SMTP_PASSWORD: 'q', ...FROM },
      'give it once',
    ],
    [
      'a password file that cannot be read',
      { ORVANE_SMTP_URL: 'smtps://u@mail.example', ORVANE_SMTP_PASSWORD_FILE: join(dir, 'none'), ...FROM },
      'ORVANE_SMTP_PASSWORD_FILE: cannot read',
    ],
    [
      'a password without a user',
      { ORVANE_SMTP_HOST: 'mail.example', ORVANE_SMTP_PASSWORD: 'p', ...FROM },
      'without a user',
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => parseConfig([], env)).toThrow(ConfigError);
    expect(() => parseConfig([], env)).toThrow(message);
  });

  it('takes no SMTP setting from the command line', () => {
    expect(() => parseConfig(['--smtp-password', 'x'], {})).toThrow('unknown option --smtp-password');
  });
});
