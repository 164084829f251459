// Schedule exports in the frab form: the JSON (schedule.conference.days[].rooms{room: [event]}) and
// the XML (schedule/day/room/event). Both read into one source schedule; nothing is mapped here.

import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ImportError, lineAndColumn } from './errors';
import { jsonErrorOffset } from './json-position';
import { toLineText } from './text';

export interface SourceRoom {
  /** The room's name: exports refer to rooms by name everywhere. */
  key: string;
  name: string;
  floor: string | null;
}

export interface SourcePerson {
  /** Who the person is within the schedule: the guid or code, else the id together with the name. */
  key: string;
  /** The key older imports used ("id:7"), so a speaker keeps its number. */
  earlierKey?: string;
  name: string;
  email: string | null;
}

/** Something untidy that was read anyway, and where. */
export interface ImportWarning {
  place: string;
  reason: string;
}

export interface SourceEvent {
  /** The session's source id: the guid, else the id; a later occurrence adds "#2", "#3", ... */
  key: string;
  /** The event id as written, which imports before guids were read keyed the session by. */
  eventId: string;
  /** Where the event sits in the file, for messages. */
  place: string;
  title: string;
  subtitle: string;
  /** The programme day it belongs to, "YYYY-MM-DD" (an event after midnight stays on its evening). */
  day: string;
  /** Venue wall clock, "YYYY-MM-DDTHH:mm", the real calendar day. */
  start: string;
  minutes: number;
  /** Room keys, the first being the session's room; none for a room without a name. */
  rooms: string[];
  track: string;
  type: string;
  level: string;
  abstract: string;
  description: string;
  persons: string[];
}

export interface SourceSchedule {
  format: 'schedule JSON' | 'schedule XML';
  title: string;
  /** The venue's zone as the file names it (checked later). */
  timeZone: string;
  rooms: SourceRoom[];
  persons: SourcePerson[];
  events: SourceEvent[];
  warnings: ImportWarning[];
  /** Event ids that name more than one session (different guids, or one session on several days). */
  reusedIds: Map<string, number>;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_PATTERN = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const DURATION_PATTERN = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/;
const WALL_CLOCK_PATTERN = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/;
const MAX_TITLE = 500;
/** Where the night ends when the file names no boundary: a time before it closes the evening before. */
export const DEFAULT_DAY_CHANGE = '04:00';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: numbers are written as text; absent and null are empty. */
function textField(value: unknown, place: string, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isObject(value) && typeof value['#text'] === 'string') return value['#text'];
  if (isObject(value) && Object.keys(value).every((k) => k.startsWith('@_'))) return '';
  throw new ImportError(`${place}.${name}`, 'is not a text');
}

