// The move from the old store (localStorage) into the database, needed once per device: loaded
// only by a start that finds old keys.

import type { UseStore } from 'idb-keyval';
import {
  type OldStore,
  readStoredTexts,
  STORE_MARKER_KEY,
  STORE_MARKER_VALUE,
  writeBatch,
} from './store-transactions';

function oldEntries(old: OldStore): [string, string][] {
  const found: [string, string][] = [];
  for (let i = 0; i < old.length; i++) {
    const key = old.key(i);
    const value = key === null ? null : old.getItem(key);
    if (key !== null && key !== STORE_MARKER_KEY && value !== null) found.push([key, value]);
  }
  return found;
}

/**
 * Moves the old store's keys into the database (over what it holds), reads the copy back and
 * compares it, marks the old store as moved, and only then removes the old keys. Until the
 * removal, a start that is cut short finds the old keys again and moves them again; re-putting
 * equal values is harmless. The mark comes first where it fits, so a removal cut short midway
 * does not leave a partly emptied old store that a failing database would fall back to.
 */
export async function loadMovingOld(use: UseStore, old: OldStore): Promise<Map<string, string>> {
  const moving = oldEntries(old);
  if (moving.length > 0) await writeBatch(use, new Map(moving));
  const stored = await readStoredTexts(use);
  if (moving.length === 0) return stored;
  const mismatch = moving.find(([key, value]) => stored.get(key) !== value);
  if (mismatch) throw new Error(`the moved value of "${mismatch[0]}" did not read back the same`);
  // A full old store may refuse the mark until the removal has freed its room.
  const marked = mark(old);
  for (const [key] of moving) old.removeItem(key);
  if (!marked) mark(old);
  return stored;
}

function mark(old: OldStore): boolean {
  try {
    old.setItem(STORE_MARKER_KEY, STORE_MARKER_VALUE);
    return true;
  } catch {
    return false;
  }
}
