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
    [['--size', 'huge']],
    [['--size', 'constructor']],
  ])('refuses %j', (argv) => {
    expect(() => parseConfig(argv, {})).toThrow(ConfigError);
  });

  it.each([{ PORT: 'eighty' }, { ORVANE_SIGNIN_PER_CLIENT: '0' }, { ORVANE_MONTH: 'March' }])(
    'refuses the environment %j',
    (env) => {
      expect(() => parseConfig([], env)).toThrow(ConfigError);
    },
  );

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
