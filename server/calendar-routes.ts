// The calendar subscription's routes under "/api/": the feed itself, open to whoever holds its
// secret (a calendar app has no cookie), and the signed-in attendee's requests for an address.

import type { FastifyInstance } from 'fastify';
import { CALENDAR_MIME } from '../src/conference-data/calendar-file';
import type { CalendarFeeds } from './calendar';

/** Where the feed lives under the data service's base address. */
export const CALENDAR_FEED_PREFIX = 'calendar/';
const FILE = /^([A-Za-z0-9_-]+)\.ics$/;

/** What the app receives: the feed's path under the data service's base address. */
export interface CalendarAddress {
  CalendarPath: string;
}

const address = (secret: string): CalendarAddress => ({
  CalendarPath: `${CALENDAR_FEED_PREFIX}${secret}.ics`,
});

export function calendarRoutes(app: FastifyInstance, feeds: CalendarFeeds): void {
  app.get(
    '/calendar/:file',
    {
      schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 100 } } } },
      config: { public: true },
    },
    async (request, reply) => {
      const file = FILE.exec((request.params as { file: string }).file);
      const userId = file ? feeds.userFor(file[1]) : undefined;
      // The same answer for a malformed and an unknown secret: nothing to learn by trying.
      if (userId === undefined) return reply.code(404).send({ error: 'Not found' });
      return reply
        .type(CALENDAR_MIME)
        .header('Content-Disposition', 'inline; filename="my-sessions.ics"')
        .send(feeds.feedText(userId));
    },
  );

  app.post('/CalendarFeed', async (request) => address(feeds.create(request.userId)));
  app.post('/CalendarFeed/Renew', async (request) => address(feeds.renew(request.userId)));
}
