// The decisions of the first-run sequence, apart from the screens that draw it. Every outside
// effect goes through `OnboardingPorts`, so each step can be driven with fakes.

import { wellFormed } from '../conference-data/well-formed';
import type { ConnectQuestionRecord, SignInPayload, UserRecord } from '../conference-data/wire';
import {
  ANSWER_ALL,
  ANSWER_SAVED_LOG,
  CODE_EXPIRED,
  CODE_SENT,
  EMPTY_ADDRESS,
  NONE_ANSWER,
  NOT_ANSWERED,
  OFFLINE_TOAST,
  PRIVACY_SAVED_LOG,
  SIGN_IN_FAILED,
  SIGN_IN_OFFLINE,
  UNKNOWN_ADDRESS,
  WRONG_CODE,
} from './messages';

/** A request's completion: the parsed answer and the failure flag (transport, status, time-out). */
export type Done = (response: unknown, failed: boolean) => void;

/** The outcome of writing the sign-in payload to the store. */
export type StoreOutcome = { ok: true } | { ok: false; message: string };

export interface OnboardingPorts {
  isOnline(): boolean;
  toastFailure(text: string): void;
  fullAlert(text: string): void;
  log(message: string): void;

  /** GET "Authenticate" under the busy indicator with the long time-out; the code when one was asked for. */
  authenticate(email: string, done: Done, code?: string): void;
  /**
   * Writes every member of the payload, or (refused) leaves the store as it was; a store written
   * in the background answers once the write has committed.
   */
  writeSignInPayload(payload: SignInPayload, email: string): StoreOutcome | Promise<StoreOutcome>;
  loadHub(): void;
  setPayloadTimes(): void;
  /** Asks the device to keep the store (not evict it) and logs the answer; nothing waits for it. */
  keepStore(): void;

  /** The hub's own user record (changed in place). */
  me(): UserRecord;
  storeMyInfo(): void;
  storeQuestions(): void;

  /** The posts name the user from the hub's record; none shows the busy indicator. */
  postPrivacy(visible: boolean, done: Done): void;
  postAnswer(connectID: number, optionID: string, done: Done): void;
  postSocial(handle: string): void;

  showLogin(): void;
  showStartupPrivacy(): void;
  showStartupQuestions(): void;
  showStartupSocial(): void;
  showStartupHelp(): void;
  showDashboard(): void;
}

/** "Agree" on the terms. */
export function agree(p: OnboardingPorts): void {
  if (!p.isOnline()) {
    p.toastFailure(OFFLINE_TOAST);
    return;
  }
  p.showLogin();
}

/** A payload we can store: an object with the user's record. Anything else is a broken answer. */
function isPayload(value: unknown): value is SignInPayload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const me = (value as { MyInfo?: unknown }).MyInfo;
  return typeof me === 'object' && me !== null && !Array.isArray(me);
}

/** Null once stored; else what to tell the user. */
function signInStored(
  p: Pick<OnboardingPorts, 'writeSignInPayload'>,
  payload: SignInPayload,
  email: string,
): string | null | Promise<string | null> {
  const problem = (stored: StoreOutcome) => (stored.ok ? null : stored.message);
  const stored = p.writeSignInPayload(payload, email);
  return stored instanceof Promise ? stored.then(problem, () => SIGN_IN_FAILED) : problem(stored);
}

/** Whether a sign-in of the screen is on its way. */
export interface SignInAttempt {
  pending: boolean;
}

/** A service that signs in by mailed code refuses without one so; others never answer it. */
type CodeAnswer = { CodeRequired: true; CodeRejected?: boolean; CodeExpired?: boolean };

function codeAnswer(response: unknown): CodeAnswer | undefined {
  return typeof response === 'object' &&
    response !== null &&
    (response as { CodeRequired?: unknown }).CodeRequired === true
    ? (response as CodeAnswer)
    : undefined;
}

/** What the sign-in screen shows under a code field once the service asked for a code. */
export type AskForCode = (note: string) => void;

/**
 * "Next" or Enter on the sign-in screen. The busy indicator stops taps, not keys: while a
 * sign-in of the same screen is on its way, another Enter or "Next" does nothing at all.
 * `code` is what the code field holds (empty: none yet, or a new one wanted); `askForCode`
 * shows the field with a note.
 */
export function signIn(
  p: OnboardingPorts,
  typed: string,
  attempt: SignInAttempt = { pending: false },
  code = '',
  askForCode: AskForCode = () => {},
): void {
  runSignIn(p, typed, attempt, code, askForCode, () => {
    p.loadHub();
    p.setPayloadTimes();
    p.showStartupPrivacy();
    p.keepStore();
  });
}

