/*
 * Runs `browserRegister` against a fake window built from plain `EventTarget`s, so a worker
 * changes state exactly when a test says so. `container` holds one registration; `install` walks a
 * worker to waiting and `takeOver` makes it the controller, both firing the events that
 * `browserRegister` listens for. A test registers, lets the `register` promise settle, and only
 * then calls `install`, because the `updatefound` listener is attached in that promise's callback.
 * The flag given to `container` decides whether a take-over may reload the page at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserRegister } from './register-worker';

/** A worker container with one registration whose workers the test moves through their states. */
function container(controlled: boolean) {
  const events = new EventTarget();
  const registrationEvents = new EventTarget();
  const worker = (state: string) => Object.assign(new EventTarget(), { state, postMessage: vi.fn() });
  // `Object.assign` returns the `EventTarget` itself, so the registration dispatches events while
  // `waiting` and `installing` stay plain fields a test can set.
  const registration = Object.assign(registrationEvents, {
    waiting: null as ReturnType<typeof worker> | null,
    installing: null as ReturnType<typeof worker> | null,
  });
  const workers = Object.assign(events, {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  const reload = vi.fn();
  const win = { navigator: { serviceWorker: workers }, location: { reload } } as unknown as Window;
  /** A new build's worker found and installed while the page runs. */
  const install = () => {
    const next = worker('installing');
    // Set before the event: the `updatefound` listener reads `installing` at once and puts its
    // `statechange` listener on that worker.
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    // The state and the move to `waiting` come before `statechange`: the listener acts only on
    // "installed", and a later update call looks for its worker in `waiting`.
    next.state = 'installed';
    registration.installing = null;
    registration.waiting = next;
    next.dispatchEvent(new Event('statechange'));
    return next;
  };
  const takeOver = () => {
    // The controller changes before the event, as a listener may read it; the empty object keeps
    // it from being null when no worker was waiting.
    workers.controller = registration.waiting ?? {};
    registration.waiting = null;
    workers.dispatchEvent(new Event('controllerchange'));
  };
  return { win, workers, registration, worker, install, takeOver, reload };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the registration's `then` has
 * run when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the worker registration', () => {
  it("registers the build's worker for the scope and hands back the registration", async () => {
    const c = container(false);
    const onRegisteredSW = vi.fn();
    browserRegister(c.win, '/sw.js', '/')({ onRegisteredSW });
    await flush();
    expect(c.workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'classic' });
    expect(onRegisteredSW).toHaveBeenCalledWith('/sw.js', c.registration);
  });

  it.each([
    [
      'found waiting at registration',
      (c: ReturnType<typeof container>) => (c.registration.waiting = c.worker('installed')),
    ],
    ['installed while the page runs', () => {}],
  ])('a new build %s is told once; asked, it takes over and the page reloads', async (_, before) => {
    // The page must be controlled, or a waiting worker counts as the first one and `onNeedRefresh`
    // is not called.
    const c = container(true);
    before(c);
    const onNeedRefresh = vi.fn();
    const update = browserRegister(c.win, '/sw.js', '/')({ onNeedRefresh });
    await flush();
    // In the first case the worker was waiting before registration and has been told by now; in
    // the second, `install` brings it here.
    const waiting = c.registration.waiting ?? c.install();
    expect(onNeedRefresh).toHaveBeenCalledTimes(1);
    await update();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    c.takeOver();
    expect(c.reload).toHaveBeenCalledTimes(1);
  });

  it('the first worker of a page takes control without a reload, and nothing is asked of it', async () => {
    const c = container(false);
    const onNeedRefresh = vi.fn();
    const onNeedReload = vi.fn();
    const update = browserRegister(c.win, '/sw.js', '/')({ onNeedRefresh, onNeedReload });
    await flush();
    c.install();
    // A worker is waiting, so this call does post the message and mark the take-over as asked; the
    // reload is held back because nothing controlled the page at registration.
    await update();
    c.takeOver();
    expect([
      onNeedRefresh.mock.calls.length,
      onNeedReload.mock.calls.length,
      c.reload.mock.calls.length,
    ]).toEqual([0, 0, 0]);
  });

  it('a take-over nobody asked for (another tab asked) does not reload this page; onNeedReload replaces the reload', async () => {
    const c = container(true);
    const onNeedReload = vi.fn();
    const update = browserRegister(c.win, '/sw.js', '/')({ onNeedReload });
    await flush();
    c.install();
    c.takeOver();
    expect(onNeedReload).not.toHaveBeenCalled();
    // A second build goes through the same listeners. The first take-over came unasked and counted
    // nothing; this one is asked for, giving one `onNeedReload` and no reload.
    c.install();
    await update();
    c.takeOver();
    expect([onNeedReload.mock.calls.length, c.reload.mock.calls.length]).toEqual([1, 0]);
  });

  it('a registration that answers none (workers blocked) is handed on as none, without a throw', async () => {
    const c = container(true);
    c.workers.register.mockResolvedValueOnce(undefined as never);
    const onRegisteredSW = vi.fn();
    const update = browserRegister(c.win, '/sw.js', '/')({ onRegisteredSW });
    // No `flush` is needed: the returned function awaits the registration itself before it looks
    // for a waiting worker.
    await expect(update()).resolves.toBeUndefined();
    expect(onRegisteredSW).toHaveBeenCalledWith('/sw.js', undefined);
  });

  it('a refused registration is reported, and asking for a take-over then does nothing', async () => {
    const c = container(true);
    // The rejection goes to the second argument of `then`, so the awaited promise still resolves
    // and the update call ends with no registration to ask.
    c.workers.register.mockRejectedValueOnce(new Error('insecure'));
    const onRegisterError = vi.fn();
    const update = browserRegister(c.win, '/sw.js', '/')({ onRegisterError });
    await expect(update()).resolves.toBeUndefined();
    expect(onRegisterError).toHaveBeenCalled();
  });
});
