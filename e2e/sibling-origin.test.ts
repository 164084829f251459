// A page on a sibling origin of the same site (another host name of the conference's domain)
// rides along on the attendee's session cookie, which SameSite lets through: it tries the five
// writes of the attack the service must refuse, and none lands. The app's own writes still do.

import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { generateConference } from '../server/demo/generate';
import { renderMedia } from '../server/demo/media';
import { chromiumPath } from './chromium';
import { conference } from './demo';
import { expect, screenTitle, signIn, test } from './fixtures';
import { PHONE, phoneBridgeScript } from './phone';

const APP_HOST = 'app.orvane.test';
const SIBLING_HOST = 'promo.orvane.test';

const victim = conference.attendees.find((a) => a.Email && a.OrvaneUserType === 'Attendee' && a.UserVisible);
const other = conference.attendees.find((a) => a.Email && a.UserID !== victim?.UserID);
const state = conference.userState.find((s) => s.UserID === victim?.UserID);
const session = conference.sessions.find((s) => !state?.mySessions.includes(s.SessionId));
const exhibitor = conference.exhibitors.find((e) => !state?.myExhibitors.includes(e.ExhibitorId));

interface Seen {
  method: string;
  path: string;
  status: number;
  origin?: string;
  withCookie: boolean;
}

/** The sibling's page: four posts by script (two of them hiding their origin), one by a form. */
function attackPage(app: string): string {
  const id = victim?.UserID;
  const q = (path: string) => JSON.stringify(`${app}/api/${path}`);
  return `<!doctype html><meta charset="utf-8"><title>Win a prize</title>
<iframe name="sink" title="sink"></iframe>
<form id="privacy" method="POST" target="sink" action="${app}/api/Privacy">
  <input name="Email" value="${victim?.Email}"><input name="ProfileIsPrivate" value="false">
</form>
<form id="note" method="POST" target="sink" rel="noreferrer"
  action="${app}/api/Notes?userid=${id}&amp;sessionid=${session?.SessionId}&amp;note=overwritten"></form>
<script>
  const ride = { method: 'POST', credentials: 'include' };
  Promise.allSettled([
    fetch(${q(`MySessions/SetMySession?userid=${id}&SessionId=${session?.SessionId}`)}, { ...ride, mode: 'no-cors' }),
    fetch(${q(`exhibitor/ToggleExhibitorBookmark?userId=${id}&ExhibitorId=${exhibitor?.ExhibitorId}`)}, ride),
    fetch(${q(`Messages?senderId=${id}&receiverId=${other?.UserID}&subject=msg&message=gotcha`)},
      { ...ride, mode: 'no-cors', referrerPolicy: 'no-referrer' }),
  ]).then(() => {
    document.getElementById('privacy').submit();
    setTimeout(() => document.getElementById('note').submit(), 0);
    document.title = 'sent';
  });
</script>`;
}

const listen = (server: Server | FastifyInstance['server']): Promise<number> =>
  new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });

test.describe('writes from a sibling origin of the same site', () => {
  let service: FastifyInstance;
  let sibling: Server;
  let browser: Browser;
  let app = '';
  let promo = '';
  const seen: Seen[] = [];

  test.beforeAll(async () => {
    service = await buildServer({
      db: openDatabase(':memory:'),
      conference: generateConference({ now: new Date() }),
      staticDir: join(process.cwd(), 'dist'),
      renderMedia,
    });
    service.server.on('request', (req, res) => {
      res.on('finish', () =>
        seen.push({
          method: req.method ?? '',
          path: (req.url ?? '').split('?')[0],
          status: res.statusCode,
          origin: req.headers.origin,
          withCookie: /orvane_session=/.test(req.headers.cookie ?? ''),
        }),
      );
    });
    await service.ready();
    app = `http://${APP_HOST}:${await listen(service.server)}`;
    sibling = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(attackPage(app));
    });
    promo = `http://${SIBLING_HOST}:${await listen(sibling)}`;
    // Both names are this machine, as two hosts of one conference domain would be.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        `--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1, MAP ${SIBLING_HOST} 127.0.0.1`,
      ],
    });
  });

  test.afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => sibling?.close(resolve));
    await service?.close();
  });

  /** The attendee's own state on the service, as a sign-in hands it over. */
  async function serviceState() {
    const res = await service.inject({ method: 'GET', url: `/api/Authenticate?email=${victim?.Email}` });
    const payload = res.json();
    return {
      pinned: payload.MySessions.includes(session?.SessionId),
      bookmarked: payload.MyExhibitors.includes(exhibitor?.ExhibitorId),
      visible: payload.MyInfo.UserVisible,
      note: payload.Notes.find((n: { SessionID: number }) => n.SessionID === session?.SessionId)?.NoteContent,
      sentToOther:
        payload.Conversations.find((c: { OtherUserId: number }) => c.OtherUserId === other?.UserID)?.Messages
          .length ?? 0,
    };
  }

  test('none of the five writes lands; the app itself still writes', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL: app });
    await context.addInitScript(phoneBridgeScript, {});
    const errors: string[] = [];
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));

    await signIn(page, victim?.Email ?? '');
    // The privacy screen of the first run left the attendee visible.
    const before = await serviceState();
    expect(before).toMatchObject({ pinned: false, bookmarked: false, visible: true });

    const promoPage = await context.newPage();
    await promoPage.goto(`${promo}/`);
    await expect(promoPage).toHaveTitle('sent');
    const attacks = () => seen.filter((s) => s.method === 'POST' && s.origin !== app);
    await expect.poll(() => attacks().length, { timeout: 15_000 }).toBe(5);
    // Each went with the attendee's cookie, and each was refused.
    expect(
      attacks()
        .map((a) => [a.path, a.withCookie, a.status])
        .sort(),
    ).toEqual(
      [
        ['/api/MySessions/SetMySession', true, 403],
        ['/api/Messages', true, 403],
        ['/api/Notes', true, 403],
        ['/api/Privacy', true, 403],
        ['/api/exhibitor/ToggleExhibitorBookmark', true, 403],
      ].sort(),
    );
    // Whatever the page asked to hide, the browser named the sibling (or nothing we know).
    expect(attacks().filter((a) => a.origin === promo || a.origin === 'null')).toHaveLength(5);
    expect(await serviceState()).toEqual(before);

    // The app's own post, from its own page, is taken.
    await page.bringToFront();
    const posted = page.waitForResponse(
      (r) => r.url().includes('/api/MySessions/SetMySession') && r.request().method() === 'POST',
    );
    await page.evaluate((id) => {
      location.hash = `#session/${id}`;
    }, session?.SessionId);
    await expect(screenTitle(page, 'Session Details')).toBeVisible();
    await page.locator('#toggleMySession').click();
    expect((await posted).status()).toBe(200);
    expect((await serviceState()).pinned).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
