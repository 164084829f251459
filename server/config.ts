import { CONFERENCE_SIZES, type ConferenceSizeName } from './demo/large';

// Settings of the demo data service, from the environment and the command line (the command line wins).

import { readFileSync } from 'node:fs';
import proxyaddr from 'proxy-addr';
import { isTimeZone } from './conference';
import type { SmtpSettings } from './mail';
import { originOf } from './origin';

export const DEFAULT_PORT = 8080;
export const HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = 'data/orvane.db';
export const DEFAULT_MAIL_DIR = 'data/mail';

/** Whom to believe about the client address: Fastify's `trustProxy` forms, never "everyone". */
export type TrustProxy = false | number | string[];

export interface ServerConfig {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  /** Absent: the generator's own default seed. */
  seed?: number;
  /** "YYYY-MM" of the conference month; absent: the generator picks the next suitable month. */
  month?: string;
  /** The demo conference's size when it is seeded: "normal", or "large" (a big medical meeting). */
  size: ConferenceSizeName;
  /** Drop everything and seed again before serving. */
  reseed: boolean;
  /** Seed again and exit without serving. */
  reseedOnly: boolean;
  /** Build the app when `dist/` is missing or stale. */
  build: boolean;
  /** Read the client address from X-Forwarded-For: a hop count or the proxies' addresses. */
  trustProxy: TrustProxy;
  /** Other origins whose pages may write (the app served from elsewhere); the service's own always may. */
  allowedOrigins: string[];
  /** Sign-in asks for a code sent to the address. */
  signInCode: boolean;
  /** Where the demo "sends" its mail: one file per message. */
  mailDir: string;
  /** Real mail, from the environment only (a password never on the command line). */
  smtp?: SmtpSettings;
  /** Open connections allowed per client address. */
  connectionsPerClient: number;
  /** Sign-in attempts allowed per minute: per address (without codes), and every attempt per client. */
  signInPerAddress: number;
  signInPerClient: number;
  /** A schedule or attendee file to import before serving (or instead of it, with `importOnly`). */
  importFile?: string;
  importOnly: boolean;
  /** `--days`: the schedule days to import (one to seven) from a longer schedule. */
  days?: string[];
  /** `--name`, `--time-zone`: what a schedule file lacks about its conference. */
  conferenceName?: string;
  timeZone?: string;
  /** `--schedule-url`: a published schedule imported again every `scheduleEveryMs`. */
  scheduleUrl?: string;
  scheduleEveryMs: number;
  /** `ORVANE_VENUE_TZ`: the calendar feed's zone where the conference names none. */
  venueTimeZone?: string;
}

export const DEFAULT_SCHEDULE_EVERY_MS = 10 * 60_000;
/** A publisher's server is asked at most once a minute. */
export const MIN_SCHEDULE_EVERY_MS = 60_000;

function parseEvery(value: string, origin: string): number {
  const m = /^([0-9]{1,5})(s|m|h)$/.exec(value.trim());
  const ms = m ? Number(m[1]) * { s: 1000, m: 60_000, h: 3_600_000 }[m[2] as 's' | 'm' | 'h'] : Number.NaN;
  if (!(ms >= MIN_SCHEDULE_EVERY_MS)) {
    throw new ConfigError(`${origin}: "${value}" is not a period of at least a minute (e.g. 90s, 10m, 1h)`);
  }
  return ms;
}

function parseSize(value: string, origin: string): ConferenceSizeName {
  if (!Object.hasOwn(CONFERENCE_SIZES, value)) {
    throw new ConfigError(
      `${origin}: "${value}" is not a size (${Object.keys(CONFERENCE_SIZES).join(', ')})`,
    );
  }
  return value as ConferenceSizeName;
}

export const DEFAULT_SIGN_INS_PER_ADDRESS = 20;
export const DEFAULT_SIGN_INS_PER_CLIENT = 60;
export const DEFAULT_CONNECTIONS_PER_CLIENT = 256;

export class ConfigError extends Error {}

function parseZone(value: string | undefined, origin: string): string | undefined {
  const zone = value?.trim();
  if (!zone) return undefined;
  if (!isTimeZone(zone))
    throw new ConfigError(`${origin}: "${value}" is not a time zone name (e.g. Europe/Berlin)`);
  return zone;
}

type Env = Record<string, string | undefined>;

/** 0 asks for any free port (tests sharing a machine); the start line names the one taken. */
function parsePort(value: string, origin: string): number {
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`${origin}: "${value}" is not a port number (0-65535)`);
  }
  return Number(value);
}

