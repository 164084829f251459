// Live polls: a session's questions, after the polls feed's check, and the answer buttons of one
// question. Every tap posts an answer of its own; the device remembers the last one the service
// took, and marks it when the question is opened again.

import { OFFLINE_TOAST } from '../conference-data/choices';
import type { LivePollModel, SessionModel } from '../conference-data/records';
import { type LocalStore, STORE_KEYS } from '../conference-data/store';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import { fill } from '../screens/kit/kit';
import type { ShowOperation } from '../screens/operations';
import type { AgendaContext } from './context';
import type { PollOptionRow, PollRow, SessionPollView } from './polls.template';
import { SESSION_POLLS_ID, SessionContentView, sessionFooter } from './session-layout';

export const SESSION_POLL_ID = 'sessionpoll';
export const SESSION_POLLS_TITLE = 'Session Polls';
export const POLL_QUESTION_TITLE = 'Poll Question';
export const NO_LIVE_POLLS = 'No Live Polls.';
export const POLL_SUBMITTED = 'Poll Submitted!';
export const POLL_NOT_SENT = 'Your answer did not reach us. Please tap it again.';
export const POLL_REPLACED = 'Poll Submitted! It replaces your earlier answer.';
export const POLL_ANSWERED_NOTE = 'Your answer is marked. Choosing another replaces it.';

/**
 * Only null and undefined become empty text; zero and false keep theirs, "0" and "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Screens an id before a lookup, so null, undefined or an object ends as "no record" instead of
 * reaching `get`. NaN and the empty string still pass, being a number and a string.
 */
const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string';

/** The poll area's lines: one per id of `PollIDs`, the stand-in where the feed has no such poll. */
export function pollRows(
  session: Pick<SessionModel, 'PollIDs'>,
  polls: { get(id: number | string): LivePollModel | undefined },
): PollRow[] {
  const ids = Array.isArray(session.PollIDs) ? session.PollIDs : [];
  if (ids.length === 0) return [{ pollId: null, text: NO_LIVE_POLLS }];
  return ids.map((id) => {
    const poll = isId(id) ? polls.get(id) : undefined;
    return poll
      ? { pollId: poll.PollID, question: text(poll.Question) }
      : { pollId: null, text: NO_LIVE_POLLS };
  });
}

/**
 * Drops entries that are null, not objects, or without a number or string `OptionID`, since that
 * id is what `submitPoll` sends back. An option without text stays, with an empty label.
 */
export function pollOptions(poll: LivePollModel): PollOptionRow[] {
  const options = Array.isArray(poll.Options) ? poll.Options : [];
  return options
    .filter((o) => o !== null && typeof o === 'object' && isId(o.OptionID))
    .map((o) => ({ optionId: o.OptionID, text: text(o.PollOption) }));
}

/** The answers the service took, by poll id; a damaged stored value reads as none. */
export function readPollAnswers(store: Pick<LocalStore, 'readJSON'>): Record<string, number> {
  const value = store.readJSON(STORE_KEYS.pollanswers);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const answers: Record<string, number> = {};
  for (const [poll, option] of Object.entries(value)) {
    if (Number.isSafeInteger(option)) answers[poll] = option as number;
  }
  return answers;
}

/** The option this device last had accepted for the poll, or null. */
export function pollAnswer(store: Pick<LocalStore, 'readJSON'>, pollId: number): number | null {
  return readPollAnswers(store)[String(pollId)] ?? null;
}

/**
 * `submitPoll`: the answer goes out at once; the user hears of it once the service took it, and
 * only then is it remembered (an answer that never arrived is not shown as given).
 */
export function submitPoll(
  ctx: AgendaContext,
  poll: LivePollModel,
  option: PollOptionRow,
  accepted: () => void = () => {},
): void {
  ctx.services.api.answerPoll(poll.PollID, option.optionId, (_response, failed) => {
    // Sent whatever the flag says (the network may be back before the phone says so); offline, a
    // failure is told as such.
    if (failed) {
      ctx.alert('failure', ctx.online ? POLL_NOT_SENT : OFFLINE_TOAST);
      return;
    }
    const store = ctx.services.store;
    const earlier = pollAnswer(store, poll.PollID);
    store.writeJSON(STORE_KEYS.pollanswers, { ...readPollAnswers(store), [poll.PollID]: option.optionId });
    accepted();
    ctx.fullAlert(earlier === null ? POLL_SUBMITTED : POLL_REPLACED, { type: 'plain' });
  });
}