/** What a sign-in needs, the first one and one after the service's session has ended. */
export type SignInPorts = Pick<
  OnboardingPorts,
  'isOnline' | 'toastFailure' | 'fullAlert' | 'authenticate' | 'writeSignInPayload'
>;

/** The sign-in up to its stored payload; `stored` runs once the store has taken it all. */
export function runSignIn(
  p: SignInPorts,
  typed: string,
  attempt: SignInAttempt,
  code: string,
  askForCode: AskForCode,
  stored: () => void,
): void {
  if (attempt.pending) return;
  if (!p.isOnline()) {
    p.fullAlert(SIGN_IN_OFFLINE);
    return;
  }
  const email = typed.trim();
  if (email === '') {
    p.toastFailure(EMPTY_ADDRESS);
    return;
  }

  const typedCode = code.replace(/\s+/g, '');
  attempt.pending = true;
  const finish = (problem: string | null) => {
    attempt.pending = false;
    if (problem !== null) {
      p.fullAlert(problem);
      return;
    }
    stored();
  };
  const done: Done = (response, failed) => {
    const asked = failed ? codeAnswer(response) : undefined;
    if (asked) {
      attempt.pending = false;
      if (asked.CodeRejected) p.fullAlert(WRONG_CODE);
      else if (asked.CodeExpired) p.fullAlert(CODE_EXPIRED);
      askForCode(asked.CodeRejected ? WRONG_CODE : CODE_SENT);
      return;
    }
    // A request that failed because the network went meanwhile says so.
    const problem = failed
      ? p.isOnline()
        ? SIGN_IN_FAILED
        : SIGN_IN_OFFLINE
      : response === null
        ? UNKNOWN_ADDRESS
        : !isPayload(response)
          ? SIGN_IN_FAILED
          : signInStored(p, response, email);
    // The sign-in stays on its way until the store has answered: no second one meanwhile.
    if (problem instanceof Promise) void problem.then(finish);
    else finish(problem);
  };
  if (typedCode === '') p.authenticate(email, done);
  else p.authenticate(email, done, typedCode);
}

/**
 * The "Viewable?" box as the privacy screen opens: ticked when the attendee's record says they
 * are visible, so "Next" keeps what the service holds; unticked when it says hidden or nothing.
 */
export const viewableAtStart = (me: Pick<UserRecord, 'UserVisible'>): boolean => me.UserVisible === true;

/** A tap on "Viewable?": the box's next state (unchanged while offline). */
export function toggleViewable(p: OnboardingPorts, checked: boolean): boolean {
  if (!p.isOnline()) {
    p.toastFailure(OFFLINE_TOAST);
    return checked;
  }
  return !checked;
}

/** "Next" on the privacy screen. */
export function savePrivacy(p: OnboardingPorts, visible: boolean): void {
  if (!p.isOnline()) {
    p.toastFailure(OFFLINE_TOAST);
    return;
  }
  const me = p.me();
  me.UserVisible = visible;
  p.storeMyInfo();
  p.showStartupQuestions();
  p.postPrivacy(visible, () => p.log(PRIVACY_SAVED_LOG));
}

/** "Next" on the questions screen: the questions it shows and each list's value, in screen order. */
export function saveAnswers(
  p: OnboardingPorts,
  questions: readonly ConnectQuestionRecord[],
  values: readonly string[],
): void {
  if (!p.isOnline()) {
    p.toastFailure(OFFLINE_TOAST);
    return;
  }
  if (values.length < questions.length || values.some((v) => v === NOT_ANSWERED)) {
    p.toastFailure(ANSWER_ALL);
    return;
  }
  questions.forEach((q, i) => {
    const value = values[i];
    if (value !== NONE_ANSWER) p.postAnswer(q.ConnectQuestionID, value, () => p.log(ANSWER_SAVED_LOG));
  });
  questions.forEach((q, i) => {
    q.answer = values[i];
  });
  p.storeQuestions();
  p.showStartupSocial();
}

/** "Next" on the social screen: needs no network; an empty field changes nothing. */
export function saveHandle(p: OnboardingPorts, typed: string): void {
  const handle = wellFormed(typed).trim();
  if (handle !== '') {
    const me = p.me();
    p.postSocial(handle);
    me.Twitter = handle;
    p.storeMyInfo();
  }
  p.showStartupHelp();
}

/** "Finish" on the quick tips. */
export function finish(p: OnboardingPorts): void {
  if (!p.isOnline()) {
    p.toastFailure(OFFLINE_TOAST);
    return;
  }
  p.showDashboard();
}
