// Live polls, connection questions and notices.

import type {
  ConnectQuestionRecord,
  LivePollRecord,
  NotificationRecord,
} from '../../src/conference-data/wire';
import * as words from './agenda-words';
import { localStamp, MINUTE_MS } from './calendar';
import type { Random } from './random';

export const FIRST_POLL_ID = 601;
export const POLL_COUNT = 40;
/** Named by one session's `PollIDs` but absent from the polls feed: the app shows "No Live Polls." there. */
export const DANGLING_POLL_ID = 699;
export const FIRST_QUESTION_ID = 801;
export const FIRST_NOTIFICATION_ID = 701;

export function generatePolls(random: Random): LivePollRecord[] {
  return Array.from({ length: POLL_COUNT }, (_, index) => {
    const [Question, ...options] = random.pick(words.POLL_QUESTIONS);
    const PollID = FIRST_POLL_ID + index;
    return {
      PollID,
      Question,
      Options: options.map((PollOption, k) => ({ OptionID: PollID * 10 + k + 1, PollOption })),
    };
  });
}

export function generateConnectQuestions(): ConnectQuestionRecord[] {
  return words.CONNECT_QUESTIONS.map(([Question, ...options], index) => {
    const ConnectQuestionID = FIRST_QUESTION_ID + index;
    return {
      ConnectQuestionID,
      Question,
      Options: options.map((OptionDescription, k) => ({
        ConnectOptionID: ConnectQuestionID * 10 + k + 1,
        OptionDescription,
      })),
    };
  });
}

/** Display windows as offsets from now, in minutes: some current, some over, some still ahead. */
const NOTICE_WINDOWS: readonly (readonly [number, number])[] = [
  [-180, 3 * 24 * 60],
  [-30, 6 * 60],
  [-2 * 24 * 60, -24 * 60],
  [4 * 60, 8 * 60],
  [-24 * 60, 10 * 24 * 60],
  [-26 * 60, -24 * 60],
  [2 * 24 * 60, 5 * 24 * 60],
  [-60, 2 * 24 * 60],
];

/** Windows are written in the server's local time without a designator, as the app reads them. */
export function generateNotifications(now: Date): NotificationRecord[] {
  const start = Math.floor(now.getTime() / MINUTE_MS) * MINUTE_MS;
  return words.NOTIFICATIONS.map(([NotificationTitle, NotificationDescription], index) => {
    const [on, off] = NOTICE_WINDOWS[index];
    return {
      NotificationId: FIRST_NOTIFICATION_ID + index,
      NotificationTitle,
      NotificationDescription,
      OnDateTime: localStamp(new Date(start + on * MINUTE_MS)),
      OffDateTime: localStamp(new Date(start + off * MINUTE_MS)),
    };
  });
}
