/*
 * Starts a test server and checks how much of a hidden speaker's record a viewer receives, and
 * when the kept speaker texts are rebuilt. setUp seeds one hidden speaker and signs in two
 * attendees: one reads the lists, the other, who is speaker 50, changes their own settings. The
 * tests read through copies(), which gathers the list from both the speaker feed and the sign-in
 * payload, then act and read again. The module-level server lets the cleanup hook close whatever
 * setUp started.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConferenceStore } from './store';
import { ADA, CAL, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  // Puts back the spied prototype method, which would otherwise stay wrapped for later tests.
  vi.restoreAllMocks();
});

/** A speaker with no attendee record, hidden by the speaker record itself. */
const PRIVATE_SPEAKER = {
  SpeakerID: 51,
  User: {
    UserID: 77,
    Name: 'Noor Vale',
    Title: 'Surgeon',
    Company: 'North Clinic',
    Twitter: 'noorvale',
    UserVisible: false,
  },
  SessionIds: [101],
  PortraitMediaID: 905,
};

async function setUp(perRequestFeeds: boolean) {
  server = await testServer({ perRequestFeeds });
  // A direct insert reports no StoreChange, so the row goes in before the sign-ins and reads that
  // could fill the kept texts.
  server.db
    .prepare('INSERT INTO speakers (id, position, record) VALUES (?, ?, ?)')
    .run(51, 1, JSON.stringify(PRIVATE_SPEAKER));
  const running = server;
  const ada = await running.signIn(ADA.Email);
  const cal = await running.signIn(CAL.Email);
  const read = (res: Awaited<ReturnType<typeof running.app.inject>>) => {
    const encoding = res.headers['content-encoding'];
    const body =
      encoding === 'gzip'
        ? gunzipSync(res.rawPayload)
        : encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : res.rawPayload;
    return JSON.parse(body.toString());
  };
  /** Every copy of the speakers a viewer gets: the feed in each encoding, and the sign-in payload. */
  const copies = async () => {
    const lists = [];
    for (const encoding of ['identity', 'gzip', 'br']) {
      const res = await running.app.inject({
        method: 'GET',
        url: '/api/speaker',
        headers: { cookie: ada, 'accept-encoding': encoding },
      });
      lists.push(read(res));
    }
    // No br here: encodePieces joins the sign-in pieces as gzip or plain text.
    for (const encoding of ['identity', 'gzip']) {
      const res = await running.app.inject({
        method: 'GET',
        url: `/api/Authenticate?email=${ADA.Email}`,
        headers: { 'accept-encoding': encoding },
      });
      lists.push(read(res).Speakers);
    }
    return lists as Array<Array<{ SpeakerID: number }>>;
  };
  // ProfileIsPrivate carries the visible flag as it is: false hides the speaker, true lists them.
  const setVisible = (visible: boolean) =>
    running.app.inject({
      method: 'POST',
      url: '/api/Privacy',
      headers: { cookie: cal, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Email=${encodeURIComponent(CAL.Email)}&ProfileIsPrivate=${visible}`,
    });
  return { copies, setVisible, cal };
}

const speaker = (list: Array<{ SpeakerID: number }>, id: number) => list.find((s) => s.SpeakerID === id);

describe.each([
  ['kept feeds', false],
  ['built per request', true],
])('hidden speakers (%s)', (_name, perRequestFeeds) => {
  it('are named only, in every copy', async () => {
    const { copies } = await setUp(perRequestFeeds);
    for (const list of await copies()) {
      // toEqual rejects extra members, so Title, Company, Twitter and PortraitMediaID from the
      // seeded record must all be absent.
      expect(speaker(list, 51)).toEqual({
        SpeakerID: 51,
        User: { UserID: 77, Name: 'Noor Vale', UserVisible: false },
        SessionIds: [101],
      });
    }
  });

  it('a speaker who hides is named only at once, and shown again when they choose to be', async () => {
    const { copies, setVisible } = await setUp(perRequestFeeds);
    // Read first, so kept copies exist before the choice.
    for (const list of await copies()) expect(speaker(list, 50)).toMatchObject({ User: { Twitter: null } });
    expect((await setVisible(false)).statusCode).toBe(200);
    for (const list of await copies()) {
      // While hidden the Twitter key is missing altogether; once listed again it is back with the
      // value null.
      expect(speaker(list, 50)).toEqual({
        SpeakerID: 50,
        User: { UserID: CAL.UserID, Name: 'CAL REYES', UserVisible: false },
        SessionIds: [100],
      });
    }
    await setVisible(true);
    for (const list of await copies()) {
      expect(speaker(list, 50)).toEqual({
        SpeakerID: 50,
        User: { UserID: CAL.UserID, Name: 'CAL REYES', Twitter: null, UserVisible: true },
        SessionIds: [100],
      });
    }
  });
});

describe('kept speakers', () => {
  it('are built again only when a speaker changes whether they are listed, not for their pins or handle', async () => {
    // Spied on the prototype before setUp, so calls by the store created there are counted too.
    const built = vi.spyOn(ConferenceStore.prototype, 'speakers');
    const { copies, setVisible, cal } = await setUp(false);
    const running = server!;
    await copies();
    const before = built.mock.calls.length;
    // Shows that the spy sees the builds; with a count of zero, the equality below would prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    const edits = [
      `/api/MySessions/SetMySession?userid=${CAL.UserID}&SessionId=101`,
      `/api/Social?email=${encodeURIComponent(CAL.Email)}&twitter=calreyes`,
    ];
    for (const url of edits) {
      const res = await running.app.inject({ method: 'POST', url, headers: { cookie: cal } });
      expect(res.statusCode).toBe(200);
    }
    await copies();
    expect(built.mock.calls.length).toBe(before);
    await setVisible(false);
    await copies();
    // The visibility change drops the kept feed and sign-in texts, so the next reads call
    // speakers() again.
    expect(built.mock.calls.length).toBeGreaterThan(before);
  });
});
