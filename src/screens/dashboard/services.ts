// What the data layer offers of the dashboard's rules; part of the first screen's script, unlike
// the home screen itself.

import type { DashboardContext } from './context';
import { getDashboardNotifications, getDashboardUpcomingSessions } from './rules';

/** `getDashboardNotifications` / `getDashboardUpcomingSessions` of `services`, over the app's clock. */
export function createDashboardServices(ctx: Pick<DashboardContext, 'data' | 'platform'>) {
  return {
    getDashboardNotifications: () => getDashboardNotifications(ctx.data, ctx.platform.clock.now()),
    getDashboardUpcomingSessions: () => getDashboardUpcomingSessions(ctx.data, ctx.platform.clock.now()),
  };
}
