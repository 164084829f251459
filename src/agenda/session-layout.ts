// The session screens: details ("session") and attendees ("sessionattendees"), and the session
// footer that the live polls and notes screens share.

import { render as litRender } from 'lit-html';
import type { SessionModel } from '../conference-data/records';
import type { DocumentEntry } from '../conference-data/wire';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import type { NavEntry } from '../screens/kit/nav-entry';
import { CALENDAR_NOT_LOADED } from './calendar-glue';
import { type OverlapLink, overlapsLine } from './changes.template';
import type { AgendaContext } from './context';
import {
  type AttendeeRow,
  documentUrl,
  type FavoriteState,
  type MySessionState,
  type SessionDetail,
  type SessionHead,
  sessionAttendees,
  sessionDetail,
  sessionHead,
} from './detail-model';
import { overlapsOf } from './schedule-marks';
import { applyToggleState, type SessionContent } from './session.template';
import { toggleMyFavorite, toggleMySession } from './toggles';

/**
 * Builds the details and attendees screens of one session, and the footer tabs for all four
 * screens of the group. Each layout hands its base class a factory that makes a header, a
 * SessionContentView and a footer. The view is itself what the templates read: they take the head,
 * the detail or the attendee rows from it and bind its handlers. Taps go out through the context's
 * controller, the toggle functions or a calendar module loaded on demand. The overlaps line is a
 * second render into an element of the drawn template, so it has to follow the main render.
 */
export const SESSION_ID = 'session';
export const SESSION_ATTENDEES_ID = 'sessionattendees';
export const SESSION_POLLS_ID = 'sessionpolls';
export const SESSION_NOTES_ID = 'sessionnotes';
export type SessionScreenId =
  typeof SESSION_ID | typeof SESSION_ATTENDEES_ID | typeof SESSION_POLLS_ID | typeof SESSION_NOTES_ID;

export { CALENDAR_NOT_LOADED } from './calendar-glue';

export const SESSION_DETAILS_TITLE = 'Session Details';
export const SESSION_ATTENDEES_TITLE = 'Session Attendees';

/** The five tabs of the four session screens; the tab of `active` is highlighted. */
export function sessionFooterTabs(sessionId: number | string, active: SessionScreenId): NavEntry[] {
  // One array shared by the four session tabs, so changing it in place would reach all of them.
  // Back carries no params, being marked with `back` instead of a route.
  const params = [sessionId, true];
  return [
    { id: 1, title: 'Back', sec: '', icon: 'backarrow', back: true },
    {
      id: 2,
      title: 'Details',
      sec: 'session/:SessionId',
      icon: 'calendar',
      params,
      active: active === SESSION_ID,
    },
    {
      id: 3,
      title: 'Attendees',
      sec: 'session/:SessionId/attendees',
      icon: 'attendees',
      params,
      active: active === SESSION_ATTENDEES_ID,
    },
    {
      id: 4,
      title: 'Live Polls',
      sec: 'session/:SessionId/polls',
      icon: 'livepolls',
      params,
      active: active === SESSION_POLLS_ID,
    },
    {
      id: 5,
      title: 'Note',
      sec: 'session/:SessionId/notes',
      icon: 'notes',
      params,
      active: active === SESSION_NOTES_ID,
    },
  ];
}

/** The session footer for a screen of the session group. */
export function sessionFooter(kit: Kit, sessionId: number | string, active: SessionScreenId): BaseFooterView {
  // `active` serves twice: as the footer view's id and as the choice of highlighted tab.
  return new BaseFooterView(kit, active, sessionFooterTabs(sessionId, active));
}

/**
 * The content of every screen about one session; the template id picks what is drawn. The
 * toggles keep their state on their button, the record and the id lists follow.
 */
export class SessionContentView extends BaseContentView<SessionModel> implements SessionContent {
  readonly head: SessionHead;
  /**
   * Filled at the first read of `detail` and kept as long as the view; locations or speakers
   * loaded later do not cause it to be worked out again.
   */
  private detailMemo?: SessionDetail;
  /**
   * Three states: undefined is not worked out yet, null is worked out with nobody on file, an
   * array is the rows.
   */
  private attendeesMemo?: AttendeeRow[] | null;

  constructor(
    kit: Kit,
    templateId: string,
    readonly session: SessionModel,
    protected readonly ctx: AgendaContext,
  ) {
    super(kit, templateId, session);
    this.head = sessionHead(session);
  }

  override render(): HTMLElement {
    const el = super.render();
    // Must come after super.render(): the host element it looks for is part of the drawn template.
    this.drawOverlaps();
    return el;
  }

