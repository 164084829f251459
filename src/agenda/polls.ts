// Live polls: a session's questions, after the polls feed's check, and the answer buttons of one
// question. The device keeps no record of the answers; every tap posts one of its own.

import { OFFLINE_TOAST } from '../conference-data/choices';
import type { LivePollModel, SessionModel } from '../conference-data/records';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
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

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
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

export function pollOptions(poll: LivePollModel): PollOptionRow[] {
  const options = Array.isArray(poll.Options) ? poll.Options : [];
  return options
    .filter((o) => o !== null && typeof o === 'object' && isId(o.OptionID))
    .map((o) => ({ optionId: o.OptionID, text: text(o.PollOption) }));
}

/** `submitPoll`: the answer goes out at once; the user hears of it once the service took it. */
export function submitPoll(ctx: AgendaContext, poll: LivePollModel, option: PollOptionRow): void {
  ctx.services.api.answerPoll(poll.PollID, option.optionId, (_response, failed) => {
    // Sent whatever the flag says (the network may be back before the phone says so); offline, a
    // failure is told as such.
    if (failed) ctx.alert('failure', ctx.online ? POLL_NOT_SENT : OFFLINE_TOAST);
    else ctx.fullAlert(POLL_SUBMITTED, { type: 'plain' });
  });
}

/** The live polls screen's content: the session head with its toggles, then the poll area. */
export class SessionPollsContentView extends SessionContentView {
  readonly pollRows: PollRow[];

  constructor(kit: Kit, session: SessionModel, ctx: AgendaContext) {
    super(kit, SESSION_POLLS_ID, session, ctx);
    this.pollRows = pollRows(session, ctx.data.polls);
  }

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

  readonly onOption = (option: PollOptionRow): void => submitPoll(this.ctx, this.poll, option);
}

export class SessionPollsLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, session: SessionModel) {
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

export function createPollOperations(ctx: AgendaContext) {
  const { kit, controller } = ctx;
  return {
    showSessionPolls: (sessionId, transition) => {
      const session = isId(sessionId) ? ctx.data.sessions.get(sessionId) : undefined;
      if (!session) return;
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
