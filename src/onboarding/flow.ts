// The decisions of the first-run sequence, apart from the screens that draw it. Every outside
// effect goes through `OnboardingPorts`, so each step can be driven with fakes.

import type { ConnectQuestionRecord, SignInPayload, UserRecord } from '../conference-data/wire';
import {
  ANSWER_ALL,
  ANSWER_SAVED_LOG,
  EMPTY_ADDRESS,
  NONE_ANSWER,
  NOT_ANSWERED,
  OFFLINE_TOAST,
  PRIVACY_SAVED_LOG,
  SIGN_IN_FAILED,
  SIGN_IN_OFFLINE,
  UNKNOWN_ADDRESS,
} from './messages';

/** How a request ended: the parsed answer, or a failure (transport, status, time-out). */
export interface Completion<T> {
  response: T | '';
  failed: boolean;
}

/** The outcome of writing the sign-in payload to the store. */
export type StoreOutcome = { ok: true } | { ok: false; message: string };

export interface OnboardingPorts {
  isOnline(): boolean;
  toastFailure(text: string): void;
  fullAlert(text: string): void;
  log(message: string): void;

  /** GET "Authenticate" under the busy indicator with the long time-out. */
  authenticate(email: string): Promise<Completion<unknown>>;
  /** Writes every member of the payload; on refusal the store is left as it was. */
  writeSignInPayload(email: string, payload: SignInPayload): StoreOutcome;
  loadHub(): void;
  setPayloadTimes(): void;

  /** The hub's own user record (changed in place). */
  me(): UserRecord;
  storeMyInfo(): void;
  questions(): readonly ConnectQuestionRecord[];
  storeQuestions(): void;

  postPrivacy(email: string, visible: boolean): Promise<unknown>;
  postAnswer(connectID: number, optionID: string, userID: number): Promise<unknown>;
  postSocial(email: string, handle: string): Promise<unknown>;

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

/** "Next" or Enter on the sign-in screen. Resolves once the outcome has been shown. */
export async function signIn(p: OnboardingPorts, typed: string): Promise<void> {
  if (!p.isOnline()) {
    p.fullAlert(SIGN_IN_OFFLINE);
    return;
  }
  const email = typed.trim();
  if (email === '') {
    p.toastFailure(EMPTY_ADDRESS);
    return;
  }

  const { response, failed } = await p.authenticate(email);
  if (failed) {
    p.fullAlert(SIGN_IN_FAILED);
    return;
  }
  if (response === null) {
    p.fullAlert(UNKNOWN_ADDRESS);
    return;
  }
  if (!isPayload(response)) {
    p.fullAlert(SIGN_IN_FAILED);
    return;
  }

  const stored = p.writeSignInPayload(email, response);
  if (!stored.ok) {
    p.fullAlert(stored.message);
    return;
  }
  p.loadHub();
  p.setPayloadTimes();
  p.showStartupPrivacy();
}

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
  const saved = () => p.log(PRIVACY_SAVED_LOG);
  void p.postPrivacy(me.Email ?? '', visible).then(saved, saved);
}

/** "Next" on the questions screen, given each list's value in screen order. */
export function saveAnswers(p: OnboardingPorts, values: readonly string[]): void {
  if (!p.isOnline()) {
    p.toastFailure(OFFLINE_TOAST);
    return;
  }
  const questions = p.questions();
  if (values.length < questions.length || values.some((v) => v === NOT_ANSWERED)) {
    p.toastFailure(ANSWER_ALL);
    return;
  }
  const me = p.me();
  const saved = () => p.log(ANSWER_SAVED_LOG);
  questions.forEach((q, i) => {
    const value = values[i];
    if (value !== NONE_ANSWER) void p.postAnswer(q.ConnectQuestionID, value, me.UserID).then(saved, saved);
  });
  questions.forEach((q, i) => {
    q.answer = values[i];
  });
  p.storeQuestions();
  p.showStartupSocial();
}

/** "Next" on the social screen: needs no network; an empty field changes nothing. */
export function saveHandle(p: OnboardingPorts, typed: string): void {
  const handle = typed.trim();
  if (handle !== '') {
    const me = p.me();
    void p.postSocial(me.Email ?? '', handle).catch(() => undefined);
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
