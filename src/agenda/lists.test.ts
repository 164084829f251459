// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AgendaApp, createAgendaApp, HOUR_MS, settle } from './test-app';

let app: AgendaApp;
beforeEach(async () => {
  vi.useFakeTimers();
  app = await createAgendaApp();
});
afterEach(() => {
  app.router.stop();
  vi.useRealTimers();
});

describe('day lists', () => {
  it('smoke', async () => {
    app.controller.showSessionsSunday?.(true);
    await settle();
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102']);
    expect(app.fragment()).toBe('sessions/day/2');
  });
});
