// `npm run import -- FILE`: a schedule (frab JSON or XML) or an attendee CSV, told apart by their
// content. Everything is read and checked before the database is touched; the write is one
// transaction, so a refused file leaves the database exactly as it was.

import { readFileSync } from 'node:fs';
import {
  type ConferenceInfo,
  DEMO_TIME_ZONE,
  isTimeZone,
  MAX_CONFERENCE_NAME,
  readConference,
  writeConference,
} from '../conference';
import { type Db, isSeeded, readMeta, seedDatabase } from '../db';
import { type ConferenceMonth, nextConferenceMonth, parseConferenceMonth } from '../demo/calendar';
import { generateConference } from '../demo/generate';
import {
  type AttendeeOutcome,
  applyAttendees,
  applySchedule,
  type Counts,
  type ScheduleOutcome,
} from './apply';
import { looksLikeAttendeeCsv, parseAttendeeCsv } from './csv';
import { planDays, scheduleDays, weekday } from './days';
import { ImportError } from './errors';
import { type ImportWarning, parseScheduleJson, parseScheduleXml } from './schedule';
import { firstInvalidUtf8 } from './utf8';

export { ImportError } from './errors';

/**
 * The values are also wording: they are printed in the report, as in "Imported the schedule JSON".
 */
export type ImportFormat = 'schedule JSON' | 'schedule XML' | 'attendee CSV';

export interface ImportOptions {
  /** `--days`: the schedule days to take (dates or positions), one to seven. */
  days?: string[];
  /** `--name`: the conference's name, where the file has no title (or another one is wanted). */
  name?: string;
  /** `--time-zone`: the venue's IANA zone, where the file names none. */
  timeZone?: string;
  /** "YYYY-MM": the conference month, when the database does not name one yet. */
  month?: string;
  /**
   * Used for seeding, for the rows written and for picking the next conference month; the current
   * time if left out.
   */
  now?: Date;
}

/**
 * The lines are in print order. When the database had to be seeded, that notice is put in front
 * and the others move down by one.
 */
export interface ImportReport {
  format: ImportFormat;
  lines: string[];
}

/** Reads what a file holds; the name and extension are not looked at. */
export function detectFormat(text: string): ImportFormat {
  const start = text.trimStart();
  // A top-level list counts as JSON too, although it is no schedule: the JSON reader then refuses
  // it with a reason that fits better than the one below.
  if (start.startsWith('{') || start.startsWith('[')) return 'schedule JSON';
  if (start.startsWith('<')) return 'schedule XML';
  if (looksLikeAttendeeCsv(start)) return 'attendee CSV';
  throw new ImportError(
    'line 1',
    'not a schedule JSON, a schedule XML or an attendee CSV (a CSV needs a header row naming an e-mail column)',
  );
}