function validDate(text: string, place: string): string {
  const m = DATE_PATTERN.exec(text);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.getUTCDate() !== Number(m[3]) || date.getUTCMonth() !== Number(m[2]) - 1) {
    throw new ImportError(place, `"${text}" is not a date written YYYY-MM-DD`);
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

function durationMinutes(text: string, place: string): number {
  const m = DURATION_PATTERN.exec(text.trim());
  if (!m) throw new ImportError(place, `"${text}" is not a duration written HH:MM`);
  return Number(m[1]) * 60 + Number(m[2]) + (m[3] && Number(m[3]) > 0 ? 1 : 0);
}

/** "HH:MM[:SS]" as minutes after midnight, or undefined when it is none. */
function minutesOfDay(text: string): number | undefined {
  const m = TIME_PATTERN.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** The calendar day after "YYYY-MM-DD". */
function nextDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * A programme day of the file: its date, and until when the night after it runs (the day's own end
 * where it reaches into the next morning, else the schedule's day change). A time written without a
 * date before that belongs to the next calendar day.
 */
interface ProgrammeDay {
  date: string;
  nightUntil: number;
}

function programmeDay(date: string, dayEnd: string, dayChange: number): ProgrammeDay {
  const end = WALL_CLOCK_PATTERN.exec(dayEnd.trim());
  if (!end) return { date, nightUntil: dayChange };
  // A day that ends before midnight has no night.
  if (end[1] !== nextDate(date)) return { date, nightUntil: 0 };
  return { date, nightUntil: Number(end[2]) * 60 + Number(end[3]) };
}

/** The wall clock of an event: its "date" as written (the offset only names the venue's zone). */
function wallClock(dateText: string, startText: string, day: ProgrammeDay, place: string): string {
  const written = WALL_CLOCK_PATTERN.exec(dateText.trim());
  if (written) {
    validDate(written[1], `${place}.date`);
    if (Number(written[2]) > 23 || Number(written[3]) > 59) {
      throw new ImportError(`${place}.date`, `"${dateText}" is not a time`);
    }
    return `${written[1]}T${written[2]}:${written[3]}`;
  }
  if (dateText.trim() !== '') throw new ImportError(`${place}.date`, `"${dateText}" is not a date and time`);
  const m = TIME_PATTERN.exec(startText.trim());
  if (!m) throw new ImportError(`${place}.start`, `"${startText}" is not a time of day written HH:MM`);
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  // 01:30 on a day whose night runs until 04:00 is the next calendar day.
  const date = minutes < day.nightUntil ? nextDate(day.date) : day.date;
  return `${date}T${m[1].padStart(2, '0')}:${m[2]}`;
}

/** Gathers rooms, persons and events in file order; an event listed in several rooms is one event. */
class ScheduleBuilder {
  private readonly rooms = new Map<string, SourceRoom>();
  private readonly persons = new Map<string, SourcePerson>();
  private readonly events = new Map<string, SourceEvent>();
  /** Occurrences so far of each source id, by the start each one has. */
  private readonly occurrences = new Map<string, string[]>();
  /** The session keys each event id ended up in. */
  private readonly idSessions = new Map<string, Set<string>>();
  readonly warnings: ImportWarning[] = [];

  warn(place: string, reason: string): void {
    this.warnings.push({ place, reason });
  }

  /** The room's key, or undefined for a room without a name (its sessions have no room). */
  room(name: string, floor: string | null): string | undefined {
    const clean = toLineText(name);
    if (clean === '') return undefined;
    const known = this.rooms.get(clean);
    if (!known) this.rooms.set(clean, { key: clean, name: clean, floor });
    else if (known.floor === null && floor !== null) known.floor = floor;
    return clean;
  }

  /**
   * A person is who the schedule says: its guid or code where it has one, else its id and its
   * name together (merged schedules give one id to different people), else its name.
   */
  person(
    who: { id: string; guid: string; name: string; email: string | null },
    place: string,
  ): string | undefined {
    const clean = toLineText(who.name);
    if (clean === '') {
      this.warn(place, 'a person without a name, left out');
      return undefined;
    }
    const folded = clean.toLowerCase();
    const key =
      who.guid.trim() !== ''
        ? `guid:${who.guid.trim()}`
        : who.id.trim() !== ''
          ? `id:${who.id.trim()}:${folded}`
          : `name:${folded}`;
    // Imports before names were read keyed a person by its id, else its guid.
    const earlier = who.id.trim() || who.guid.trim();
    const earlierKey = earlier !== '' ? `id:${earlier}` : undefined;
    if (!this.persons.has(key)) this.persons.set(key, { key, earlierKey, name: clean, email: who.email });
    return key;
  }

  event(event: SourceEvent): void {
    const seen = this.occurrences.get(event.key) ?? [];
    const same = seen.indexOf(`${event.day} ${event.start}`);
    if (same >= 0) {
      // The same occurrence listed under another room too.
      const known = this.events.get(same === 0 ? event.key : `${event.key}#${same + 1}`) as SourceEvent;
      for (const room of event.rooms) if (!known.rooms.includes(room)) known.rooms.push(room);
      return;
    }
    seen.push(`${event.day} ${event.start}`);
    this.occurrences.set(event.key, seen);
    const key = seen.length === 1 ? event.key : `${event.key}#${seen.length}`;
    this.events.set(key, { ...event, key });
    const id = event.eventId !== '' ? event.eventId : event.key;
    const sessions = this.idSessions.get(id) ?? new Set<string>();
    sessions.add(key);
    this.idSessions.set(id, sessions);
  }

  build(
    format: SourceSchedule['format'],
    title: string,
    timeZone: string,
    expected: () => ImportError,
  ): SourceSchedule {
    if (this.events.size === 0) throw expected();
    const reusedIds = new Map<string, number>();
    for (const [id, sessions] of this.idSessions) if (sessions.size > 1) reusedIds.set(id, sessions.size);
    return {
      format,
      title,
      timeZone,
      rooms: [...this.rooms.values()],
      persons: [...this.persons.values()],
      events: [...this.events.values()],
      warnings: this.warnings,
      reusedIds,
    };
  }
}

interface RawEvent {
  id: string;
  guid: string;
  title: string;
  subtitle: string;
  date: string;
  start: string;
  duration: string;
  track: string;
  type: string;
  level: string;
  abstract: string;
  description: string;
}

function sourceEvent(
  raw: RawEvent,
  day: ProgrammeDay,
  room: string | undefined,
  persons: Array<string | undefined>,
  place: string,
): SourceEvent {
  const eventId = raw.id.trim();
  const key = raw.guid.trim() !== '' ? raw.guid.trim() : eventId;
  if (key === '') throw new ImportError(place, 'the event has neither an id nor a guid');
  const title = toLineText(raw.title);
  if (title === '') throw new ImportError(`${place}.title`, 'the event has no title');
  if (title.length > MAX_TITLE)
    throw new ImportError(`${place}.title`, `longer than ${MAX_TITLE} characters`);
  return {
    key,
    eventId,
    place,
    title,
    subtitle: toLineText(raw.subtitle),
    day: day.date,
    start: wallClock(raw.date, raw.start, day, place),
    minutes: durationMinutes(raw.duration, `${place}.duration`),
    rooms: room === undefined ? [] : [room],
    track: toLineText(raw.track),
    type: toLineText(raw.type),
    level: toLineText(raw.level),
    abstract: raw.abstract,
    description: raw.description,
    persons: [...new Set(persons.filter((p) => p !== undefined))],
  };
}

function dayChangeOf(text: string, place: string, builder: ScheduleBuilder): number {
  if (text.trim() === '') return minutesOfDay(DEFAULT_DAY_CHANGE) as number;
  const minutes = minutesOfDay(text);
  if (minutes !== undefined) return minutes;
  builder.warn(place, `"${text}" is not a time of day; the day changes at ${DEFAULT_DAY_CHANGE}`);
  return minutesOfDay(DEFAULT_DAY_CHANGE) as number;
}

const listOf = (names: string[]) => (names.length === 0 ? 'nothing' : names.slice(0, 8).join(', '));

// --- JSON ----------------------------------------------------------------------------------------

function jsonSyntaxError(text: string, error: unknown): ImportError {
  const message = error instanceof Error ? error.message : String(error);
  const offset = jsonErrorOffset(text);
  const place = offset >= 0 ? lineAndColumn(text, offset) : `line ${text.split('\n').length}`;
  const reason = message
    .split('\n')[0]
    .replace(/, (\.\.\.)?".*$/, '')
    .replace(/ (in JSON )?at position \d+.*$/, '');
  return new ImportError(place, `not valid JSON (${reason || 'unexpected text'})`);
}

const JSON_EXPECTED =
  'expected a frab schedule JSON: {"schedule": {"conference": {"days": [{"date", "rooms": {room: [event]}}]}}}';

function jsonPersons(value: unknown, place: string, builder: ScheduleBuilder): Array<string | undefined> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ImportError(place, 'is not a list');
  return value.map((p, i) => {
    const at = `${place}[${i}]`;
    if (typeof p === 'string') return builder.person({ id: '', guid: '', name: p, email: null }, at);
    if (!isObject(p)) throw new ImportError(at, 'is not a person');
    const name = textField(p.public_name ?? p.full_public_name ?? p.name, at, 'public_name');
    const id = textField(p.id, at, 'id');
    const guid = textField(p.guid ?? p.code, at, 'guid');
    const email = textField(p.email, at, 'email');
    return builder.person({ id, guid, name, email: email === '' ? null : email }, at);
  });
}

export function parseScheduleJson(text: string): SourceSchedule {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw jsonSyntaxError(text, error);
  }
  const found = (value: unknown, path: string) =>
    new ImportError(
      path,
      `${JSON_EXPECTED}; found ${isObject(value) ? `the members ${listOf(Object.keys(value))}` : Array.isArray(value) ? 'a list' : 'no object'}`,
    );
  if (!isObject(root) || !isObject(root.schedule)) throw found(root, 'schedule');
  const conference = root.schedule.conference;
  if (!isObject(conference)) throw found(root.schedule, 'schedule.conference');
  const builder = new ScheduleBuilder();
  const floors = new Map<string, string>();
  if (Array.isArray(conference.rooms)) {
    conference.rooms.forEach((room, i) => {
      const at = `schedule.conference.rooms[${i}]`;
      if (!isObject(room)) throw new ImportError(at, 'is not a room');
      const floor = textField(room.floor, at, 'floor');
      builder.room(textField(room.name, at, 'name'), floor === '' ? null : floor);
      if (floor !== '') floors.set(toLineText(textField(room.name, at, 'name')), floor);
    });
  }
  const days = conference.days;
  if (!Array.isArray(days)) throw found(conference, 'schedule.conference.days');
  const dayChange = dayChangeOf(
    textField(conference.day_change, 'schedule.conference', 'day_change'),
    'schedule.conference.day_change',
    builder,
  );
  days.forEach((day, d) => {
    const dayPlace = `schedule.conference.days[${d}]`;
    if (!isObject(day)) throw new ImportError(dayPlace, 'is not a day');
    const date = validDate(textField(day.date, dayPlace, 'date'), `${dayPlace}.date`);
    const programme = programmeDay(date, textField(day.day_end, dayPlace, 'day_end'), dayChange);
    if (!isObject(day.rooms)) throw new ImportError(`${dayPlace}.rooms`, 'missing or not an object');
    for (const [roomName, events] of Object.entries(day.rooms)) {
      const roomPlace = `${dayPlace}.rooms[${JSON.stringify(roomName)}]`;
      if (!Array.isArray(events)) throw new ImportError(roomPlace, 'is not a list of events');
      const room = builder.room(roomName, floors.get(toLineText(roomName)) ?? null);
      if (room === undefined && events.length > 0) {
        builder.warn(
          roomPlace,
          `a room without a name: its ${events.length === 1 ? 'session has' : `${events.length} sessions have`} no room ("Location TBA")`,
        );
      }
      events.forEach((event, e) => {
        const at = `${roomPlace}[${e}]`;
        if (!isObject(event)) throw new ImportError(at, 'is not an event');
        const field = (name: string) => textField(event[name], at, name);
        const raw: RawEvent = {
          id: field('id'),
          guid: field('guid'),
          title: field('title'),
          subtitle: field('subtitle'),
          date: field('date'),
          start: field('start'),
          duration: field('duration'),
          track: field('track'),
          type: field('type'),
          level: textField(event.level ?? event.audience ?? event.difficulty, at, 'level'),
          abstract: field('abstract'),
          description: field('description'),
        };
        const persons = jsonPersons(event.persons, `${at}.persons`, builder);
        builder.event(sourceEvent(raw, programme, room, persons, at));
      });
    }
  });
  return builder.build(
    'schedule JSON',
    toLineText(textField(conference.title, 'schedule.conference', 'title')),
    toLineText(textField(conference.time_zone_name, 'schedule.conference', 'time_zone_name')),
    () => new ImportError('schedule.conference.days', `the schedule holds no events; ${JSON_EXPECTED}`),
  );
}

// --- XML -----------------------------------------------------------------------------------------

const XML_LISTS = new Set(['day', 'room', 'event', 'person']);
const XML_EXPECTED =
  'expected a frab or pentabarf schedule XML: <schedule> holding <day date="…">, each holding <room name="…"> with <event> elements';

/** The name of the first element left open at the end of a cut-off file, if any. */
function unclosedElement(text: string): string | undefined {
  const open: string[] = [];
  const tags =
    /<(\/?)([A-Za-z_][\w.:-]*)[^<>]*?(\/?)>|<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g;
  for (const m of text.matchAll(tags)) {
    if (m[2] === undefined || m[3] === '/') continue;
    if (m[1] === '/') {
      if (open[open.length - 1] === m[2]) open.pop();
    } else open.push(m[2]);
  }
  return open[0];
}

function xmlSyntaxError(text: string, err: { line: number; col?: number; msg: string }): ImportError {
  // The validator reports a file cut short as "Invalid '[…]' found" at line 1, or as an unclosed
  // tag where it opened: name the element left open, at the end of the file.
  const unclosed = /^Unclosed tag '([^']+)'/.exec(err.msg);
  if (unclosed || /^Invalid '\[.*\]' found\.?$/s.test(err.msg)) {
    const open = unclosed?.[1] ?? unclosedElement(text) ?? 'schedule';
    const end = lineAndColumn(text, text.trimEnd().length);
    return new ImportError(
      end,
      `not well-formed XML (the file ends before <${open}> is closed: is it cut short?)`,
    );
  }
  const place = err.col === undefined ? `line ${err.line}` : `line ${err.line}, column ${err.col}`;
  return new ImportError(place, `not well-formed XML (${err.msg})`);
}

