// The attendees list with its search, the speakers list, and the two person detail screens.

import type { SpeakerModel, UserModel } from '../conference-data/records';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import type { SessionRowView } from './common.template';
import type { DirectoryContext } from './context';
import { twitterAddress } from './links';
import { DirectoryListView } from './list-view';
import { openExternal } from './open';
import {
  ATTENDEE_ID,
  ATTENDEE_ROW_TEMPLATE,
  ATTENDEES_LIST_ID,
  type AttendeesListView,
  attendeesFoundText,
  type PersonDetailView,
  PRESENTATIONS_HEADING,
  SESSIONS_HEADING,
  SPEAKER_ID,
  SPEAKER_ROW_TEMPLATE,
  SPEAKERS_LIST_ID,
} from './people.template';
import {
  attendeeLines,
  attendeesSearchFragment,
  isOwn,
  NameSearch,
  NO_SESSIONS_ON_FILE,
  sessionRows,
  speakerLines,
} from './people-model';
import { type SpeakerFace, speakerFace } from './speaker-face';
import { BACK_TAB, HOME_TAB } from './tabs';

export const ATTENDEES_TITLE = 'Attendees';
export const ATTENDEE_DETAILS_TITLE = 'Attendee Details';
export const SPEAKERS_TITLE = 'Speakers';
export const SPEAKER_DETAILS_TITLE = 'Speaker Details';
const ENTER_KEY_CODE = 13;
/** The search's names are ready by then at the latest. */
const IDLE_TIMEOUT_MS = 1000;
/** A name and a title line, on a phone. */
const ROW_HEIGHT_GUESS_PX = 62;

/** Runs the task when the browser is idle (soon, where it cannot tell). */
function whenIdle(win: Window | undefined, task: () => void): void {
  // The window may be undefined, and not every browser has requestIdleCallback, so the type makes
  // both optional and the lookup yields undefined instead of throwing.
  const idle = (win as (Window & { requestIdleCallback?: Window['requestIdleCallback'] }) | undefined)
    ?.requestIdleCallback;
  // Called with the window as its receiver, since the method was taken off it. The timeout makes a
  // browser that stays busy run the task anyway.
  if (typeof idle === 'function') idle.call(win, task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/**
 * Handles one opened list and the searches made on it. Enter goes through onSearchKeyDown to
 * searchFor, which changes the rows and the "none found" line in place; the handler then records
 * the fragment and announces the count. Reopening that fragment through the router builds a new
 * view with searched set.
 */
export class AttendeesCollectionView extends DirectoryListView<UserModel> implements AttendeesListView {
  /**
   * Built once over the list the screen opened with and not narrowed by a search, so searching
   * "bob" and then an empty term brings the full list back.
   */
  private readonly search: NameSearch<UserModel>;
  foundNone: boolean;

  constructor(
    kit: Kit,
    private readonly ctx: DirectoryContext,
    onScreen: readonly UserModel[],
    /** The list is the answer to a search (a route or Back reopened it). */
    searched = false,
  ) {
    super(kit, ATTENDEES_LIST_ID, onScreen, {
      rowTemplate: ATTENDEE_ROW_TEMPLATE,
      rowHeight: ROW_HEIGHT_GUESS_PX,
      // Rows open by UserID, the id under which the controller looks an attendee up.
      onRow: (u) => ctx.controller.showAttendee?.(u.UserID, true),
    });
    this.search = new NameSearch(onScreen, (u) => u.Name);
    // An empty list counts as "none found" only when it answers a search. A plain list that
    // happens to be empty leaves this false.
    this.foundNone = searched && onScreen.length === 0;
  }

  override render(otherList?: Iterable<UserModel>): HTMLElement {
    const el = super.render(otherList);
    // The names are lower-cased while the user is still reading the list, not on their Enter.
    whenIdle(this.ctx.platform.window, () => this.search.prepare());
    return el;
  }

  /** Narrows the list on screen to the names holding the term; the screen stays. */
  searchFor(term: string): UserModel[] {
    const matches = this.search.find(term);
    // Once there are rows, only their records are replaced, which keeps the screen and its search
    // field. Before that there is nothing to update, so the matches are rendered as the first
    // list.
    if (this.rows) this.rows.setRecords(matches);
    else this.render(matches);
    this.foundNone = matches.length === 0;
    const none = this.el.querySelector<HTMLElement>('.dir-search__none');
    // Kept in step with foundNone, so that a later search with matches hides the line again.
    if (none) none.hidden = !this.foundNone;
    return matches;
  }

  /**
   * An arrow property, so that it keeps its instance when handed over as a bare event handler.
   */
  readonly onSearchKeyDown = (event: KeyboardEvent): void => {
    // Either sign of the Enter key is enough, for browsers that report only one of them. Other
    // keys pass through untouched, so typing does not search.
    if (event.key !== 'Enter' && event.keyCode !== ENTER_KEY_CODE) return;
    event.preventDefault();
    const field = event.currentTarget as HTMLInputElement | null;
    // Read before the search, which may render the view again, and written back afterwards so that
    // the user still sees what they typed. Without a field the term is empty, which matches the
    // whole list.
    const term = field?.value ?? '';
    const matches = this.searchFor(term);
    if (field) field.value = term;
    // Records the address without dispatching its route. Dispatching would open a new screen with
    // an empty field; recording alone lets Back return to this search later.
    this.ctx.router.record(attendeesSearchFragment(term));
    announceCount(this.ctx, matches.length);
  };
}

/** Like the session search: a count politely, finding no one assertively. */
export function announceCount(ctx: Pick<DirectoryContext, 'alert'>, count: number): void {
  // The kind decides how the message is spoken as well as its look: 0 gives the assertive "No
  // attendees found", 1 the polite "1 attendee found".
  ctx.alert(count === 0 ? 'failure' : 'success', attendeesFoundText(count));
}

export class AttendeesLayout extends BaseLayout {
  readonly content: AttendeesCollectionView;

  constructor(kit: Kit, ctx: DirectoryContext, list: readonly UserModel[], searched = false) {
    // Built before super() and kept in a local, because this cannot be used until super() returns.
    // The same object then goes to the base layout and to the content field.
    const content = new AttendeesCollectionView(kit, ctx, list, searched);
    super(kit, ATTENDEES_LIST_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: ATTENDEES_TITLE }),
      content,
      footer: new BaseFooterView(kit, id, [{ ...HOME_TAB }]),
    }));
    this.content = content;
  }
}

