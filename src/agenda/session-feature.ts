// A session's own screens: its detail and its attendees. A module of its own, so a start on a
// day list does not fetch them.

import { forgetScheduleChange } from '../conference-data/schedule-changes';
import type { Feature } from '../screens/feature';
import type { Operations, ShowOperation } from '../screens/operations';
import type { AgendaContext } from './context';
import { sessionTemplates } from './session.template';
import { SessionAttendeesLayout, SessionLayout } from './session-layout';

export function createSessionOperations(ctx: AgendaContext) {
  const { kit, controller } = ctx;

  function showSessionScreen(
    Screen: typeof SessionLayout | typeof SessionAttendeesLayout,
    fragment: (id: number) => string,
    sessionId: unknown,
    transition: unknown,
  ): void {
    const session =
      typeof sessionId === 'number' || typeof sessionId === 'string'
        ? ctx.data.sessions.get(sessionId)
        : undefined;
    if (!session) return;
    controller.displaySection(
      new Screen(kit, ctx, session),
      fragment(session.SessionId),
      transition === true,
    );
    // Its details show its time and room as they are now: what moved is seen.
    if (Screen === SessionLayout) forgetScheduleChange(ctx.services.store, session.SessionId);
  }

  const operations = {
    showSession: (sessionId, transition) =>
      showSessionScreen(SessionLayout, (id) => `session/${id}`, sessionId, transition),
    showSessionAttendees: (sessionId, transition) =>
      showSessionScreen(SessionAttendeesLayout, (id) => `session/${id}/attendees`, sessionId, transition),
  } satisfies Record<string, ShowOperation>;
  return operations satisfies Operations;
}

export const sessionFeature: Feature<AgendaContext> = {
  templates: sessionTemplates,
  operations: createSessionOperations,
};