/** The live polls screen's content: the session head with its toggles, then the poll area. */
export class SessionPollsContentView extends SessionContentView {
  /**
   * Worked out once, from the polls held when the view is built; this class does not recompute it.
   */
  readonly pollRows: PollRow[];

  constructor(kit: Kit, session: SessionModel, ctx: AgendaContext) {
    super(kit, SESSION_POLLS_ID, session, ctx);
    this.pollRows = pollRows(session, ctx.data.polls);
  }

  /**
   * An arrow field keeps `this` bound when the handler is passed on by itself. The optional call
   * makes a tap do nothing where the controller has no such operation; `true` asks for the
   * transition.
   */
  readonly onPoll = (pollId: number): void => {
    this.ctx.controller.showSessionPoll?.(pollId, true);
  };
}

export class SessionPollContentView extends BaseContentView<LivePollModel> implements SessionPollView {
  readonly question: string;
  readonly options: PollOptionRow[];

  constructor(
    kit: Kit,
    readonly poll: LivePollModel,
    private readonly ctx: AgendaContext,
  ) {
    super(kit, SESSION_POLL_ID, poll);
    this.question = text(poll.Question);
    this.options = pollOptions(poll);
  }

  /** The remembered answer, when it is still one of the options. */
  get chosen(): number | null {
    const answer = pollAnswer(this.ctx.services.store, this.poll.PollID);
    return this.options.some((o) => o.optionId === answer) ? answer : null;
  }

  get answeredNote(): string | null {
    return this.chosen === null ? null : POLL_ANSWERED_NOTE;
  }

  readonly onOption = (option: PollOptionRow): void =>
    submitPoll(this.ctx, this.poll, option, () =>
      fill(this.kit, this.el, [`${SESSION_POLL_ID}Content-template`], this.model, this),
    );
}

export class SessionPollsLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, session: SessionModel) {
    // The parts are given as a function, so `BaseLayout` decides when they are built, and the poll
    // rows are read from the data at that moment.
    super(kit, SESSION_POLLS_ID, () => ({
      header: new BaseHeaderView(kit, { title: SESSION_POLLS_TITLE }),
      content: new SessionPollsContentView(kit, session, ctx),
      footer: sessionFooter(kit, session.SessionId, SESSION_POLLS_ID),
    }));
  }
}

export class SessionPollLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, poll: LivePollModel) {
    super(kit, SESSION_POLL_ID, () => ({
      header: new BaseHeaderView(kit, { title: POLL_QUESTION_TITLE }),
      content: new SessionPollContentView(kit, poll, ctx),
      footer: new BaseFooterView(kit, SESSION_POLL_ID, [
        { id: 1, title: 'Back', sec: '', icon: 'backarrow', back: true },
      ]),
    }));
  }
}

/**
 * Both operations look their record up first and return without showing anything when the id is of
 * the wrong type or unknown. Only a literal `true` counts as a transition; a missing or other
 * value becomes false.
 */
export function createPollOperations(ctx: AgendaContext) {
  const { kit, controller } = ctx;
  return {
    showSessionPolls: (sessionId, transition) => {
      const session = isId(sessionId) ? ctx.data.sessions.get(sessionId) : undefined;
      if (!session) return;
      // The layout is made inside the callback because its rows come from `ctx.data.polls`; made
      // before the call, it could show the polls as they were before the check. The session is
      // still the record found above.
      ctx.services.refreshBeforeShow('polls', () => {
        controller.displaySection(
          new SessionPollsLayout(kit, ctx, session),
          `session/${session.SessionId}/polls`,
          transition === true,
        );
      });
    },
    /** No feed check: the polls as the hub holds them. */
    showSessionPoll: (pollId, transition) => {
      const poll = isId(pollId) ? ctx.data.polls.get(pollId) : undefined;
      if (!poll) return;
      controller.displaySection(
        new SessionPollLayout(kit, ctx, poll),
        `session/poll/${poll.PollID}`,
        transition === true,
      );
    },
  } satisfies Record<string, ShowOperation>;
}
