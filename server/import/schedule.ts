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
  key: string;
  name: string;
  email: string | null;
}

export interface SourceEvent {
  key: string;
  /** Where the event sits in the file, for messages. */
  place: string;
  title: string;
  subtitle: string;
  /** The schedule day it belongs to, "YYYY-MM-DD" (an event after midnight stays on its day). */
  day: string;
  /** Venue wall clock, "YYYY-MM-DDTHH:mm". */
  start: string;
  minutes: number;
  /** Room keys, the first being the session's room. */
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
  rooms: SourceRoom[];
  persons: SourcePerson[];
  events: SourceEvent[];
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_PATTERN = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const DURATION_PATTERN = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/;
const WALL_CLOCK_PATTERN = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/;
const MAX_TITLE = 500;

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

/** The wall clock of an event: its "date" as written (the offset only names the venue's zone). */
function wallClock(dateText: string, startText: string, day: string, place: string): string {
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
  return `${day}T${m[1].padStart(2, '0')}:${m[2]}`;
}

/** Gathers rooms, persons and events in file order; an event listed in several rooms is one event. */
class ScheduleBuilder {
  private readonly rooms = new Map<string, SourceRoom>();
  private readonly persons = new Map<string, SourcePerson>();
  private readonly events = new Map<string, SourceEvent>();

  room(name: string, floor: string | null, place: string): string {
    const clean = toLineText(name);
    if (clean === '') throw new ImportError(place, 'a room has no name');
    const known = this.rooms.get(clean);
    if (!known) this.rooms.set(clean, { key: clean, name: clean, floor });
    else if (known.floor === null && floor !== null) known.floor = floor;
    return clean;
  }

  person(id: string, name: string, email: string | null, place: string): string {
    const clean = toLineText(name);
    if (clean === '') throw new ImportError(place, 'a person has no name');
    const key = id.trim() !== '' ? `id:${id.trim()}` : `name:${clean.toLowerCase()}`;
    if (!this.persons.has(key)) this.persons.set(key, { key, name: clean, email });
    return key;
  }

  event(event: SourceEvent): void {
    const known = this.events.get(event.key);
    if (!known) {
      this.events.set(event.key, event);
      return;
    }
    for (const room of event.rooms) if (!known.rooms.includes(room)) known.rooms.push(room);
  }

