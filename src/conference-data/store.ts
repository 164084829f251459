// The local store: exact keys, the two value formats, and writes that never throw. Every
// stored value is untrusted on read: what does not parse reads as absent.

import { writeAllSync } from '../shell/device-store';
import type { KeyValueStore } from '../shell/platform';

/** The reminders' choices and the sessions reminded of (reminders.ts); named here for the tabs' merge rules. */
export const REMINDER_SETTINGS_KEY = 'reminders';
export const REMINDED_KEY = 'remindedsessions';

export const STORE_KEYS = {
  myinfo: 'myinfo',
  locations: 'locations',
  sessions: 'sessions',
  exhibitors: 'exhibitors',
  sponsors: 'sponsors',
  attendees: 'attendees',
  speakers: 'speakers',
  photos: 'photos',
  notifications: 'notifications',
  connectquestions: 'connectquestions',
  polls: 'polls',
  conversations: 'conversations',
  notes: 'notes',
  mysessions: 'mysessions',
  myfavorites: 'myfavorites',
  myexhibitors: 'myexhibitors',
  visited: 'visited',
  connections: 'connections',
  pages: 'pages',
  times: 'times',
  waittimes: 'waittimes',
  conference: 'conference',
  /** "true" when the service offers a calendar subscription (said at sign-in). */
  calendarfeed: 'calendarfeed',
  /** The subscription's path under the data service, as the service handed it out. */
  calendaraddress: 'calendaraddress',
  /** The poll answers the service took: poll id to option id. */
  pollanswers: 'pollanswers',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The sign-in could not be stored; shown in a full alert. */
export const STORE_FULL_MESSAGE =
  'This device has no room left to store the conference. Free some space and try again.';
/** A later write was refused; shown once per run. */
export const STORE_WRITE_REFUSED_TOAST =
  'Storage is full: your latest changes may not be kept after a restart.';

/** Ids joined by "," (the empty list is the empty text); anything but a list is "null". */
export function formatIdList(list: unknown): string {
  if (!Array.isArray(list)) return 'null';
  return list.filter((id) => Number.isSafeInteger(id)).join(',');
}

/**
 * Reads an id list: the text inside brackets as JSON. Absent, "null", a list starting with
 * null, a text that does not parse or a list holding anything but whole numbers: the empty list.
 */
export function parseIdList(text: string | null): number[] {
  let list: unknown;
  try {
    list = JSON.parse(`[${text ?? 'null'}]`);
  } catch {
    return [];
  }
  return checkedIdList(list);
}

/** The list itself, or empty when its first element is null or it is not a list of whole numbers. */
export function checkedIdList(list: unknown): number[] {
  if (!Array.isArray(list) || list[0] === null) return [];
  return list.every((id) => Number.isSafeInteger(id)) ? (list as number[]) : [];
}

export class LocalStore {
  /** Called at the first refused write of the run (after that, refusals are quiet). */
  onWriteRefused: (() => void) | null = null;
  private refusalReported = false;

  /** Called with each key another tab changed, once this tab's copy holds the new value. */
  onOtherTab: ((key: string) => void) | null = null;

  constructor(readonly kv: KeyValueStore) {
    // A store written in the background tells of a refusal later; it counts as a refused write.
    if ('onWriteFailed' in kv) kv.onWriteFailed = () => this.reportRefusal();
    // The newest store over the device's store (the current hub's) hears of the other tabs.
    if ('onChange' in kv) kv.onChange = (key) => this.onOtherTab?.(key);
  }

  /** True while `update` is serialised with the other open tabs. */
  get shared(): boolean {
    return this.kv.shared === true;
  }

  /**
   * Changes a key by a rule that is run again on the newest stored text where tabs share the
   * store; true once the change is kept (at once on a plain store).
   */
  update(key: string, change: (current: string | null) => string | null): Promise<boolean> {
    if (this.kv.update) {
      // A refusal is told as a refused plain write is (once a run).
      return this.kv.update(key, change).then(
        (kept) => {
          if (!kept) this.reportRefusal();
          return kept;
        },
        () => {
          this.reportRefusal();
          return false;
        },
      );
    }
    let next: string | null;
    try {
      next = change(this.readText(key));
    } catch {
      return Promise.resolve(false);
    }
    if (next === null) {
      try {
        this.kv.removeItem(key);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    }
    return Promise.resolve(this.writeText(key, next));
  }

  /** False while a key the start left out (a big feed) has not been read from the device yet. */
  allRead(): boolean {
    return this.kv.allRead?.() ?? true;
  }

  /**
   * Null when every key reads back; else settles once they do (rejects when the device could
   * not be read: the caller says so and may ask again).
   */
  whenAllRead(): Promise<void> | null {
    if (this.allRead() || !this.kv.readRest) return null;
    return this.kv.readRest();
  }

  readText(key: string): string | null {
    try {
      return this.kv.getItem(key);
    } catch {
      return null;
    }
  }

  /** The parsed value, or undefined when absent or unparsable. */
  readJSON(key: string): unknown {
    const text = this.readText(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  readIdList(key: string): number[] {
    return parseIdList(this.readText(key));
  }

  /** False when the device refused the write; the first refusal of the run is reported. */
  writeText(key: string, text: string): boolean {
    if (this.tryWrite(key, text)) return true;
    this.reportRefusal();
    return false;
  }

  private reportRefusal(): void {
    if (this.refusalReported) return;
    this.refusalReported = true;
    try {
      this.onWriteRefused?.();
    } catch {
      // Reporting must not turn a refused write into a crash.
    }
  }

  writeJSON(key: string, value: unknown): boolean {
    return this.writeText(key, JSON.stringify(value ?? null));
  }

  writeIdList(key: string, list: unknown): boolean {
    return this.writeText(key, formatIdList(list));
  }

  /**
   * Writes the entries in order, all or nothing: on a refusal every key stays as it was. A store
   * written in the background does it in one transaction and answers once it has committed.
   * Not reported through `onWriteRefused`.
   */
  writeAll(entries: readonly (readonly [string, string])[]): boolean | Promise<boolean> {
    if (this.kv.setItems) return this.kv.setItems(entries).catch(() => false);
    return writeAllSync(this.kv, entries);
  }

  private tryWrite(key: string, text: string): boolean {
    try {
      this.kv.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }
}
