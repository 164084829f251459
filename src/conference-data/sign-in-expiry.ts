// The service's session ends some weeks after the sign-in; from then on it answers every request
// 401 until the attendee signs in again. One signal for every request that meets it (a queued
// post, a feed, the message check), so the app tells the attendee once, not per request.

export interface SignInExpiry {
  /** True from the first 401 until the next successful sign-in. */
  readonly expired: boolean;
  /**
   * Moves at each change of the session's state (an ended sign-in found, a sign-in). A request
   * notes it when it leaves: one that left before the latest change says nothing about the
   * session as it is now (a 401 from before a sign-in, a success from before the 401).
   */
  readonly generation: number;
  /** A 401 for a request that left at `generation` (anything but the sign-in itself). */
  report(generation: number): void;
  /** A sign-in succeeded: the service takes requests again. */
  clear(): void;
  /**
   * A request that left at `generation` was answered with a success: if it left after the ended
   * sign-in was found, the session holds again (another tab of this device signed in again).
   */
  confirm(generation: number): void;
  /** Runs at each change of `expired`; answers the unsubscribe. */
  onChange(listener: (expired: boolean) => void): () => void;
}

/**
 * `isReturningUser` is read at each report: before the first sign-in nothing has a session to
 * lose (the sign-in's own 401, a code asked for, is not reported at all).
 */
export function createSignInExpiry(isReturningUser: () => boolean): SignInExpiry {
  let expired = false;
  let generation = 0;
  const listeners = new Set<(expired: boolean) => void>();
  const tell = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener(expired);
      } catch {
        // One listener's fault must not keep the others from hearing it.
      }
    }
  };
  const signal: SignInExpiry = {
    get expired() {
      return expired;
    },
    get generation() {
      return generation;
    },
    report(sentAt) {
      if (expired || sentAt !== generation || !isReturningUser()) return;
      expired = true;
      generation += 1;
      tell();
    },
    confirm(sentAt) {
      if (expired && sentAt === generation) signal.clear();
    },
    clear() {
      generation += 1;
      if (!expired) return;
      expired = false;
      tell();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return signal;
}
