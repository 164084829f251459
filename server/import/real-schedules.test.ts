// Real exports of past conferences, when they are at hand beside the repository (they are not part
// of it): each imports without refusal, and every session names the speakers its source names.
// The source side is read here with JSON.parse and fast-xml-parser, none of the importer's code.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { openDatabase, seedDatabase } from '../db';
import { generateConference } from '../demo/generate';
import { ConferenceStore } from '../store';
import { importFile } from '.';

/**
 * The default is resolved from the working directory, so it depends on where the test run is
 * started; the environment variable replaces it.
 */
const FOLDER = process.env.ORVANE_REAL_SCHEDULES ?? join(process.cwd(), '..', 'shared', 'real-schedules');
/**
 * One fixed clock goes to the generator, the seeding, the import and the store, so the result does
 * not depend on the day of the run.
 */
const NOW = new Date('2029-08-20T10:00:00Z');
/** Two large files on a shared machine. */
const TIMEOUT_MS = 60_000;

/**
 * One event as the source lists it. `start` is cut to 16 characters, as in "2029-09-01T10:00",
 * which drops seconds and any offset so both sides compare as plain local minutes.
 */
interface Expected {
  guid: string;
  start: string;
  title: string;
  names: string[];
}

const clean = (text: unknown) =>
  String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * A Set keeps first-seen order, which matters because the names are later compared in order:
 * ["Ann", "", "Bob", "Ann"] becomes ["Ann", "Bob"].
 */
const unique = (names: string[]) => [...new Set(names.filter((n) => n !== ''))];

function fromJson(text: string): Expected[] {
  const out: Expected[] = [];
  for (const day of JSON.parse(text).schedule.conference.days) {
    for (const events of Object.values(day.rooms) as Array<Array<Record<string, unknown>>>) {
      for (const e of events) {
        const persons = (e.persons ?? []) as Array<Record<string, unknown>>;
        out.push({
          guid: String(e.guid),
          start: String(e.date).slice(0, 16),
          title: String(e.title),
          names: unique(persons.map((p) => clean(p.public_name ?? p.name))),
        });
      }
    }
  }
  return out;
}

function fromXml(text: string): Expected[] {
  const root = new XMLParser({
    ignoreAttributes: false,
    parseTagValue: false,
    htmlEntities: true,
    // Without this, an element that occurs once would be parsed as a single value instead of a
    // list, and the loops and `persons.map` would break on it.
    isArray: (name) => ['day', 'room', 'event', 'person'].includes(name),
  }).parse(text);
  const out: Expected[] = [];
  for (const day of root.schedule.day) {
    for (const room of day.room ?? []) {
      for (const e of room.event ?? []) {
        // A person element with attributes parses to an object holding its name in `#text`; one
        // without attributes is just the string.
        const persons = (e.persons?.person ?? []) as unknown[];
        out.push({
          guid: String(e['@_guid']),
          start: String(e.date).slice(0, 16),
          title: String(e.title),
          names: unique(
            persons.map((p) =>
              clean(
                typeof p === 'object' && p !== null ? ((p as Record<string, unknown>)['#text'] ?? '') : p,
              ),
            ),
          ),
        });
      }
    }
  }
  return out;
}

const FILES = [
  ['36c3-everything.json', fromJson],
  ['fosdem2025.xml', fromXml],
] as const;
/**
 * Checked once while tests are collected; the two suites use it in opposite senses, so exactly one
 * of them runs.
 */
const present = existsSync(FOLDER);

describe.skipIf(!present)('real schedules beside the repository', () => {
  it.each(FILES)(
    '%s imports without refusal, every session with its source speakers',
    (file, read) => {
      const path = join(FOLDER, file);
      const db = openDatabase(':memory:');
      seedDatabase(db, generateConference({ seed: 5, month: '2029-09', now: NOW }), NOW);
      const started = performance.now();
      const report = importFile(db, path, { now: NOW });
      console.log(
        `${file}: imported in ${Math.round(performance.now() - started)} ms\n  ${report.lines.join('\n  ')}`,
      );

      const expected = read(readFileSync(path, 'utf8'));
      const store = new ConferenceStore(db, () => NOW);
      const speakers = new Map(store.speakers().map((s) => [s.SpeakerID, s.User.Name]));
      const sessionIds = new Map(
        (
          db.prepare("SELECT source_id, id FROM import_ids WHERE kind = 'session'").all() as Array<{
            source_id: string;
            id: number;
          }>
        ).map((r) => [r.source_id, r.id]),
      );
      const sessions = new Map(store.sessions(0).map((s) => [s.SessionId, s]));
      // The loop below starts from the source events and would not notice surplus sessions; this
      // count does, including any demo session left behind.
      expect(sessions.size).toBe(expected.length);
      const mismatches: string[] = [];
      for (const e of expected) {
        // A guid listed at several times is one session per time ("#2", "#3" for the later ones).
        const candidates = [e.guid, `${e.guid}#2`, `${e.guid}#3`, `${e.guid}#4`]
          .map((key) => sessions.get(sessionIds.get(key) ?? -1))
          .filter((s) => s !== undefined);
        const session = candidates.find((s) => s.StartTime.slice(0, 16) === e.start);
        const names = (session?.SpeakersIDs ?? []).map((id) => speakers.get(id));
        // A missing session also yields an empty name list, so it is tested separately; otherwise
        // an event without speakers would pass unimported.
        if (!session || JSON.stringify(names) !== JSON.stringify(e.names)) {
          mismatches.push(
            `${e.guid} ${e.title}: ${JSON.stringify(names)} where the source names ${JSON.stringify(e.names)}`,
          );
        }
      }
      // Five entries are enough to diagnose a failure, and the slice is empty only when there are
      // no mismatches at all.
      expect(mismatches.slice(0, 5)).toEqual([]);
      db.close();
    },
    TIMEOUT_MS,
  );
});

describe.skipIf(present)('real schedules beside the repository, absent here', () => {
  it(`skipped: ${FOLDER} is absent`, () => {});
});