function parseSeed(value: string, origin: string): number {
  if (!/^[0-9]{1,9}$/.test(value)) throw new ConfigError(`${origin}: "${value}" is not a whole number`);
  return Number(value);
}

function parseMonth(value: string, origin: string): string {
  const m = /^([0-9]{4})-([0-9]{2})$/.exec(value);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) {
    throw new ConfigError(`${origin}: "${value}" is not a month written YYYY-MM`);
  }
  return value;
}

function parseLimit(value: string | undefined, origin: string, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^[0-9]{1,6}$/.test(value.trim()) || Number(value) < 1) {
    throw new ConfigError(`${origin}: "${value}" is not a positive whole number`);
  }
  return Number(value);
}

// Checked with the same parser Fastify hands the list to, so what starts here also works there.
function validProxies(entries: string[]): boolean {
  try {
    proxyaddr.compile(entries);
    return true;
  } catch {
    return false;
  }
}

/** A hop count (1-99), or a comma list of proxy addresses, subnets or proxy-addr's names. */
export function parseTrustProxy(value: string, origin: string): TrustProxy {
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) {
    if (text.length <= 2 && Number(text) >= 1) return Number(text);
  } else {
    const entries = text
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    if (entries.length > 0 && validProxies(entries)) return entries;
  }
  throw new ConfigError(
    `${origin}: "${value}" is neither a hop count nor a list of proxy addresses (e.g. 1, or 127.0.0.1,10.0.0.0/8)`,
  );
}

/** A comma list of origins, each written "https://host[:port]" without a path. */
export function parseOrigins(value: string, origin: string): string[] {
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (originOf(entry) !== entry.replace(/\/$/, '').toLowerCase()) {
      throw new ConfigError(`${origin}: "${entry}" is not an origin (e.g. https://app.example.org)`);
    }
  }
  return entries.map((e) => originOf(e) as string);
}

