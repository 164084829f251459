/*
 * Drives the calendar subscription through HTTP requests injected into a test server, with some
 * state changed directly in its database. A test signs an attendee in, asks for a feed address
 * with the cookie, then reads that address without one, as a calendar app would. The answers are
 * parsed with ical.js and compared as plain objects, mainly on how status and sequence move
 * between reads. The later tests cover the secret in the address: how it is stored, replaced,
 * refused and kept out of the log.
 */
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from './auth';
import { type ConferenceInfo, readConference, writeConference } from './conference';
import { ConferenceStore } from './store';
import { ADA, BEN, type TestServer, testServer } from './test-fixture';

let server: TestServer;
// Every test assigns its own server, which is closed here before the database it uses. The spies
// sit on a shared prototype, so without the restore they would carry over into later tests.
afterEach(async () => {
  await server.app.close();
  server.db.close();
  vi.restoreAllMocks();
});

const post = (url: string, cookie?: string) =>
  server.app.inject({ method: 'POST', url, headers: cookie ? { cookie } : {} });
const get = (url: string, cookie?: string) =>
  server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

/**
 * Each call issues another secret, so a test must keep the address it wants to read again. With
 * renew set, the addresses handed out earlier stop working.
 */
async function newAddress(cookie: string, renew = false): Promise<string> {
  const res = await post(renew ? '/api/CalendarFeed/Renew' : '/api/CalendarFeed', cookie);
  expect(res.statusCode).toBe(200);
  const path = res.json().CalendarPath as string;
  expect(path).toMatch(/^calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  return `/api/${path}`;
}

interface FeedEvent {
  uid: string;
  summary: string;
  sequence: number;
  status: string;
  start: string;
  tzid: string | undefined;
}

function events(text: string): FeedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones carried by the feed are registered before any event is read, so that a TZID can be
  // resolved to its definition. The registry belongs to ical.js and is shared by the tests of this
  // file.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      sequence: e.sequence,
      status: String(v.getFirstPropertyValue('status')),
      start: e.startDate.toString(),
      tzid: e.startDate.zone?.tzid,
    };
  });
}

/**
 * Sends no cookie: the secret in the path is all that opens the feed.
 */
