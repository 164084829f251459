// The directory feature: exhibitors and sponsors with the bookmark and visited marks; attendees
// and speakers with their sessions.

import type { UserModel } from '../conference-data/records';
import type { Feature } from '../screens/feature';
import type { Operations, ShowOperation } from '../screens/operations';
import type { DirectoryContext } from './context';
import { EXHIBITOR_MODES, ExhibitorLayout, ExhibitorsLayout } from './exhibitors';
import { exhibitorTemplates } from './exhibitors.template';
import { AttendeeLayout, AttendeesLayout, announceCount, SpeakerLayout, SpeakersLayout } from './people';
import { peopleTemplates } from './people.template';
import {
  attendeesSearchFragment,
  decodeTerm,
  listedAttendees,
  listedSpeakers,
  NameSearch,
  sessionIdsOf,
} from './people-model';
import { SponsorLayout, SponsorsLayout } from './sponsors';
import { sponsorTemplates } from './sponsors.template';

export type { DirectoryContext } from './context';

/**
 * Only a literal true slides; a missing argument or a text such as "true" switches without the
 * transition.
 */
const slides = (transition: unknown): boolean => transition === true;
/** A tap hands the id as a number, a route as its text; anything else names no record. */
const idOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/**
 * Each operation picks its records, builds a layout and passes it to `show` with the fragment that
 * names the screen. They share the context and the one kept attendees list below, which lives as
 * long as the returned object.
 */
