// The local store: exact keys, the two value formats, and writes that never throw. Every
// stored value is untrusted on read: what does not parse reads as absent.

import type { KeyValueStore } from '../shell/platform';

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

  constructor(readonly kv: KeyValueStore) {}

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
    if (!this.refusalReported) {
      this.refusalReported = true;
      try {
        this.onWriteRefused?.();
      } catch {
        // Reporting must not turn a refused write into a crash.
      }
    }
    return false;
  }

  writeJSON(key: string, value: unknown): boolean {
    return this.writeText(key, JSON.stringify(value ?? null));
  }

  writeIdList(key: string, list: unknown): boolean {
    return this.writeText(key, formatIdList(list));
  }

  /**
   * Writes the entries in order, all or nothing: on the first refusal every key is put back
   * as it was (removed when it was absent). Not reported through `onWriteRefused`.
   */
  writeAll(entries: readonly (readonly [string, string])[]): boolean {
    const before = entries.map(([key]) => [key, this.readText(key)] as const);
    for (const [key, text] of entries) {
      if (this.tryWrite(key, text)) continue;
      // Removals first: they free the room the restores may need.
      for (const [k, old] of before) if (old === null) this.tryRemove(k);
      for (const [k, old] of before) if (old !== null) this.tryWrite(k, old);
      return false;
    }
    return true;
  }

  private tryWrite(key: string, text: string): boolean {
    try {
      this.kv.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  private tryRemove(key: string): void {
    try {
      this.kv.removeItem(key);
    } catch {
      // Nothing more can be done; the key stays as the failed write left it.
    }
  }
}