const feed = async (url: string) => {
  const res = await get(url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
  return events(res.body);
};
/**
 * One request both pins and unpins, depending on the present state: session 100 starts pinned, so
 * its first toggle removes it and the next brings it back.
 */
const toggle = (cookie: string, id: number) =>
  post(`/api/MySessions/SetMySession?userid=1&SessionId=${id}`, cookie);

describe('calendar subscription feed', () => {
  it('says in the sign-in payload that it is offered', async () => {
    server = await testServer({ perRequestFeeds: true });
    const res = await get(`/api/Authenticate?email=${ADA.Email}`);
    expect(res.json().CalendarFeed).toBe(true);
  });

  it('follows pins and unpins: SEQUENCE raised, an unpinned session cancelled', async () => {
    // The conference's own zone wins over the configured one.
    server = await testServer({ venueTimeZone: 'Asia/Tokyo' });
    // Spreading the stored conference keeps its other fields and replaces the zone alone. The
    // events below must then carry Europe/Lisbon, although the server was configured with
    // Asia/Tokyo.
    writeConference(server.db, {
      ...(readConference(server.db) as ConferenceInfo),
      TimeZone: 'Europe/Lisbon',
    });
    const ada = await server.signIn(ADA.Email);
    const url = await newAddress(ada);
    const raw = (await get(url)).body;
    // A feed asks to be read again hourly, and is no one-off publication.
    expect(raw).toContain('REFRESH-INTERVAL;VALUE=DURATION:PT1H');
    expect(raw).not.toContain('METHOD:');
    // Ada's schedule holds session 100 in the fixture.
    expect(await feed(url)).toEqual([
      {
        uid: 'session-100@orvane-companion',
        summary: 'Opening keynote',
        sequence: 0,
        status: 'CONFIRMED',
        start: '2031-03-02T09:00:00',
        tzid: 'Europe/Lisbon',
      },
    ]);
    // Unchanged: the same sequence at every read.
    expect((await feed(url))[0].sequence).toBe(0);

    // Session 101 is new to the schedule and starts at sequence 0, while 100 was already served at
    // 0 and is cancelled at 1. The comparison is ordered, so the cancelled event has to come last.
    await toggle(ada, 101);
    await toggle(ada, 100);
    const after = await feed(url);
    expect(after.map((e) => [e.uid, e.status, e.sequence])).toEqual([
      ['session-101@orvane-companion', 'CONFIRMED', 0],
      ['session-100@orvane-companion', 'CANCELLED', 1],
    ]);
    // Pinned again: back, once more raised.
    await toggle(ada, 100);
    // Session 100 has gone from 0 to 1 when unpinned and now to 2 when pinned again. The number
    // never falls back, since calendar apps take a higher sequence as the newer revision.
    const again = await feed(url);
    expect(again.find((e) => e.uid === 'session-100@orvane-companion')).toMatchObject({
      status: 'CONFIRMED',
      sequence: 2,
    });
  });

  it('names the room and the speakers of the pinned sessions without reading every session, room, speaker or attendee', async () => {
    server = await testServer();
    const ada = await server.signIn(ADA.Email);
    const url = await newAddress(ada);
    // The spies are set after sign-in and the request for an address, so only the feed read
    // counts. They still call through to the real methods, which leaves the answer itself
    // unchanged.
    const whole = (['baseSessions', 'sessions', 'locations', 'speakers', 'userRows'] as const).map((name) =>
      vi.spyOn(ConferenceStore.prototype, name),
    );
    const res = await get(url);
    const [event] = new ICAL.Component(ICAL.parse(res.body)).getAllSubcomponents('vevent');
    expect(event.getFirstPropertyValue('location')).toBe('Hall A');
    expect(String(event.getFirstPropertyValue('description'))).toContain('CAL REYES');
    for (const spy of whole) expect(spy).not.toHaveBeenCalled();
  });

  it('raises SEQUENCE when a schedule change moves a session, and cancels one the programme lost', async () => {
    server = await testServer();
    const ada = await server.signIn(ADA.Email);
    const url = await newAddress(ada);
    await toggle(ada, 101);
    // This read serves both sessions as they stood, at sequence 0, before the programme changes
    // underneath them.
    await feed(url);
    const moved = server.db.prepare('SELECT record FROM sessions WHERE id = 100').get() as { record: string };
    server.db
      .prepare('UPDATE sessions SET record = ? WHERE id = 100')
      .run(JSON.stringify({ ...JSON.parse(moved.record), StartTime: '2031-03-02T14:00:00' }));
    // Session 101 stays pinned while its row disappears. Its cancelled event is still expected
    // with the old start time, which can no longer come from the sessions table.
    server.db.prepare('DELETE FROM sessions WHERE id = 101').run();
    // The rows were edited directly in SQL, so the version value is changed along with them. The
    // upsert works whether or not the key is already there.
    server.db
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('records_version', 'changed') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run();
    const after = await feed(url);
    expect(after.map((e) => [e.uid, e.status, e.sequence, e.start])).toEqual([
      ['session-100@orvane-companion', 'CONFIRMED', 1, '2031-03-02T14:00:00'],
      ['session-101@orvane-companion', 'CANCELLED', 1, '2031-03-03T11:00:00'],
    ]);
  });
});

describe('calendar secret rules', () => {
  it('keeps only a hash of the secret: the database never holds it', async () => {
    server = await testServer();
    const ada = await server.signIn(ADA.Email);
    const url = await newAddress(ada);
    const secret = url.slice('/api/calendar/'.length, -'.ics'.length);
    // Whole rows are serialised, so the secret would be noticed in any column. The next check also
    // fixes the count: one address asked for, one row stored.
    const rows = server.db.prepare('SELECT * FROM calendar_feeds').all();
    expect(JSON.stringify(rows)).not.toContain(secret);
    expect(rows).toEqual([expect.objectContaining({ user_id: 1, secret_hash: hashToken(secret) })]);
  });

  it('hands a new, different secret each time; a new address ends every older one', async () => {
    server = await testServer();
    const ada = await server.signIn(ADA.Email);
    const first = await newAddress(ada);
    const second = await newAddress(ada);
    expect(second).not.toBe(first);
    // Has to be checked before the renewal: it shows that a second plain request leaves the first
    // address working.
    expect((await get(first)).statusCode).toBe(200);
    const renewed = await newAddress(ada, true);
    expect((await get(first)).statusCode).toBe(404);
    expect((await get(second)).statusCode).toBe(404);
    expect((await get(renewed)).statusCode).toBe(200);
  });

  it('answers a calendar opened from another site: the secret is what it trusts', async () => {
    server = await testServer();
    const url = await newAddress(await server.signIn(ADA.Email));
    // Injected directly because the get helper can send only a cookie header.
    const res = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'sec-fetch-site': 'cross-site', origin: 'https://mail.example' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('BEGIN:VCALENDAR');
  });

  it('stops answering for an attendee a later import removed', async () => {
    server = await testServer();
    const url = await newAddress(await server.signIn(ADA.Email));
    // The address was issued before this row is added, so the 404 comes from the attendee's state
    // and not from a wrong secret.
    server.db.prepare('INSERT INTO no_sign_in (user_id) VALUES (?)').run(ADA.UserID);
    expect((await get(url)).statusCode).toBe(404);
  });

  it("answers each attendee's own pins, never another's", async () => {
    server = await testServer();
    const ada = await newAddress(await server.signIn(ADA.Email));
    const ben = await newAddress(await server.signIn(BEN.Email));
    expect(ada).not.toBe(ben);
    const [a, b] = [await get(ada), await get(ben)];
    expect(a.body).not.toBe(b.body);
  });

  // The first two names have a valid form and fail because no such secret was issued. The other
  // two break the form itself: one lacks the ending, and %2F stands for a slash, which a secret
  // cannot contain.
  it.each([
    ['unknown', `/api/calendar/${'A'.repeat(43)}.ics`],
    ['too short', '/api/calendar/abc.ics'],
    ['no .ics', `/api/calendar/${'A'.repeat(43)}`],
    ['odd characters', `/api/calendar/${'A'.repeat(42)}%2F.ics`],
  ])('answers 404 for a secret that is %s', async (_name, url) => {
    server = await testServer();
    expect((await get(url)).statusCode).toBe(404);
  });

  it('refuses a path too long to hold a secret before looking', async () => {
    server = await testServer();
    // The file name is 304 characters long, against the route's limit of 100. The 414 sets this
    // refusal apart from the 404 given for an unknown secret.
    expect((await get(`/api/calendar/${'A'.repeat(300)}.ics`)).statusCode).toBe(414);
  });

  it.each(['/api/CalendarFeed', '/api/CalendarFeed/Renew'])('%s needs a signed-in attendee', async (url) => {
    server = await testServer();
    expect((await post(url)).statusCode).toBe(401);
  });

  it('never writes the secret to the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back every later chunk, and the log would be
        // incomplete.
        done();
      },
    });
    server = await testServer({ logger: { stream } });
    const url = await newAddress(await server.signIn(ADA.Email));
    const secret = url.slice('/api/calendar/'.length, -'.ics'.length);
    await get(url);
    // Two variants that could slip past a plain match: a wrong address that still contains the
    // real secret, and one where %63 is an encoded "c".
    await get(`/api/calendar/${secret}x.ics`);
    await get(`/api/%63alendar/${secret}.ics`);
    const log = lines.join('');
    // Proves that the feed requests were logged at all; with an empty log the next check would
    // pass without testing anything.
    expect(log).toContain('/api/calendar/[secret].ics');
    expect(log).not.toContain(secret);
  });
});