/** An XML person: its text, or the text of its name child (`name`, `public_name`). */
function xmlPerson(p: unknown, place: string): { id: string; guid: string; name: string } {
  if (!isObject(p)) return { id: '', guid: '', name: textField(p, place, 'person') };
  const child = (name: string) => textField(p[name], place, name);
  const name =
    typeof p['#text'] === 'string' && p['#text'].trim() !== ''
      ? p['#text']
      : child('public_name') || child('name') || child('full_public_name');
  return {
    id: textField(p['@_id'], place, '@id') || child('id'),
    guid: textField(p['@_guid'] ?? p['@_code'], place, '@guid') || child('guid') || child('code'),
    name,
  };
}

export function parseScheduleXml(text: string): SourceSchedule {
  const valid = XMLValidator.validate(text, { allowBooleanAttributes: true });
  if (valid !== true) throw xmlSyntaxError(text, valid.err);
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    processEntities: true,
    htmlEntities: true,
    isArray: (name, jpath) =>
      XML_LISTS.has(name) &&
      !String(jpath).endsWith('conference.room') &&
      !String(jpath).endsWith('event.room'),
  });
  const root = parser.parse(text) as Json;
  const elements = (value: unknown) =>
    isObject(value) ? Object.keys(value).filter((k) => !k.startsWith('@_') && !k.startsWith('?')) : [];
  const schedule = root.schedule;
  if (!isObject(schedule)) {
    throw new ImportError(
      'schedule',
      `${XML_EXPECTED}; found ${listOf(elements(root).map((e) => `<${e}>`))}`,
    );
  }
  const builder = new ScheduleBuilder();
  const conference = isObject(schedule.conference) ? schedule.conference : {};
  const days = schedule.day;
  if (!Array.isArray(days)) {
    throw new ImportError(
      'schedule/day',
      `${XML_EXPECTED}; found <schedule> holding ${listOf(elements(schedule).map((e) => `<${e}>`))}`,
    );
  }
  const dayChange = dayChangeOf(
    textField(conference.day_change, 'schedule/conference', 'day_change'),
    'schedule/conference/day_change',
    builder,
  );
  days.forEach((day: unknown, d) => {
    const dayPlace = `schedule/day[${d + 1}]`;
    if (!isObject(day)) throw new ImportError(dayPlace, 'is not a day');
    const date = validDate(textField(day['@_date'], dayPlace, '@date'), `${dayPlace}/@date`);
    const programme = programmeDay(date, textField(day['@_end'], dayPlace, '@end'), dayChange);
    const rooms = day.room ?? [];
    if (!Array.isArray(rooms)) throw new ImportError(`${dayPlace}/room`, 'is not a list of rooms');
    rooms.forEach((room: unknown, r) => {
      const roomPlace = `${dayPlace}/room[${r + 1}]`;
      if (!isObject(room)) return;
      const roomName = builder.room(textField(room['@_name'], roomPlace, '@name'), null);
      const events = room.event ?? [];
      if (!Array.isArray(events)) throw new ImportError(`${roomPlace}/event`, 'is not a list of events');
      if (roomName === undefined && events.length > 0) {
        builder.warn(
          roomPlace,
          `a room without a name: its ${events.length === 1 ? 'session has' : `${events.length} sessions have`} no room ("Location TBA")`,
        );
      }
      events.forEach((event: unknown, e) => {
        const at = `${roomPlace}/event[${e + 1}]`;
        if (!isObject(event)) throw new ImportError(at, 'is not an event');
        const field = (name: string) => textField(event[name], at, name);
        const raw: RawEvent = {
          id: field('@_id'),
          guid: field('@_guid'),
          title: field('title'),
          subtitle: field('subtitle'),
          date: field('date'),
          start: field('start'),
          duration: field('duration'),
          track: field('track'),
          type: field('type'),
          level: textField(event.level ?? event.audience ?? event.difficulty, at, 'level'),
          abstract: field('abstract'),
          description: field('description'),
        };
        const personList = isObject(event.persons) ? (event.persons.person ?? []) : [];
        const persons = (Array.isArray(personList) ? personList : []).map((p: unknown, i: number) => {
          const pat = `${at}/persons/person[${i + 1}]`;
          return builder.person({ ...xmlPerson(p, pat), email: null }, pat);
        });
        builder.event(sourceEvent(raw, programme, roomName, persons, at));
      });
    });
  });
  return builder.build(
    'schedule XML',
    toLineText(textField(conference.title, 'schedule/conference', 'title')),
    toLineText(textField(conference.time_zone_name, 'schedule/conference', 'time_zone_name')),
    () => new ImportError('schedule/day', `the schedule holds no events; ${XML_EXPECTED}`),
  );
}
