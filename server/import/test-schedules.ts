// Small schedules of an invented conference, in the frab JSON and XML forms, for the import tests.

export interface TestEvent {
  id?: string | number;
  guid?: string;
  title: string;
  /** "YYYY-MM-DD" of its schedule day. */
  day: string;
  start: string;
  duration?: string;
  room: string;
  track?: string;
  type?: string;
  level?: string;
  abstract?: string;
  description?: string;
  persons?: Array<{ id?: number | string; name: string }>;
  /** Written as the event's "date" with an offset; default: day and start. */
  date?: string;
}

export const BASE_EVENTS: TestEvent[] = [
  {
    id: 'kelp-keynote',
    title: 'Kelp Forest Keynote',
    day: '2029-05-14',
    start: '09:00',
    duration: '01:00',
    room: 'Main Deck',
    track: 'Ocean',
    type: 'Keynote',
    level: 'Beginner',
    abstract: '<p>Opening &amp; welcome.</p><ul><li>Why kelp</li><li>Why now</li></ul>',
    persons: [{ id: 1, name: 'Ilse Marrow' }],
  },
  {
    id: 7,
    title: 'Buoy Telemetry',
    day: '2029-05-14',
    start: '09:00',
    duration: '00:30',
    room: 'Aft Cabin',
    track: 'Sensors',
    type: 'Talk',
    abstract: 'Reading **buoys** with _cheap_ radios.\n\n1. wire\n2. listen',
    persons: [
      { id: 2, name: 'Pavel Drin' },
      { id: 1, name: 'Ilse Marrow' },
    ],
  },
  {
    guid: '6f1e6a52-93c1-4d0e-b3a5-2f3f1e0c9a11',
    title: 'Night Dive Social',
    day: '2029-05-14',
    start: '23:30',
    duration: '02:00',
    room: 'Main Deck',
    type: 'Social',
    date: '2029-05-14T23:30:00-07:00',
  },
  {
    id: 'tidepool-lab',
    title: 'Tidepool Lab',
    day: '2029-05-15',
    start: '08:15',
    duration: '01:30',
    room: 'Aft Cabin',
    type: 'Workshop',
    level: 'Advanced',
    abstract: 'Bring boots.',
    persons: [{ id: 3, name: 'Noor Haddad' }],
  },
];

export function frabJson(
  events: readonly TestEvent[],
  title = 'Salt Water Summit',
  timeZone = 'America/Los_Angeles',
): string {
  const days = [...new Set(events.map((e) => e.day))].sort();
  return JSON.stringify({
    schedule: {
      version: 'test',
      conference: {
        acronym: 'sws',
        title,
        time_zone_name: timeZone,
        rooms: [{ name: 'Main Deck', floor: '2' }, { name: 'Aft Cabin' }],
        days: days.map((date, i) => {
          const rooms: Record<string, unknown[]> = {};
          for (const e of events.filter((x) => x.day === date)) {
            rooms[e.room] ??= [];
            rooms[e.room].push({
              ...(e.id !== undefined ? { id: e.id } : {}),
              ...(e.guid !== undefined ? { guid: e.guid } : {}),
              date: e.date ?? `${e.day}T${e.start}:00-07:00`,
              start: e.start,
              duration: e.duration ?? '01:00',
              room: e.room,
              title: e.title,
              subtitle: '',
              track: e.track ?? null,
              type: e.type ?? '',
              ...(e.level ? { level: e.level } : {}),
              abstract: e.abstract ?? '',
              description: e.description ?? '',
              persons: (e.persons ?? []).map((p) => ({ id: p.id, public_name: p.name })),
            });
          }
          return { index: i + 1, date, rooms };
        }),
      },
    },
  });
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function frabXml(
  events: readonly TestEvent[],
  title = 'Salt Water Summit',
  timeZone = 'America/Los_Angeles',
): string {
  const days = [...new Set(events.map((e) => e.day))].sort();
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<schedule>', '  <version>test</version>'];
  lines.push(
    `  <conference><title>${xmlText(title)}</title><acronym>sws</acronym><time_zone_name>${timeZone}</time_zone_name></conference>`,
  );
  days.forEach((date, i) => {
    lines.push(`  <day index="${i + 1}" date="${date}">`);
    const rooms = [...new Set(events.filter((e) => e.day === date).map((e) => e.room))];
    for (const room of rooms) {
      lines.push(`    <room name="${xmlText(room)}">`);
      for (const e of events.filter((x) => x.day === date && x.room === room)) {
        const id = e.id !== undefined ? ` id="${xmlText(String(e.id))}"` : '';
        const guid = e.guid !== undefined ? ` guid="${e.guid}"` : '';
        lines.push(`      <event${id}${guid}>`);
        lines.push(`        <date>${e.date ?? `${e.day}T${e.start}:00-07:00`}</date>`);
        lines.push(`        <start>${e.start}</start><duration>${e.duration ?? '01:00'}</duration>`);
        lines.push(`        <room>${xmlText(room)}</room><title>${xmlText(e.title)}</title>`);
        lines.push(`        <track>${xmlText(e.track ?? '')}</track><type>${xmlText(e.type ?? '')}</type>`);
        if (e.level) lines.push(`        <level>${xmlText(e.level)}</level>`);
        lines.push(`        <abstract>${xmlText(e.abstract ?? '')}</abstract>`);
        lines.push(`        <description>${xmlText(e.description ?? '')}</description>`);
        lines.push('        <persons>');
        for (const p of e.persons ?? [])
          lines.push(`          <person id="${p.id}">${xmlText(p.name)}</person>`);
        lines.push('        </persons>');
        lines.push('      </event>');
      }
      lines.push('    </room>');
    }
    lines.push('  </day>');
  });
  lines.push('</schedule>');
  return lines.join('\n');
}

export const ATTENDEES_CSV = [
  'Name,Email,Title,Company,Twitter',
  'Ilse Marrow,ilse@saltwater.example,Marine Biologist,Kelp Works,@ilsem',
  'Quinn Alder,quinn@saltwater.example,"Engineer, Sensors",Buoyant,https://twitter.com/quinn_alder',
  '"Rosa ""Ro"" Vane",rosa@saltwater.example,Student,Harbour College,',
].join('\n');
