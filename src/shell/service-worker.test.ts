/*
 * Runs installServiceWorker against a fake window and a fake register function, then plays the
 * part of the registration library by calling the captured callbacks itself. What happens depends
 * on two things: what the window offers, which decides whether anything is registered, and
 * isStarting, which is asked again at each callback and each retry. Tests that flip a starting
 * variable midway rely on that second reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installServiceWorker, type RegisterOptions, UPDATE_CHECK_MS } from './service-worker';

/**
 * Builds the window and spies for one test. By default it has worker support and no cordova
 * property; the mere presence of that property, even as an empty object, counts as the phone
 * shell.
 */
function browser(options: { cordova?: boolean; workers?: boolean } = {}) {
  const unregister = vi.fn(async () => true);
  const serviceWorker = { getRegistrations: vi.fn(async () => [{ unregister }]) };
  const win = {
    navigator: options.workers === false ? {} : { serviceWorker },
    ...(options.cordova ? { cordova: {} } : {}),
  } as unknown as Window;
  let registered: RegisterOptions | undefined;
  const update = vi.fn(async () => {});
  const register = vi.fn((o: RegisterOptions) => {
    registered = o;
    return update;
  });
  // A getter, because the options exist only once installServiceWorker has called register; read
  // earlier, it gives undefined.
  return { win, register, update, unregister, options: () => registered! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the service worker', () => {
  it('is not registered in the phone shell, and one left from a browser visit is removed', async () => {
    const b = browser({ cordova: true });
    expect(
      installServiceWorker({ window: b.win, register: b.register, isStarting: () => true, reload: () => {} }),
    ).toBe('phone shell');
    // Unregistering happens in a promise callback after installServiceWorker has returned, so the
    // pending microtasks need a turn before the spy is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.register).not.toHaveBeenCalled();
    expect(b.unregister).toHaveBeenCalled();
  });

  it('is left alone where the browser has none', () => {
    const b = browser({ workers: false });
    expect(
      installServiceWorker({ window: b.win, register: b.register, isStarting: () => true, reload: () => {} }),
    ).toBe('unsupported');
    expect(b.register).not.toHaveBeenCalled();
  });

  // The number is the expected count for both the update and the reload, since each callback
  // checks isStarting for itself.
  it.each([
    ['during the splash, takes over at once and the page reloads into it', true, 1],
    ['once the screens run, waits for the next start', false, 0],
  ])('a new build found waiting %s', (_, starting, times) => {
    const b = browser();
    const reload = vi.fn();
    installServiceWorker({ window: b.win, register: b.register, isStarting: () => starting, reload });
    expect(b.options().immediate).toBe(true);
    b.options().onNeedRefresh?.();
    expect(b.update).toHaveBeenCalledTimes(times);
    b.options().onNeedReload?.();
    expect(reload).toHaveBeenCalledTimes(times);
  });

  it('a take-over that ends after the splash does not reload the page in use', () => {
    const b = browser();
    let starting = true;
    const reload = vi.fn();
    installServiceWorker({ window: b.win, register: b.register, isStarting: () => starting, reload });
    b.options().onNeedRefresh?.();
    // The update was already asked for; only the later check, made when the take-over ends, sees
    // the new value.
    starting = false;
    b.options().onNeedReload?.();
    expect(b.update).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks the waiting worker again while the splash lasts, and no longer after', () => {
    vi.useFakeTimers();
    const b = browser();
    let starting = true;
    installServiceWorker({
      window: b.win,
      register: b.register,
      isStarting: () => starting,
      reload: () => {},
    });
    const postMessage = vi.fn();
    // The bare update spy returns undefined, which is enough here: the hourly check that chains on
    // its result lies far beyond the 2.4 seconds this test covers.
    const registration = {
      waiting: { postMessage },
      update: vi.fn(),
    } as unknown as ServiceWorkerRegistration;
    // Hands over the registration that the retry timer reads; without it the timer would find no
    // waiting worker and send nothing.
    b.options().onRegisteredSW?.('/sw.js', registration);
    b.options().onNeedRefresh?.();
    vi.advanceTimersByTime(400);
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    starting = false;
    // Up to three tries would fall at 400, 800 and 1200 ms. The one at 800 finds the splash gone
    // and schedules no other, so the count stays at 1 well past the last possible try.
    vi.advanceTimersByTime(2_000);
    expect(postMessage).toHaveBeenCalledTimes(1);
  });

  it('asks for a new build every hour while the page stays open', () => {
    vi.useFakeTimers();
    const b = browser();
    installServiceWorker({ window: b.win, register: b.register, isStarting: () => false, reload: () => {} });
    // Here update must return a promise, because the interval calls catch on the result.
    const registration = { update: vi.fn(async () => undefined) } as unknown as ServiceWorkerRegistration;
    b.options().onRegisteredSW?.('/sw.js', registration);
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(registration.update).toHaveBeenCalledTimes(1);
    expect(UPDATE_CHECK_MS).toBe(3_600_000);
  });
});
