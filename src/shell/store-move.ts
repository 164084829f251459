// The move from the old store (localStorage) into the database, needed once per device: loaded
// only by a start that finds old keys.

import type { UseStore } from 'idb-keyval';
import { type OldStore, readStoredTexts, writeBatch } from './store-transactions';

function oldEntries(old: OldStore): [string, string][] {
  const found: [string, string][] = [];
  for (let i = 0; i < old.length; i++) {
    const key = old.key(i);
    const value = key === null ? null : old.getItem(key);
    if (key !== null && value !== null) found.push([key, value]);
  }
  return found;
}

/**
 * Moves the old store's keys into the database (over what it holds), reads the copy back and
 * compares it, and only then removes the old keys. Until the removal, a start that is cut
 * short finds the old keys again and moves them again; re-putting equal values is harmless.
 */
export async function loadMovingOld(
  use: UseStore,
  old: OldStore,
  givenUp: () => boolean,
): Promise<Map<string, string>> {
  const moving = oldEntries(old);
  if (moving.length > 0) await writeBatch(use, new Map(moving));
  const stored = await readStoredTexts(use);
  if (moving.length === 0) return stored;
  const mismatch = moving.find(([key, value]) => stored.get(key) !== value);
  if (mismatch) throw new Error(`the moved value of "${mismatch[0]}" did not read back the same`);
  // A start that stopped waiting uses the old store for this run: it must keep its keys.
  if (givenUp()) throw new Error('the start no longer waits for the move');
  for (const [key] of moving) old.removeItem(key);
  return stored;
}
