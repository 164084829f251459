// The profile ("profile"), connections ("connections") and questions ("questions") screens.

import {
  ANSWER_ALL,
  ANSWER_SAVED_LOG,
  type AnswerChoice,
  answerChoices,
  isValidHandle,
  NONE_ANSWER,
  NOT_ANSWERED,
  OFFLINE_TOAST,
  PRIVACY_SAVED_LOG,
} from '../conference-data/choices';
import type { ConnectionModel, UserModel } from '../conference-data/records';
import { wellFormed } from '../conference-data/well-formed';
import {
  BaseCollectionView,
  BaseContentView,
  BaseFooterView,
  BaseHeaderView,
  BaseItemView,
  BaseLayout,
} from '../screens/kit';
import { fill, type Kit } from '../screens/kit/kit';
import { type PersonLines, personLines } from '../templates/person';
import { requestAddress, type SubscriptionView, subscriptionView } from './calendar-subscription';
import type { NetworkingContext } from './context';
import type { ConnectionRow, ConnectionsView, ProfileView, QuestionsView } from './profile.template';
import { ReminderChoices } from './reminder-choices';
import { profileFooterTabs, SCREEN_IDS } from './tabs';
import { HANDLE_SAVED, INVALID_HANDLE, QUESTIONS_UPDATED, TITLES } from './texts';

const PLAIN_ALERT = { type: 'default' } as const;

/**
 * The template draws from this object. The handle and the tick are getters over the shared record,
 * so a redraw shows a change without copying it; the person block is worked out once, in the
 * constructor, and stays as it was.
 */
export class ProfileLayoutContentView extends BaseContentView<UserModel> implements ProfileView {
  readonly person: PersonLines;
  readonly reminders?: ReminderChoices;

  constructor(
    kit: Kit,
    private readonly ctx: NetworkingContext,
  ) {
    super(kit, SCREEN_IDS.profile, ctx.data.myinfo);
    this.person = personLines(ctx.data.myinfo);
    this.subscription = subscriptionView(ctx);
    const store = ctx.services.store;
    // Without a store there is nowhere to keep the choices, so the member stays undefined and each
    // use of it has to allow for that.
    if (store)
      this.reminders = new ReminderChoices({
        store,
        notifier: ctx.platform.notifier,
        alert: ctx.alert,
        redraw: () => this.redraw(),
      });
  }

  get twitter(): string {
    const handle = this.ctx.data.myinfo.Twitter;
    // A handle of null, or any other value that is not a string, gives an empty field.
    return typeof handle === 'string' ? handle : '';
  }

  get viewable(): boolean {
    // Only a real true counts, so a missing or null value is drawn unticked and the first toggle
    // turns it on.
    return this.ctx.data.myinfo.UserVisible === true;
  }

  /** Read once per draw, as the reminder choices are. */
  subscription: SubscriptionView | null;

  /**
   * Both handlers share one request, told apart by the second argument, and hand over a redraw so
   * the block can follow the outcome.
   */
  readonly onSubscribe = (): void => requestAddress(this.ctx, false, () => this.redraw());
  readonly onNewAddress = (): void => requestAddress(this.ctx, true, () => this.redraw());

  /**
   * The snapshots are renewed before the template is filled, because it reads them and not the
   * store; filling first would draw the old values.
   */
  private redraw(): void {
    this.subscription = subscriptionView(this.ctx);
    this.reminders?.refresh();
    fill(this.kit, this.el, [`${SCREEN_IDS.profile}Content-template`], this.model, this);
  }

  /** "Viewable?": offline the tick stays as it was. */
  readonly onToggleViewable = (event: Event): void => {
    const { ctx } = this;
    if (!ctx.online) {
      // A cancelled click puts the tick back where it was.
      event.preventDefault();
      ctx.alert('failure', OFFLINE_TOAST);
      return;
    }
    // The new state comes from the record, not from the clicked box: false or missing becomes
    // true, true becomes false.
    const visible = !this.viewable;
    ctx.data.myinfo.UserVisible = visible;
    // Takes no argument and so stores what the record holds; the assignment has to come first. The
    // post follows, and its log entry waits for the answer.
    ctx.services.saveMyInfo();
    ctx.services.api.setPrivacy(visible, () => ctx.log(PRIVACY_SAVED_LOG, { type: 'success' }));
    this.redraw();
  };

  /** "Save My Twitter Handle". */
  readonly onSaveHandle = (): void => {
    const { ctx } = this;
    if (!ctx.online) {
      ctx.alert('failure', OFFLINE_TOAST);
      return;
    }
    const field = this.el.querySelector<HTMLInputElement>('input[name="twitter"]');
    // A missing field reads as empty text, which the check below turns away like any other invalid
    // handle.
    const handle = wellFormed(field?.value ?? '');
    if (!isValidHandle(handle)) {
      ctx.fullAlert(INVALID_HANDLE, PLAIN_ALERT);
      return;
    }
    ctx.data.myinfo.Twitter = handle;
    ctx.services.saveMyInfo();
    // Kept on the device and in the outbox, which sends it until the service takes it: saved
    // now, whether or not the service answers soon.
    ctx.services.api.saveSocial(handle);
    ctx.fullAlert(HANDLE_SAVED, PLAIN_ALERT);
  };
}

