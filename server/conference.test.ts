import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conferenceProblem, readConference, writeConference } from './conference';
import { openDatabase } from './db';
import { ADA, type TestServer, testServer } from './test-fixture';

const FIXTURE_CONFERENCE = {
  Name: 'ONE Orvane 2014',
  TimeZone: 'America/Chicago',
  Days: ['2031-03-02', '2031-03-03', '2031-03-04', '2031-03-05'],
};

describe('the conference record on the wire', () => {
  let server: TestServer;
  let cookie: string;
  beforeEach(async () => {
    server = await testServer();
    cookie = await server.signIn(ADA.Email);
  });
  afterEach(async () => {
    await server.app.close();
    server.db.close();
  });

  const get = (url: string, headers: Record<string, string> = { cookie }) =>
    server.app.inject({ method: 'GET', url, headers });
  const signInAnswer = async (encoding: string) => {
    const res = await get(`/api/Authenticate?email=${ADA.Email}`, { 'accept-encoding': encoding });
    const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    return JSON.parse(body.toString('utf8'));
  };

  it('seeds the demo its four days, its name and a zone, the same in the payload and the feed', async () => {
    for (const encoding of ['identity', 'gzip']) {
      const payload = await signInAnswer(encoding);
      expect(payload.Conference).toEqual(FIXTURE_CONFERENCE);
    }
    const feed = await get('/api/conference');
    expect(feed.statusCode).toBe(200);
    expect(feed.json()).toEqual(FIXTURE_CONFERENCE);
  });

  it('asks for the sign-in cookie like the other feeds', async () => {
    expect((await get('/api/conference', {})).statusCode).toBe(401);
  });

  it('follows a new record at the next request, in the feed and the kept sign-in payload', async () => {
    expect((await signInAnswer('gzip')).Conference).toEqual(FIXTURE_CONFERENCE);
    const camp = {
      Name: 'Camp by the lake',
      TimeZone: 'Europe/Berlin',
      Days: ['2031-12-27', '2031-12-28', '2031-12-31'],
    };
    writeConference(server.db, camp);
    // An import bumps the records version; the kept parts are built again.
    server.db
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('records_version', 'v3') ON CONFLICT (key) DO UPDATE SET value = 'v3'",
      )
      .run();
    expect((await get('/api/conference')).json()).toEqual(camp);
    const payload = await signInAnswer('gzip');
    expect(payload.Conference).toEqual(camp);
  });
});

describe('the stored record', () => {
  it.each([
    ['not an object', [], 'not an object'],
    ['an empty name', { ...FIXTURE_CONFERENCE, Name: ' ' }, 'Name is not a text'],
    [
      'an unknown zone',
      { ...FIXTURE_CONFERENCE, TimeZone: 'Mars/Olympus' },
      'TimeZone "Mars/Olympus" is not a time zone name',
    ],
    ['no days', { ...FIXTURE_CONFERENCE, Days: [] }, 'Days must list 1 to 7 dates'],
    [
      'eight days',
      { ...FIXTURE_CONFERENCE, Days: ['1', '2', '3', '4', '5', '6', '7', '8'] },
      'Days must list 1 to 7 dates',
    ],
    [
      'a day that is no date',
      { ...FIXTURE_CONFERENCE, Days: ['2031-02-30'] },
      'Days[0] is not a date written YYYY-MM-DD',
    ],
    [
      'days out of order',
      { ...FIXTURE_CONFERENCE, Days: ['2031-03-03', '2031-03-02'] },
      'Days are not in ascending order',
    ],
    [
      'one day twice',
      { ...FIXTURE_CONFERENCE, Days: ['2031-03-03', '2031-03-03'] },
      'Days are not in ascending order',
    ],
  ])('refuses %s', (_name, value, problem) => {
    expect(conferenceProblem(value)).toBe(problem);
  });

  it('takes one day, or seven days with gaps', () => {
    expect(conferenceProblem({ ...FIXTURE_CONFERENCE, Days: ['2031-03-02'] })).toBeUndefined();
    const gaps = [
      '2031-03-01',
      '2031-03-03',
      '2031-03-05',
      '2031-03-07',
      '2031-03-09',
      '2031-03-11',
      '2031-03-13',
    ];
    expect(conferenceProblem({ ...FIXTURE_CONFERENCE, Days: gaps })).toBeUndefined();
  });

  it('reads a damaged or missing record as the four days of the stored month, else as none', () => {
    const db = openDatabase(':memory:');
    expect(readConference(db)).toBeUndefined();
    db.prepare("INSERT INTO meta (key, value) VALUES ('month', '2031-03')").run();
    expect(readConference(db)).toEqual(FIXTURE_CONFERENCE);
    db.prepare("INSERT INTO meta (key, value) VALUES ('conference', '{\"Name\":')").run();
    expect(readConference(db)).toEqual(FIXTURE_CONFERENCE);
    expect(() => writeConference(db, { ...FIXTURE_CONFERENCE, Days: [] })).toThrow(RangeError);
    db.close();
  });
});
