// The home screen ("dashboard"): header "Welcome", no footer, the tiles and two card lists.

import type { NotificationsCollection, SessionsCollection } from '../../conference-data/collections';
import { sessionSummary } from '../../conference-data/summary';
import { BaseContentView, BaseHeaderView, BaseLayout } from '../kit';
import type { DashboardContext } from './context';
import type { DashboardRow, DashboardView } from './dashboard.template';
import { showNotSent } from './not-sent';
import { buildSalesMailto, SALES_EVENT } from './sales';

export const DASHBOARD_ID = 'dashboard';
export const DASHBOARD_TITLE = 'Welcome';

/** Built anew at every opening; never stored. */
export interface DashboardModel {
  notifications: NotificationsCollection;
  upcoming: SessionsCollection;
}

/**
 * Implements `DashboardView` itself, so rows and handlers sit on one object. The handlers are
 * arrow fields because lit-html calls them as listeners, where a plain method would lose this
 * `this`.
 */
export class DashboardContentView extends BaseContentView<DashboardModel> implements DashboardView {
  readonly upcoming: DashboardRow[];
  readonly notices: string[];

  constructor(
    private readonly ctx: DashboardContext,
    model: DashboardModel,
  ) {
    super(ctx.kit, DASHBOARD_ID, model);
    // Worked out once, after `super`. A view left open keeps these rows as time passes; the next
    // opening builds new ones.
    this.upcoming = model.upcoming.map((session) => ({
      ...sessionSummary(session, ctx.data),
      onTap: () => ctx.controller.showSession?.(session.SessionId, true),
    }));
    // A notice without a description becomes an empty item, not the text "undefined".
    this.notices = model.notifications.map((n) => String(n.NotificationDescription ?? ''));
  }

  override render(): HTMLElement {
    // The slot exists only after the base class has drawn the template, so this call comes first.
    const el = super.render();
    const slot = el.querySelector<HTMLElement>('.dash-notsent-slot');
    if (slot)
      showNotSent(
        slot,
        this.ctx.services.refused,
        () => this.ctx.data,
        () => this.ctx.services.store.whenAllRead(),
      );
    return el;
  }

  /**
   * With `?.` a tap does nothing when no feature has supplied the operation.
   */
  readonly onSessions = (): void => this.ctx.controller.showSessionsSunday?.(true);
  readonly onMessages = (): void => this.ctx.controller.showMessages?.(true);
  readonly onWaitTimes = (): void => this.ctx.controller.showWaitTimes?.();

  /** The sales question: reported, then handed to the mail client as an unsent message. */
  readonly onSales = (): void => {
    const { platform, settings, data } = this.ctx;
    // Reported before the hand-over, so the tap is counted even if opening the mail client throws.
    platform.analytics.trackEvent(SALES_EVENT.category, SALES_EVENT.action, SALES_EVENT.label);
    platform.external.openMail(buildSalesMailto(settings.salesEmail, data.myinfo));
  };
}

export class DashboardLayout extends BaseLayout {
  readonly content: DashboardContentView;

  constructor(ctx: DashboardContext, model: DashboardModel) {
    // Built before `super`, which needs it among its options, and held in a local because `this`
    // cannot be used yet.
    const content = new DashboardContentView(ctx, model);
    super(ctx.kit, DASHBOARD_ID, {
      header: new BaseHeaderView(ctx.kit, { title: DASHBOARD_TITLE }),
      content,
    });
    // Where class fields have define semantics, redeclaring `content` resets it to undefined once
    // `super` returns, so it must be assigned here.
    this.content = content;
  }
}