export class ProfileLayout extends BaseLayout {
  constructor(kit: Kit, ctx: NetworkingContext) {
    // The parts are made inside a function, so the content view takes its data when the base
    // layout calls it and not when the arguments are put together.
    super(kit, SCREEN_IDS.profile, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.profile }),
      content: new ProfileLayoutContentView(kit, ctx),
      footer: new BaseFooterView(kit, SCREEN_IDS.profile, profileFooterTabs(SCREEN_IDS.profile)),
    }));
  }
}

/** The rows of the connections list: ids without an attendee record are left out. */
export function connectionRows(
  ids: readonly unknown[] | null | undefined,
  ctx: Pick<NetworkingContext, 'data'>,
) {
  // Rows keep the order of the ids, a repeated id gives a repeated row, and null or undefined
  // gives an empty list.
  const rows: ConnectionRow[] = [];
  for (const id of ids ?? []) {
    // The cast is for the compiler only and converts nothing; an id that finds no record is
    // dropped by the next line.
    const user = ctx.data.attendees.get(id as number);
    if (!user) continue;
    const { name, title, company } = personLines(user);
    // The separator stays when a part is missing: the title "Engineer" without a company gives
    // "Engineer - ".
    rows.push({ userId: user.UserID, name, line: `${title ?? ''} - ${company ?? ''}` });
  }
  return rows;
}

export class ConnectionsContentView extends BaseContentView<UserModel> implements ConnectionsView {
  readonly person: PersonLines;
  /**
   * Worked out once from the list held at construction; a list fetched later appears only through
   * a new view.
   */
  readonly rows: ConnectionRow[];

  constructor(
    kit: Kit,
    private readonly ctx: NetworkingContext,
  ) {
    super(kit, SCREEN_IDS.connections, ctx.data.myinfo);
    this.person = personLines(ctx.data.myinfo);
    this.rows = connectionRows(ctx.data.connections, ctx);
  }

  readonly onConnection = (userId: number): void => {
    this.ctx.controller.showAttendee?.(userId, true);
  };
}

export class ConnectionsLayout extends BaseLayout {
  constructor(kit: Kit, ctx: NetworkingContext) {
    super(kit, SCREEN_IDS.connections, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.connections }),
      content: new ConnectionsContentView(kit, ctx),
      footer: new BaseFooterView(kit, SCREEN_IDS.connections, profileFooterTabs(SCREEN_IDS.connections)),
    }));
  }
}

/** One question: its text and the entries of its list, the saved answer preselected. */
export class QuestionItemView extends BaseItemView<ConnectionModel> {
  /**
   * This initialiser runs after the base constructor, so init() must be called once construction
   * is over, or the empty list would replace its result.
   */
  choices: AnswerChoice[] = [];
  protected override get tagName(): string {
    return 'li';
  }
  protected override init(): void {
    this.choices = answerChoices(this.model, this.model.answer);
  }
}

export class QuestionsCollectionView extends BaseCollectionView<ConnectionModel> implements QuestionsView {
  private readonly questions: ConnectionModel[];

  constructor(
    kit: Kit,
    private readonly ctx: NetworkingContext,
  ) {
    // A new array over the same records: positions stay fixed while the view lives, yet an answer
    // set on a question below reaches the shared record.
    const list = [...ctx.data.connectquestions];
    super(kit, SCREEN_IDS.questions, list, QuestionItemView);
    this.questions = list;
  }

  /**
   * "Update": every list answered, each answer but "None" posted, then the answers stored and
   * the connections fetched again, however many questions the conference asks.
   */
  readonly onUpdate = (): void => {
    const { ctx } = this;
    const selects = [...this.el.querySelectorAll<HTMLSelectElement>('select[data-question-id]')];
    // Answers are matched to questions by position alone, so the lists must be drawn in the order
    // of the questions.
    const values = selects.map((s) => s.value);
    // Checked before anything is posted, so a refusal leaves no half-sent set. With three
    // questions and two lists, 2 < 3 refuses as well.
    if (values.length < this.questions.length || values.some((v) => v === NOT_ANSWERED)) {
      ctx.alert('failure', ANSWER_ALL);
      return;
    }
    this.questions.forEach((q, i) => {
      const value = values[i];
      // "None" is not posted but is still stored on its question below, so the next opening can
      // preselect it.
      if (value !== NONE_ANSWER) {
        ctx.services.api.saveConnectAnswer(q.ConnectQuestionID, value, () =>
          ctx.log(ANSWER_SAVED_LOG, { type: 'success' }),
        );
      }
    });
    // Stands after the loop so that the answers are handed over before the connections are asked
    // for again.
    ctx.services.updateConnections();
    ctx.fullAlert(QUESTIONS_UPDATED, PLAIN_ALERT);
    this.questions.forEach((q, i) => {
      // Must come before the save below, which takes no argument and relies on the records already
      // holding the answers.
      q.answer = values[i];
    });
    ctx.services.saveConnectQuestions();
  };
}

export class QuestionsLayout extends BaseLayout {
  constructor(kit: Kit, ctx: NetworkingContext) {
    super(kit, SCREEN_IDS.questions, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.questions }),
      content: new QuestionsCollectionView(kit, ctx),
      footer: new BaseFooterView(kit, SCREEN_IDS.questions, profileFooterTabs(SCREEN_IDS.questions)),
    }));
  }
}