export function createDirectoryOperations(ctx: DirectoryContext) {
  const { kit, controller, data } = ctx;
  // Read at each switch: whatever screen switch the controller holds then.
  const show: typeof controller.displaySection = (...args) => controller.displaySection(...args);

  function exhibitorList(url: string, fragment: string, only: 'Bookmarked' | 'Visited' | null, t: unknown) {
    // Must come before the layout is built, since ExhibitorsLayout reads this value for its title
    // and tabs.
    controller.currentdisplay.url = url;
    // A filtered list is a new one fixed at this moment, whereas the full mode hands over the
    // collection itself.
    const list = only ? data.exhibitors.filter((e) => e[only] === true) : data.exhibitors;
    show(new ExhibitorsLayout(kit, ctx, list), fragment, slides(t));
  }

  // Kept while the same records stand in the same order for the same user: a refresh replaces
  // the collection, and no listed record changes its visibility in place.
  let listed: { of: object; revision: number; me: unknown; list: readonly UserModel[] } | null = null;
  const attendeesOnScreen = (): readonly UserModel[] => {
    const attendees = data.attendees;
    const me = data.myinfo.UserID;
    // Any one of three changes rebuilds the list: another collection object, another revision of
    // the same one, or another user id. While `listed` is null the first test is already true, so
    // the later ones never read from null.
    if (listed?.of !== attendees || listed.revision !== attendees.revision || listed.me !== me)
      listed = { of: attendees, revision: attendees.revision, me, list: listedAttendees(attendees, me) };
    return listed.list;
  };

  const operations = {
    showExhibitors: (transition) => {
      // Set ahead of the refresh and again in exhibitorList, so the mode is right both while the
      // refresh is pending and when the list is finally built.
      controller.currentdisplay.url = EXHIBITOR_MODES.all;
      ctx.services.refreshBeforeShow('exhibitors', () =>
        exhibitorList(EXHIBITOR_MODES.all, 'exhibitors', null, transition),
      );
    },
    // Filters the records at hand without asking for a refresh, as the visited list does.
    showExhibitorsByBookmarked: (transition) =>
      exhibitorList(EXHIBITOR_MODES.mine, 'exhibitors/mine', 'Bookmarked', transition),
    showExhibitorsVisited: (transition) =>
      exhibitorList(EXHIBITOR_MODES.visited, 'exhibitors/visited', 'Visited', transition),
    showExhibitor: (exhibitorId, transition) => {
      const exhibitor = data.exhibitors.get(idOf(exhibitorId));
      // An id that finds no record leaves the current screen as it is.
      if (!exhibitor) return;
      // The fragment is written from the record's own id, so a tap passing 12 and a route passing
      // "12" end at the same fragment if both find the record.
      show(
        new ExhibitorLayout(kit, ctx, exhibitor),
        `exhibitor/${exhibitor.ExhibitorId}`,
        slides(transition),
      );
    },
    showSponsors: (transition) => {
      data.sponsors.sort();
      ctx.services.refreshBeforeShow('sponsors', () =>
        show(new SponsorsLayout(kit, ctx, data.sponsors), 'sponsors', slides(transition)),
      );
    },
    showSponsorsByBookmarked: (transition) => {
      const list = data.sponsors.filter((s) => s.Bookmarked === true);
      show(new SponsorsLayout(kit, ctx, list), 'sponsors/mine', slides(transition));
    },
    showSponsor: (sponsorId, transition) => {
      const sponsor = data.sponsors.get(idOf(sponsorId));
      if (!sponsor) return;
      show(new SponsorLayout(kit, ctx, sponsor), `sponsor/${sponsor.SponsorID}`, slides(transition));
    },
    showAttendees: (transition) => {
      // attendeesOnScreen is called inside the callback, so it checks the collection as it stands
      // once the callback runs, not as it was when the operation began.
      ctx.services.refreshBeforeShow('attendees', () =>
        show(new AttendeesLayout(kit, ctx, attendeesOnScreen()), 'attendees', slides(transition)),
      );
    },
    /** The term arrives as it stands in the fragment (percent-encoded); the field starts empty. */
    showAttendeesSearch: (segment, transition) => {
      // Decoded here and encoded again for the fragment, so the term is not encoded twice:
      // "Ann%20B" searches for "Ann B". A malformed "50%" is searched as it stands.
      const term = decodeTerm(segment);
      // Repeated searches stay cheap: the list is the kept one, and the lower-cased names are
      // remembered per record even though NameSearch is new each time.
      const matches = new NameSearch(attendeesOnScreen(), (u) => u.Name).find(term);
      show(new AttendeesLayout(kit, ctx, matches, true), attendeesSearchFragment(term), slides(transition));
      // After the switch, which hides any toast showing.
      announceCount(ctx, matches.length);
    },
    showAttendee: (userId, transition) => {
      const attendee = data.attendees.get(idOf(userId));
      if (!attendee) return;
      const open = () =>
        show(new AttendeeLayout(kit, ctx, attendee), `attendee/${attendee.UserID}`, slides(transition));
      // Offline there is no request to wait for, so the screen opens at once with the session ids
      // already on the record.
      if (!ctx.online) {
        open();
        return;
      }
      // Taken before the request goes out and called when the answer arrives, to decide whether
      // the screen may still be opened.
      const here = controller.ask();
      ctx.services.api.getAttendeeSessions(attendee.UserID, (answer, failed) => {
        const ids = failed ? null : sessionIdsOf(answer);
        // A failed or non-list answer gives null and keeps the earlier ids; an empty list is
        // truthy and does replace them. The ids are stored even when the screen is no longer
        // opened.
        if (ids) attendee.MySessionIds = ids;
        if (here()) open();
      });
    },
    showSpeakers: (transition) => {
      ctx.services.refreshBeforeShow('speakers', () =>
        show(new SpeakersLayout(kit, ctx, listedSpeakers(data.speakers)), 'speakers', slides(transition)),
      );
    },
    // Opens straight from the record held, with no request first, unlike showAttendee.
    showSpeaker: (speakerId, transition) => {
      const speaker = data.speakers.get(idOf(speakerId));
      if (!speaker) return;
      show(new SpeakerLayout(kit, ctx, speaker), `speaker/${speaker.SpeakerID}`, slides(transition));
    },
  } satisfies Record<string, ShowOperation>;
  // Checked with `satisfies` rather than annotated, so callers keep the exact set of operations
  // defined here.
  return operations satisfies Operations;
}

/**
 * The template sets are merged by key, so a name used in two of them would resolve to the later
 * one; names must stay distinct across the three.
 */
export const directoryFeature: Feature<DirectoryContext> = {
  templates: { ...exhibitorTemplates, ...sponsorTemplates, ...peopleTemplates },
  operations: createDirectoryOperations,
};
