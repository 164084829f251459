// The dashboard feature: the home screen, and the entry into the first-run sequence. A module
// loaded on first use like the others, so a start on another screen does not fetch it.

import type { Feature } from '../feature';
import type { Operations } from '../operations';
import type { DashboardContext } from './context';
import { dashboardTemplates } from './dashboard.template';
import { DashboardLayout, type DashboardModel } from './layout';
import { getDashboardNotifications, getDashboardUpcomingSessions } from './rules';

export type { DashboardContext } from './context';
export {
  DASHBOARD_ID,
  DASHBOARD_TITLE,
  DashboardContentView,
  DashboardLayout,
  type DashboardModel,
} from './layout';
export {
  getDashboardNotifications,
  getDashboardUpcomingSessions,
  readLocalInstant,
  UPCOMING_LIMIT,
} from './rules';
export { buildSalesMailto, SALES_EVENT, SALES_SUBJECT, salesBody } from './sales';

export const DASHBOARD_FRAGMENT = 'dashboard';

export function createDashboardOperations(ctx: DashboardContext): Operations {
  const { data, controller } = ctx;
  return {
    // The last argument is the transition flag, and just the literal `true` counts.
    // `showDashboard()` gives `undefined` and so no slide; a string in last place gives none
    // either.
    showDashboard(...args) {
      // A first run leaves before the notification check and before any dashboard is built. A
      // record without the mark goes on to the dashboard.
      if (data.myinfo.FirstTime === true) {
        controller.showLegal?.(false);
        return;
      }
      // Not awaited: the lists below show what `data` holds at this moment.
      ctx.services.checkNotifications();
      // Read once for both rules, so notices and sessions are judged against the same instant.
      const now = ctx.platform.clock.now();
      const model: DashboardModel = {
        notifications: getDashboardNotifications(data, now),
        upcoming: getDashboardUpcomingSessions(data, now),
      };
      controller.displaySection(new DashboardLayout(ctx, model), DASHBOARD_FRAGMENT, args.at(-1) === true);
    },
  };
}

export { createDashboardServices } from './services';

export const dashboardFeature: Feature<DashboardContext> = {
  templates: dashboardTemplates,
  operations: createDashboardOperations,
};