  build(format: SourceSchedule['format'], title: string): SourceSchedule {
    if (this.events.size === 0) throw new ImportError('', 'the schedule holds no events');
    return {
      format,
      title,
      rooms: [...this.rooms.values()],
      persons: [...this.persons.values()],
      events: [...this.events.values()],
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
  day: string,
  room: string,
  persons: string[],
  place: string,
): SourceEvent {
  const key = raw.id.trim() !== '' ? raw.id.trim() : raw.guid.trim();
  if (key === '') throw new ImportError(place, 'the event has neither an id nor a guid');
  const title = toLineText(raw.title);
  if (title === '') throw new ImportError(`${place}.title`, 'the event has no title');
  if (title.length > MAX_TITLE)
    throw new ImportError(`${place}.title`, `longer than ${MAX_TITLE} characters`);
  return {
    key,
    place,
    title,
    subtitle: toLineText(raw.subtitle),
    day,
    start: wallClock(raw.date, raw.start, day, place),
    minutes: durationMinutes(raw.duration, `${place}.duration`),
    rooms: [room],
    track: toLineText(raw.track),
    type: toLineText(raw.type),
    level: toLineText(raw.level),
    abstract: raw.abstract,
    description: raw.description,
    persons,
  };
}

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

function jsonPersons(value: unknown, place: string, builder: ScheduleBuilder): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ImportError(place, 'is not a list');
  return value.map((p, i) => {
    const at = `${place}[${i}]`;
    if (typeof p === 'string') return builder.person('', p, null, at);
    if (!isObject(p)) throw new ImportError(at, 'is not a person');
    const name = textField(p.public_name ?? p.full_public_name ?? p.name, at, 'public_name');
    const id = textField(p.id ?? p.guid ?? p.code, at, 'id');
    const email = textField(p.email, at, 'email');
    return builder.person(id, name, email === '' ? null : email, at);
  });
}

export function parseScheduleJson(text: string): SourceSchedule {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw jsonSyntaxError(text, error);
  }
  if (!isObject(root) || !isObject(root.schedule))
    throw new ImportError('schedule', 'missing: not a schedule export');
  const conference = root.schedule.conference;
  if (!isObject(conference)) throw new ImportError('schedule.conference', 'missing or not an object');
  const builder = new ScheduleBuilder();
  const floors = new Map<string, string>();
  if (Array.isArray(conference.rooms)) {
    conference.rooms.forEach((room, i) => {
      const at = `schedule.conference.rooms[${i}]`;
      if (!isObject(room)) throw new ImportError(at, 'is not a room');
      const floor = textField(room.floor, at, 'floor');
      builder.room(textField(room.name, at, 'name'), floor === '' ? null : floor, at);
      if (floor !== '') floors.set(toLineText(textField(room.name, at, 'name')), floor);
    });
  }
  const days = conference.days;
  if (!Array.isArray(days)) throw new ImportError('schedule.conference.days', 'missing or not a list');
  days.forEach((day, d) => {
    const dayPlace = `schedule.conference.days[${d}]`;
    if (!isObject(day)) throw new ImportError(dayPlace, 'is not a day');
    const date = validDate(textField(day.date, dayPlace, 'date'), `${dayPlace}.date`);
    if (!isObject(day.rooms)) throw new ImportError(`${dayPlace}.rooms`, 'missing or not an object');
    for (const [roomName, events] of Object.entries(day.rooms)) {
      const roomPlace = `${dayPlace}.rooms[${JSON.stringify(roomName)}]`;
      if (!Array.isArray(events)) throw new ImportError(roomPlace, 'is not a list of events');
      const room = builder.room(roomName, floors.get(toLineText(roomName)) ?? null, roomPlace);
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
        builder.event(sourceEvent(raw, date, room, persons, at));
      });
    }
  });
  return builder.build(
    'schedule JSON',
    toLineText(textField(conference.title, 'schedule.conference', 'title')),
  );
}

// --- XML -----------------------------------------------------------------------------------------

const XML_LISTS = new Set(['day', 'room', 'event', 'person']);

export function parseScheduleXml(text: string): SourceSchedule {
  const valid = XMLValidator.validate(text, { allowBooleanAttributes: true });
  if (valid !== true) {
    throw new ImportError(
      `line ${valid.err.line}, column ${valid.err.col}`,
      `not well-formed XML (${valid.err.msg})`,
    );
  }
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
  const schedule = root.schedule;
  if (!isObject(schedule)) throw new ImportError('schedule', 'missing: not a schedule export');
  const builder = new ScheduleBuilder();
  const conference = isObject(schedule.conference) ? schedule.conference : {};
  const days = schedule.day;
  if (!Array.isArray(days)) throw new ImportError('schedule/day', 'missing: the schedule has no days');
  days.forEach((day: unknown, d) => {
    const dayPlace = `schedule/day[${d + 1}]`;
    if (!isObject(day)) throw new ImportError(dayPlace, 'is not a day');
    const date = validDate(textField(day['@_date'], dayPlace, '@date'), `${dayPlace}/@date`);
    const rooms = day.room ?? [];
    if (!Array.isArray(rooms)) throw new ImportError(`${dayPlace}/room`, 'is not a list of rooms');
    rooms.forEach((room: unknown, r) => {
      const roomPlace = `${dayPlace}/room[${r + 1}]`;
      if (!isObject(room)) return;
      const roomName = builder.room(textField(room['@_name'], roomPlace, '@name'), null, roomPlace);
      const events = room.event ?? [];
      if (!Array.isArray(events)) throw new ImportError(`${roomPlace}/event`, 'is not a list of events');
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
          const name = textField(p, pat, 'person');
          const id = isObject(p) ? textField(p['@_id'] ?? p['@_guid'], pat, '@id') : '';
          return builder.person(id, name, null, pat);
        });
        builder.event(sourceEvent(raw, date, roomName, persons, at));
      });
    });
  });
  return builder.build(
    'schedule XML',
    toLineText(textField(conference.title, 'schedule/conference', 'title')),
  );
}