function flagOn(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function readSecretFile(path: string, origin: string): string {
  try {
    return readFileSync(path, 'utf8').replace(/\r?\n$/, '');
  } catch (error) {
    throw new ConfigError(
      `${origin}: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
}

/**
 * SMTP from `ORVANE_SMTP_URL` (smtps://user@host:465 or smtp://user@host:587, which must offer
 * STARTTLS) or from `ORVANE_SMTP_HOST`, `_PORT`, `_USER`; the password from `ORVANE_SMTP_PASSWORD`
 * or the file `ORVANE_SMTP_PASSWORD_FILE`; the sender from `ORVANE_SMTP_FROM`.
 */
export function parseSmtp(env: Env): SmtpSettings | undefined {
  const url = env.ORVANE_SMTP_URL?.trim();
  const host = env.ORVANE_SMTP_HOST?.trim();
  if (!url && !host) return undefined;
  if (url && host) throw new ConfigError('ORVANE_SMTP_URL and ORVANE_SMTP_HOST: set one of them, not both');
  let settings: Omit<SmtpSettings, 'from'>;
  if (url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ConfigError('ORVANE_SMTP_URL: not an address like smtps://user@mail.example:465');
    }
    if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
      throw new ConfigError(`ORVANE_SMTP_URL: "${parsed.protocol}" is not smtp: or smtps:`);
    }
    const implicitTls = parsed.protocol === 'smtps:';
    settings = {
      host: parsed.hostname.replace(/^\[|\]$/g, ''),
      port: parsed.port ? parsePort(parsed.port, 'ORVANE_SMTP_URL') : implicitTls ? 465 : 587,
      implicitTls,
      user: parsed.username ? decodeURIComponent(parsed.username) : undefined,
      password: parsed.password ? decodeURIComponent(parsed.password) : undefined,
    };
  } else {
    const port = env.ORVANE_SMTP_PORT?.trim()
      ? parsePort(env.ORVANE_SMTP_PORT.trim(), 'ORVANE_SMTP_PORT')
      : 587;
    settings = {
      host: host ?? '',
      port,
      implicitTls: port === 465,
      user: env.ORVANE_SMTP_USER?.trim() || undefined,
    };
  }
  if (settings.host === '') throw new ConfigError('ORVANE_SMTP_URL: names no host');
  const password = env.ORVANE_SMTP_PASSWORD;
  const passwordFile = env.ORVANE_SMTP_PASSWORD_FILE?.trim();
  if ([settings.password, password, passwordFile].filter((p) => p).length > 1) {
    throw new ConfigError(
      'SMTP password: give it once (in ORVANE_SMTP_URL, ORVANE_SMTP_PASSWORD or ORVANE_SMTP_PASSWORD_FILE)',
    );
  }
  if (password) settings.password = password;
  if (passwordFile) settings.password = readSecretFile(passwordFile, 'ORVANE_SMTP_PASSWORD_FILE');
  if (settings.password && !settings.user) throw new ConfigError('SMTP password given without a user name');
  const from = env.ORVANE_SMTP_FROM?.trim();
  if (!from) throw new ConfigError('ORVANE_SMTP_FROM: the sender address is needed with SMTP');
  const caFile = env.ORVANE_SMTP_CA_FILE?.trim();
  return { ...settings, from, ...(caFile ? { ca: readSecretFile(caFile, 'ORVANE_SMTP_CA_FILE') } : {}) };
}

export function parseConfig(argv: readonly string[], env: Env): ServerConfig {
  const config: ServerConfig = {
    port: env.PORT ? parsePort(env.PORT, 'PORT') : DEFAULT_PORT,
    host: HOST,
    dbPath: env.ORVANE_DB?.trim() || DEFAULT_DB_PATH,
    seed: env.ORVANE_SEED ? parseSeed(env.ORVANE_SEED, 'ORVANE_SEED') : undefined,
    month: env.ORVANE_MONTH ? parseMonth(env.ORVANE_MONTH, 'ORVANE_MONTH') : undefined,
    size: env.ORVANE_SIZE ? parseSize(env.ORVANE_SIZE.trim(), 'ORVANE_SIZE') : 'normal',
    reseed: false,
    reseedOnly: false,
    importOnly: false,
    build: true,
    trustProxy: env.ORVANE_TRUST_PROXY?.trim()
      ? parseTrustProxy(env.ORVANE_TRUST_PROXY, 'ORVANE_TRUST_PROXY')
      : false,
    allowedOrigins: env.ORVANE_ALLOWED_ORIGINS?.trim()
      ? parseOrigins(env.ORVANE_ALLOWED_ORIGINS, 'ORVANE_ALLOWED_ORIGINS')
      : [],
    signInCode: flagOn(env.ORVANE_SIGNIN_CODE),
    mailDir: env.ORVANE_MAIL_DIR?.trim() || DEFAULT_MAIL_DIR,
    smtp: parseSmtp(env),
    connectionsPerClient: parseLimit(
      env.ORVANE_CONNECTIONS_PER_CLIENT,
      'ORVANE_CONNECTIONS_PER_CLIENT',
      DEFAULT_CONNECTIONS_PER_CLIENT,
    ),
    signInPerAddress: parseLimit(
      env.ORVANE_SIGNIN_PER_ADDRESS,
      'ORVANE_SIGNIN_PER_ADDRESS',
      DEFAULT_SIGN_INS_PER_ADDRESS,
    ),
    scheduleEveryMs: DEFAULT_SCHEDULE_EVERY_MS,
    venueTimeZone: parseZone(env.ORVANE_VENUE_TZ, 'ORVANE_VENUE_TZ'),
    signInPerClient: parseLimit(
      env.ORVANE_SIGNIN_PER_CLIENT,
      'ORVANE_SIGNIN_PER_CLIENT',
      DEFAULT_SIGN_INS_PER_CLIENT,
    ),
  };

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    const inline = eq >= 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new ConfigError(`${name} needs a value`);
      i++;
      return next;
    };
    switch (name) {
      case '--port':
        config.port = parsePort(value(), name);
        break;
      case '--db':
        config.dbPath = value();
        break;
      case '--seed':
        config.seed = parseSeed(value(), name);
        break;
      case '--month':
        config.month = parseMonth(value(), name);
        break;
      case '--size':
        config.size = parseSize(value(), name);
        break;
      case '--reseed':
        config.reseed = true;
        break;
      case '--reseed-only':
        config.reseedOnly = true;
        break;
      case '--no-build':
        config.build = false;
        break;
      case '--trust-proxy':
        config.trustProxy = parseTrustProxy(value(), name);
        break;
      case '--allow-origin':
        config.allowedOrigins = parseOrigins(value(), name);
        break;
      case '--signin-code':
        config.signInCode = true;
        break;
      case '--mail-dir':
        config.mailDir = value();
        break;
      case '--import':
      case '--import-only':
        config.importFile = value();
        config.importOnly = name === '--import-only';
        break;
      case '--days':
        config.days = value()
          .split(',')
          .map((d) => d.trim())
          .filter((d) => d !== '');
        break;
      case '--name':
        config.conferenceName = value();
        break;
      case '--time-zone':
        config.timeZone = value();
        break;
      case '--schedule-url':
        config.scheduleUrl = value();
        if (!/^https?:\/\/[^\s]+$/i.test(config.scheduleUrl)) {
          throw new ConfigError(`${name}: "${config.scheduleUrl}" is not an http or https address`);
        }
        break;
      case '--schedule-every':
        config.scheduleEveryMs = parseEvery(value(), name);
        break;
      default:
        throw new ConfigError(`unknown option ${arg}`);
    }
  }
  if (config.dbPath === '') throw new ConfigError('--db needs a value');
  const importing = config.importFile !== undefined || config.scheduleUrl !== undefined;
  if (config.days && !importing) throw new ConfigError('--days goes with --import FILE or --schedule-url');
  for (const [option, given] of [
    ['--name', config.conferenceName],
    ['--time-zone', config.timeZone],
  ] as const) {
    if (given !== undefined && !importing)
      throw new ConfigError(`${option} goes with --import FILE or --schedule-url`);
  }
  if (config.scheduleUrl && config.importOnly) {
    throw new ConfigError(
      '--schedule-url keeps a running service in sync; it does not go with --import-only',
    );
  }
  if (argv.some((a) => a.startsWith('--schedule-every')) && !config.scheduleUrl) {
    throw new ConfigError('--schedule-every goes with --schedule-url');
  }
  return config;
}

export const USAGE = `Usage: tsx server/main.ts [options]
  --port N        listen on 127.0.0.1:N (env PORT, default ${DEFAULT_PORT})
  --db PATH       SQLite file or :memory: (env ORVANE_DB, default ${DEFAULT_DB_PATH})
  --seed N        demo conference seed (env ORVANE_SEED, default: the generator's)
  --month YYYY-MM conference month (env ORVANE_MONTH, default: the next month whose 2nd is a Sunday)
  --size S        size of the seeded demo conference: normal, or large (2,500 sessions,
                  40,000 attendees) (env ORVANE_SIZE, default normal)
  --reseed        drop the database contents and seed again, then serve
  --reseed-only   seed again and exit (npm run seed)
  --no-build      do not build the app, serve dist/ as it is
  --trust-proxy HOPS|ADDRESSES
                  behind your own proxies: the number of proxies in front of the service, or their
                  addresses/subnets (comma list); the client address is the one the last trusted
                  proxy saw (env ORVANE_TRUST_PROXY)
  --allow-origin ORIGINS
                  pages of these origins (comma list, e.g. https://app.example.org) may write too;
                  the service's own origin always may (env ORVANE_ALLOWED_ORIGINS)
  --signin-code   sign-in asks for an eight-digit code mailed to the address (env ORVANE_SIGNIN_CODE)
  --mail-dir DIR  where the demo writes the mail it "sends" (env ORVANE_MAIL_DIR, default ${DEFAULT_MAIL_DIR});
                  with ORVANE_SMTP_URL (or ORVANE_SMTP_HOST, _PORT, _USER), ORVANE_SMTP_PASSWORD
                  (or _PASSWORD_FILE), ORVANE_SMTP_FROM and ORVANE_SMTP_CA_FILE it goes out by SMTP over TLS
  --import FILE   import a schedule (frab JSON or XML) or an attendee CSV, then serve
  --import-only FILE   the same, then exit (npm run import -- FILE)
  --import URL    the same from a published http(s) address (ETag / Last-Modified honoured)
  --days D1,D2,...     the days (one to seven) to import from a longer schedule (dates or day numbers)
  --name NAME     the conference's name, where the schedule has no title
  --time-zone ZONE     the venue's IANA time zone, where the schedule names none
  --schedule-url URL   import the published schedule at start and again in the background
  --schedule-every T   how often (default 10m; at least 1m; e.g. 90s, 10m, 1h)
Sign-in limits per minute: env ORVANE_SIGNIN_PER_CLIENT (every attempt, default ${DEFAULT_SIGN_INS_PER_CLIENT}),
  ORVANE_SIGNIN_PER_ADDRESS (without codes, default ${DEFAULT_SIGN_INS_PER_ADDRESS}).
Open connections per client address: env ORVANE_CONNECTIONS_PER_CLIENT (default ${DEFAULT_CONNECTIONS_PER_CLIENT}).`;
