// `npm run import -- FILE`: a schedule (frab JSON or XML) or an attendee CSV, told apart by their
// content. Everything is read and checked before the database is touched; the write is one
// transaction, so a refused file leaves the database exactly as it was.

import { readFileSync } from 'node:fs';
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
import { parseScheduleJson, parseScheduleXml } from './schedule';

export { ImportError } from './errors';

/**
 * The values are also wording: they are printed in the report, as in "Imported the schedule JSON".
 */
export type ImportFormat = 'schedule JSON' | 'schedule XML' | 'attendee CSV';

export interface ImportOptions {
  /** `--days`: the four schedule days to take (dates or positions). */
  days?: string[];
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

function decode(bytes: Buffer): string {
  if (bytes.includes(0)) throw new ImportError('', 'a binary file, not a text');
  // Decoding is lenient on purpose: bad bytes become U+FFFD, whose position gives the line for the
  // message. A fatal decoder would throw without saying where.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const bad = text.indexOf('\uFFFD');
  if (bad >= 0) {
    const line = text.slice(0, bad).split('\n').length;
    throw new ImportError(`line ${line}`, 'not UTF-8 text');
  }
  // With every line break turned into "\n", the parsers and the line numbers in messages need to
  // know only one kind.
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
    // Both variables are set inside the callback, which the compiler does not follow, hence the
    // cast. A failed transaction throws, so this line is reached only with an outcome.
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
  const month = conferenceMonth(db, options, now);
  // Parsing, month and day plan all come before the transaction, so a schedule with five days and
  // no --days is refused without a write.
  const plan = planDays(scheduleDays(schedule.events), month, options.days);
  let seeded = false;
  let outcome: ScheduleOutcome | undefined;
  db.transaction(() => {
    seeded = ensureConference(db, month, now);
    outcome = applySchedule(db, schedule, plan, now);
    // Stores the month used, so that a later import without --month puts its days on the same
    // dates. The upsert covers both a first and a repeated import.
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('month', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(`${month.year}-${String(month.month).padStart(2, '0')}`);
  })();
  const o = outcome as ScheduleOutcome;
  const title = schedule.title === '' ? '' : ` "${schedule.title}"`;
  const lines = [
    `Imported the ${format}${title}.`,
    countLine('Sessions', o.sessions),
    countLine('Rooms', o.rooms),
    countLine('Speakers', o.speakers),
  ];
  if (o.speakersWithoutSignIn > 0) {
    lines.push(
      `${plural(o.speakersWithoutSignIn, 'speaker')} without an attendee record: listed, but cannot sign in.`,
    );
  }
  if (o.notesRemoved > 0) lines.push(`${plural(o.notesRemoved, 'note')} on removed sessions went with them.`);
  lines.push('Dates moved onto the conference days, times of day kept:');
  for (const m of plan.moves) lines.push(`  ${weekday(m.from)} ${m.from} -> ${weekday(m.to)} ${m.to}`);
  if (plan.skipped.length > 0) {
    lines.push(
      `Left out (not named by --days): ${plan.skipped.join(', ')}, ${plural(o.eventsSkipped, 'session')}.`,
    );
  }
  if (seeded) lines.unshift('The database was empty: the demo conference was set up first.');
  return { format, lines };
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