  /** "Overlaps with …" while the session is pinned and clashes; drawn again after each pin or unpin. */
  private drawOverlaps(): void {
    // Only the details template has this host, so on the attendees screen the method ends at the
    // check below.
    const host = this.el.querySelector<HTMLElement>('.ag-overlaps-host');
    if (!host) return;
    const links: OverlapLink[] = overlapsOf(this.session, this.ctx.data.sessions).map((s) => ({
      sessionId: s.SessionId,
      title: String(s.Title ?? ''),
    }));
    // An empty list is rendered too, so that an earlier line is replaced once the clash is gone.
    // The host has a lit root of its own, apart from the template around it.
    litRender(overlapsLine(links, this.onOverlap), host);
  }

  /**
   * An arrow function in a field, like the other handlers here: the templates pass some of them on
   * as bare functions, and a plain method would lose `this` there.
   */
  readonly onOverlap = (sessionId: number): void => {
    this.ctx.controller.showSession?.(sessionId, true);
  };

  get detail(): SessionDetail {
    // Worked out on first read, so the attendees screen, whose template does not read it, skips
    // this work.
    this.detailMemo ??= sessionDetail(this.session, this.ctx.data.locations, this.ctx.data.speakers);
    return this.detailMemo;
  }

  /** null: nobody on file. */
  get attendeeRows(): AttendeeRow[] | null {
    // Compares with undefined instead of using ??=, because null is a finished answer here and ??=
    // would work it out again on each read.
    if (this.attendeesMemo === undefined) {
      this.attendeesMemo = sessionAttendees(
        this.session,
        this.ctx.data.attendees,
        this.ctx.data.myinfo.UserID,
      );
    }
    return this.attendeesMemo;
  }

  readonly onToggleMySession = (button: HTMLButtonElement): void => {
    // The button's data-state is the state before the tap; the returned one is drawn back onto the
    // same button, from where the next tap reads it.
    const state = toggleMySession(this.ctx, this.session, button.dataset.state as MySessionState);
    applyToggleState(button, 'mysession', state);
    // Only after the toggle, since the overlaps are worked out from the session as it then stands.
    this.drawOverlaps();
  };

  readonly onToggleFavorite = (button: HTMLButtonElement): void => {
    const state = toggleMyFavorite(this.ctx, this.session, button.dataset.state as FavoriteState);
    applyToggleState(button, 'favorite', state);
  };

  readonly onAddToCalendar = (): void => {
    const title = typeof this.session.Title === 'string' ? this.session.Title : '';
    // The failure handler is the second argument of then, so the alert answers a module that did
    // not load, not an error inside exportSessions.
    void import('./calendar-export').then(
      ({ exportSessions }) => exportSessions(this.ctx, [this.session], title),
      () => this.ctx.alert('failure', CALENDAR_NOT_LOADED),
    );
  };

  /**
   * The controller's operations are called with ?. throughout: where one is not there, the tap
   * does nothing.
   */
  readonly onLocation = (): void => {
    this.ctx.controller.showSessionMap?.(this.session.SessionId, true);
  };

  readonly onSpeaker = (speakerId: number): void => {
    this.ctx.controller.showSpeaker?.(speakerId, true);
  };

  readonly onAttendee = (userId: number): void => {
    this.ctx.controller.showAttendee?.(userId, true);
  };

  /** `openDocument`: the media server's address in the system browser; this screen stays. */
  readonly onDocument = (doc: DocumentEntry): void => {
    const relative = documentUrl(this.ctx.settings.mediaURL, doc.MediaID);
    let address = relative;
    // `address` already holds the configured form, so a throw from URL leaves a usable value. With
    // base path /app/, a relative media/7 becomes /app/media/7 on the same origin; an address that
    // is already absolute ignores the base.
    try {
      // The media address may be relative to the app's own origin; the browser needs it whole.
      address = new URL(relative, this.ctx.platform.document.baseURI).href;
    } catch {
      // left as configured: openUrl refuses what is not http(s)
    }
    if (!this.ctx.platform.external.openUrl(address)) {
      this.ctx.log(`Document address refused: ${address}`, { type: 'error' });
    }
  };
}

/**
 * Returns a function, so the views are made when the base layout calls it, and each call makes a
 * new content view with nothing memoized. `id` goes to both content and footer, which keeps the
 * highlighted tab in step with the screen.
 */
function sessionScreen(
  kit: Kit,
  ctx: AgendaContext,
  session: SessionModel,
  id: typeof SESSION_ID | typeof SESSION_ATTENDEES_ID,
  title: string,
) {
  return (): { header: BaseHeaderView; content: SessionContentView; footer: BaseFooterView } => ({
    header: new BaseHeaderView(kit, { title }),
    content: new SessionContentView(kit, id, session, ctx),
    footer: sessionFooter(kit, session.SessionId, id),
  });
}

export class SessionLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, session: SessionModel) {
    super(kit, SESSION_ID, sessionScreen(kit, ctx, session, SESSION_ID, SESSION_DETAILS_TITLE));
  }
}

export class SessionAttendeesLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, session: SessionModel) {
    super(
      kit,
      SESSION_ATTENDEES_ID,
      sessionScreen(kit, ctx, session, SESSION_ATTENDEES_ID, SESSION_ATTENDEES_TITLE),
    );
  }
}