export function decode(bytes: Buffer): string {
  if (bytes.includes(0)) throw new ImportError('', 'a binary file, not a text');
  let text: string;
  try {
    // Only the decoder's own verdict counts: a valid file may hold any character, U+FFFD too.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const bad = firstInvalidUtf8(bytes);
    const line = bytes.subarray(0, Math.max(0, bad)).toString('latin1').split('\n').length;
    throw new ImportError(`line ${line}`, 'not UTF-8 text');
  }
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

function conferenceMonth(db: Db, options: ImportOptions, now: Date): ConferenceMonth {
  // An explicit option wins over the month stored in the database; with neither, the next
  // conference month after now is taken.
  const text = options.month ?? readMeta(db, 'month');
  try {
    return text ? parseConferenceMonth(text) : nextConferenceMonth(now);
  } catch (error) {
    throw new ImportError('--month', error instanceof Error ? error.message : String(error));
  }
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const countLine = (label: string, c: Counts) =>
  `${label}: ${c.added} added, ${c.changed} changed, ${c.removed} removed.`;

/** An empty database first gets the demo conference, so exhibitors, pages and sign-ins exist. */
function ensureConference(db: Db, month: ConferenceMonth, now: Date): boolean {
  // Call this inside the transaction: if the import then fails, the seeding is rolled back with it
  // and the database is empty again.
  if (isSeeded(db)) return false;
  const label = `${month.year}-${String(month.month).padStart(2, '0')}`;
  seedDatabase(db, generateConference({ month: label, now }), now);
  return true;
}

export function importText(db: Db, text: string, options: ImportOptions = {}): ImportReport {
  const now = options.now ?? new Date();
  const format = detectFormat(text);
  if (format === 'attendee CSV') {
    const rows = parseAttendeeCsv(text);
    if (rows.length === 0) throw new ImportError('line 2', 'the list holds no attendees');
    let seeded = false;
    let outcome: AttendeeOutcome | undefined;
    db.transaction(() => {
      seeded = ensureConference(db, conferenceMonth(db, options, now), now);
      outcome = applyAttendees(db, rows, now);
    })();
    const o = outcome as AttendeeOutcome;
    const lines = [
      `Imported the attendee list: ${plural(rows.length, 'attendee')} may sign in.`,
      `${countLine('Attendees', o.attendees)} Removed ones keep their data but can no longer sign in.`,
    ];
    if (o.speakersLinked > 0)
      lines.push(`${plural(o.speakersLinked, 'speaker')} found as attendees and may sign in now.`);
    if (seeded) lines.unshift('The database was empty: the demo conference was set up first.');
    return { format, lines };
  }

  const schedule = format === 'schedule JSON' ? parseScheduleJson(text) : parseScheduleXml(text);
  const plan = planDays(scheduleDays(schedule.events), options.days);
  const warnings = [...schedule.warnings];
  // An empty database gets the demo conference first, and with it the demo's zone.
  const keptZone = (isSeeded(db) ? readConference(db)?.TimeZone : undefined) ?? DEMO_TIME_ZONE;
  const zone = chooseTimeZone(schedule.timeZone, options.timeZone, keptZone, warnings);
  let seeded = false;
  let outcome: ScheduleOutcome | undefined;
  let conference: ConferenceInfo | undefined;
  db.transaction(() => {
    if (!isSeeded(db)) seeded = ensureConference(db, conferenceMonth(db, options, now), now);
    const before = readConference(db);
    outcome = applySchedule(db, schedule, plan, now);
    conference = {
      Name: (options.name?.trim() || schedule.title || before?.Name || 'Conference').slice(
        0,
        MAX_CONFERENCE_NAME,
      ),
      TimeZone: zone,
      Days: plan.taken,
    };
    writeConference(db, conference);
  })();
  const o = outcome as ScheduleOutcome;
  const c = conference as ConferenceInfo;
  const title = schedule.title === '' ? '' : ` "${schedule.title}"`;
  const taken = new Set(plan.taken);
  const events = schedule.events.filter((e) => taken.has(e.day));
  const people = new Set(events.flatMap((e) => e.persons)).size;
  const rooms = new Set(events.flatMap((e) => e.rooms.slice(0, 1))).size;
  const lines = [
    `Imported the ${format}${title}.`,
    `In the schedule: ${plural(events.length, 'session')}, ${plural(rooms, 'room')}, ${plural(people, 'speaker')}.`,
    countLine('Sessions', o.sessions),
    countLine('Rooms', o.rooms),
    countLine('Speakers', o.speakers),
  ];
  const reused = [...schedule.reusedIds.values()];
  if (reused.length > 0) {
    const times = reused.every((n) => n === 2) ? 'twice' : 'more than once';
    lines.push(`${plural(reused.length, 'event id')} used ${times}: kept as separate sessions.`);
  }
  if (o.withoutRoom > 0) lines.push(`${plural(o.withoutRoom, 'session')} without a room: "Location TBA".`);
  if (o.speakersWithoutSignIn > 0) {
    lines.push(
      `${plural(o.speakersWithoutSignIn, 'speaker')} without an attendee record: listed, but cannot sign in.`,
    );
  }
  if (o.notesRemoved > 0) lines.push(`${plural(o.notesRemoved, 'note')} on removed sessions went with them.`);
  lines.push(
    `The conference "${c.Name}" (${c.TimeZone}), ${plural(c.Days.length, 'day')}: ` +
      `${c.Days.map((d) => `${weekday(d)} ${d}`).join(', ')}.`,
  );
  if (plan.skipped.length > 0) {
    lines.push(
      `Left out (not named by --days): ${plan.skipped.join(', ')}, ${plural(o.eventsSkipped, 'session')}.`,
    );
  }
  for (const w of warnings.slice(0, MAX_WARNINGS)) lines.push(`Warning: ${w.place}: ${w.reason}.`);
  if (warnings.length > MAX_WARNINGS)
    lines.push(`... and ${plural(warnings.length - MAX_WARNINGS, 'more warning')}.`);
  if (seeded) lines.unshift('The database was empty: the demo conference was set up first.');
  return { format, lines };
}

/** Warnings beyond these are counted, not listed. */
const MAX_WARNINGS = 20;

/** `--time-zone` wins; else the file's zone when it is one; else the one kept (said in a warning). */
function chooseTimeZone(
  fromFile: string,
  asked: string | undefined,
  kept: string,
  warnings: ImportWarning[],
): string {
  if (asked !== undefined) {
    if (!isTimeZone(asked)) throw new ImportError('--time-zone', `"${asked}" is not a time zone name`);
    return asked;
  }
  if (fromFile !== '' && isTimeZone(fromFile)) return fromFile;
  const what = fromFile === '' ? 'the file names no time zone' : `"${fromFile}" is not a time zone name`;
  warnings.push({
    place: 'time_zone_name',
    reason: `${what}; ${kept} stays (give the venue's with --time-zone)`,
  });
  return kept;
}

export function importFile(db: Db, path: string, options: ImportOptions = {}): ImportReport {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    // A missing file gets plain words; other failures show their code, for example "cannot be read
    // (EACCES)".
    const code = (error as NodeJS.ErrnoException).code;
    throw new ImportError(path, code === 'ENOENT' ? 'no such file' : `cannot be read (${code ?? error})`);
  }
  return importText(db, decode(bytes), options);
}
