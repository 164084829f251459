// @vitest-environment jsdom
// The modules the app loads once its first screen is painted, when nothing hands them in: what
// is asked of them sooner waits for them and keeps its order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_EMAIL, settle, startTestApp } from './testing/test-app';

afterEach(() => {
  vi.useRealTimers();
});

/** Lets a module's import finish: its promise settles outside the fake clock. */
const until = (check: () => boolean) =>
  vi.waitFor(async () => {
    await settle();
    expect(check()).toBe(true);
  });

describe('when the late modules are asked for', () => {
  it('the sender is asked for at the first idle moment after the first paint, not in its frame', async () => {
    // Frames held back: the first screen is shown and not yet painted.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const app = await startTestApp({ signedInAs: SAMPLE_EMAIL, preloaded: false, hash: 'sessions/day/2' });
    const load = vi.spyOn(app.orvane.services.outbox, 'load');
    for (const frame of frames.splice(0)) frame(performance.now());
    await settle();
    expect(load).not.toHaveBeenCalled();
    // No idle callbacks here: the idle work runs 2 s after it was asked for.
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('before the late modules arrive', () => {
  it('full alerts asked for show once their module is there, one after the other', async () => {
    const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL, preloaded: false });
    const text = () => document.getElementById('full-alert-text')?.textContent ?? '';
    orvane.fullAlert('First', { type: 'default' });
    orvane.fullAlert('Second', { type: 'default' });
    await until(() => text() !== '');
    // The later alert stands over the earlier one, as when both came from a loaded module.
    expect(text()).toBe('Second');
    expect(document.getElementById('full-alert')?.hidden).toBe(false);
  });

  it('a pin tapped before the outbox module arrives is stored at once and reaches the service', async () => {
    const app = await startTestApp({ signedInAs: SAMPLE_EMAIL, preloaded: false, hash: 'sessions/day/2' });
    app.service.requests.length = 0;
    app.orvane.services.api.setMySession(102, undefined, true);
    expect(JSON.parse(app.store.getItem('outbox') ?? '[]')).toEqual([
      {
        apiURL: 'MySessions/SetMySession?userid=10&SessionId=102',
        toggle: 'MySessions/SetMySession#102',
        want: true,
        id: expect.any(String),
      },
    ]);
    await until(() => app.service.requestsTo('MySessions/SetMySession').length > 0);
    expect(app.service.requestsTo('MySessions/SetMySession').map((r) => r.query)).toEqual([
      { userid: '10', SessionId: '102' },
    ]);
    await until(() => app.store.getItem('outbox') === '[]');
    expect(app.store.getItem('outbox')).toBe('[]');
  });
});
