// The user's own choices that the first run asks for once and the profile screens change later:
// the privacy state, the Twitter handle and the answers to the connection questions.

import type { ConnectQuestionRecord } from './wire';

export const OFFLINE_TOAST = 'No internet connection. Please check your connection.';
export const ANSWER_ALL = 'Please answer all questions.';
export const PRIVACY_SAVED_LOG = 'Privacy Settings Saved!';
export const ANSWER_SAVED_LOG = 'Connection Answer Saved!';

/** The value of a selection list still on "- Please Select -". */
export const NOT_ANSWERED = '';
/** The value of the "None" choice, also stored as the answer. */
export const NONE_ANSWER = 'None';
export const PLEASE_SELECT = '- Please Select -';

/** 1 to 15 characters, each an ASCII letter, a digit or "_". */
const HANDLE = /^[A-Za-z0-9_]{1,15}$/;

export function isValidHandle(text: string): boolean {
  return HANDLE.test(text);
}

/** One entry of a question's selection list. */
export interface AnswerChoice {
  value: string;
  label: string;
  selected: boolean;
}

/**
 * The entries of a question's list: "- Please Select -", "None", then its options. The saved
 * answer picks the entry: "None" as it is, an option by its id read as a number; otherwise
 * "- Please Select -".
 */
export function answerChoices(q: Pick<ConnectQuestionRecord, 'Options'>, answer: unknown): AnswerChoice[] {
  const options = Array.isArray(q.Options) ? q.Options.filter((o) => o && typeof o === 'object') : [];
  const saved = typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : '';
  const number = saved.trim() === '' ? Number.NaN : Number(saved);
  const entries = [
    { value: NOT_ANSWERED, label: PLEASE_SELECT, selected: false },
    { value: NONE_ANSWER, label: 'None', selected: saved === NONE_ANSWER },
    ...options.map((o) => ({
      value: String(o.ConnectOptionID),
      label: String(o.OptionDescription ?? ''),
      selected: Number(o.ConnectOptionID) === number,
    })),
  ];
  // Two options with the same id: the first one shows.
  const first = entries.findIndex((e) => e.selected);
  entries.forEach((e, i) => {
    e.selected = first === -1 ? i === 0 : i === first;
  });
  return entries;
}