export class SpeakersLayout extends BaseLayout {
  constructor(kit: Kit, ctx: DirectoryContext, list: readonly SpeakerModel[]) {
    super(kit, SPEAKERS_LIST_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: SPEAKERS_TITLE }),
      content: new DirectoryListView(kit, id, list, {
        rowTemplate: SPEAKER_ROW_TEMPLATE,
        rowHeight: ROW_HEIGHT_GUESS_PX,
        // Opens by SpeakerID; the UserID inside the record belongs to the attendee screens.
        onRow: (s) => ctx.controller.showSpeaker?.(s.SpeakerID, true),
      }),
      footer: new BaseFooterView(kit, id, [{ ...HOME_TAB }]),
    }));
  }
}

/** The detail of one person: the block, the buttons and the sessions under their heading. */
export class PersonContentView extends BaseContentView<unknown> implements PersonDetailView {
  /**
   * False on the signed-in user's own page, so that nobody can start a conversation with
   * themselves.
   */
  readonly canMessage: boolean;
  /**
   * Null when there is no handle to build an address from; onTwitter then does nothing.
   */
  readonly twitter: string | null;
  /**
   * Worked out once, from the ids passed to the constructor. Ids fetched later do not reach an
   * open screen, so a caller that needs fresh ones must have them before building the layout.
   */
  readonly sessions: readonly SessionRowView[] | null;

  constructor(
    kit: Kit,
    id: typeof ATTENDEE_ID | typeof SPEAKER_ID,
    private readonly ctx: DirectoryContext,
    private readonly user: Partial<UserModel>,
    readonly lines: ReadonlyArray<{ text: string; className: string }>,
    readonly heading: string,
    sessionIds: unknown,
    readonly emptyText: string | null,
    readonly face: SpeakerFace | null = null,
  ) {
    super(kit, id, user);
    this.canMessage = !isOwn(user.UserID, ctx.data.myinfo.UserID);
    this.twitter = twitterAddress(ctx.settings.twitterURL, user.Twitter);
    this.sessions = sessionRows(sessionIds, ctx.data);
  }

  /** The conversation screens' own operation; until they exist it opens nothing. */
  readonly onMessage = (): void => {
    // A speaker record without a usable User leaves UserID undefined, and then there is no one to
    // address.
    if (this.user.UserID !== undefined) this.ctx.controller.newMessage?.(this.user.UserID);
  };

  readonly onTwitter = (): void => {
    if (this.twitter) openExternal(this.ctx, this.twitter);
  };

  readonly onSession = (sessionId: number): void => {
    this.ctx.controller.showSession?.(sessionId, true);
  };

  readonly onBiographyTap = (event: Event): void => {
    // One handler serves the whole biography. The tap may land on an element inside a link, such
    // as bold text, so the search goes upwards to the enclosing link.
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    // Stops the link from replacing the app's own page; the address is opened externally instead.
    // Taps outside a link keep their default behaviour.
    event.preventDefault();
    const href = link.getAttribute('href');
    // The sanitiser can strip a link's href and leave the link itself, in which case the tap opens
    // nothing.
    if (href) openExternal(this.ctx, href);
  };
}

/**
 * Reads MySessionIds as the record stands at this moment. Null ids show neither rows nor text,
 * while an empty list shows the "on file" text.
 */
export class AttendeeLayout extends BaseLayout {
  constructor(kit: Kit, ctx: DirectoryContext, attendee: UserModel) {
    super(kit, ATTENDEE_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: ATTENDEE_DETAILS_TITLE }),
      content: new PersonContentView(
        kit,
        ATTENDEE_ID,
        ctx,
        attendee,
        attendeeLines(attendee),
        SESSIONS_HEADING,
        attendee.MySessionIds,
        NO_SESSIONS_ON_FILE,
      ),
      footer: new BaseFooterView(kit, id, [{ ...BACK_TAB }]),
    }));
  }
}

export class SpeakerLayout extends BaseLayout {
  constructor(kit: Kit, ctx: DirectoryContext, speaker: SpeakerModel) {
    // The truth test comes first because typeof null is also "object". With the empty fallback the
    // screen still opens, with "?" for initials and "Photo of the speaker" as the label.
    const user: Partial<UserModel> = speaker.User && typeof speaker.User === 'object' ? speaker.User : {};
    super(kit, SPEAKER_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: SPEAKER_DETAILS_TITLE }),
      content: new PersonContentView(
        kit,
        SPEAKER_ID,
        ctx,
        user,
        speakerLines(user),
        PRESENTATIONS_HEADING,
        speaker.SessionIds,
        null,
        speakerFace(ctx, speaker, user.Name),
      ),
      footer: new BaseFooterView(kit, id, [{ ...BACK_TAB }]),
    }));
  }
}
