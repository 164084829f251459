// The keys that several screens (and so several tabs) change, and how two tabs' changes of one
// combine: what this tab changed (from what it saw to what it wrote) is applied to what is on
// disk now. A side that does not parse loses: the other is kept whole.

import type { MergeRule } from '../shell/store-tabs';
import { createNotes } from './collections';
import { REFUSED_KEY } from './refused';
import { SCHEDULE_CHANGES_KEY } from './schedule-changes';
import { formatIdList, parseIdList, REMINDED_KEY, REMINDER_SETTINGS_KEY } from './store';

type Rule = MergeRule;

/** An id list as a set: the ids this tab added are added, the ones it removed are removed. */
export const mergeIdLists: Rule = (base, mine, current) => {
  const before = parseIdList(base);
  const after = parseIdList(mine);
  const removed = before.filter((id) => !after.includes(id));
  const added = after.filter((id) => !before.includes(id));
  const merged = parseIdList(current).filter((id) => !removed.includes(id));
  for (const id of added) if (!merged.includes(id)) merged.push(id);
  return formatIdList(merged);
};

const parse = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A JSON list of records, each known by one field: records this tab added, changed or removed
 * are so on disk; the rest are as they are there. `both` settles a record both sides changed.
 */
export function recordListRule(
  idField: string,
  both: (mine: Record<string, unknown>, current: Record<string, unknown>) => Record<string, unknown> = (m) =>
    m,
): Rule {
  return (base, mine, current) => {
    const b = parse(base);
    const m = parse(mine);
    const c = parse(current);
    if (!Array.isArray(m)) return mine;
    if (!Array.isArray(c)) return mine;
    const idOf = (r: unknown) => (isObject(r) ? String(r[idField]) : undefined);
    const byId = (list: unknown[]) => new Map(list.filter(isObject).map((r) => [idOf(r) as string, r]));
    const was = byId(Array.isArray(b) ? b : []);
    const now = byId(m);
    const there = byId(c);
    const result = c.filter(isObject).filter((r) => {
      const id = idOf(r) as string;
      return !(was.has(id) && !now.has(id));
    });
    for (const [id, record] of now) {
      const before = was.get(id);
      if (before !== undefined && JSON.stringify(before) === JSON.stringify(record)) continue;
      const at = result.findIndex((r) => idOf(r) === id);
      const onDisk = there.get(id);
      const theirs = onDisk !== undefined && JSON.stringify(onDisk) !== JSON.stringify(before);
      const value = theirs && onDisk ? both(record, onDisk) : record;
      if (at >= 0) result[at] = value;
      else result.push(value);
    }
    return JSON.stringify(result);
  };
}

/** Two tabs changed one conversation: every message of both, each once; read if read in either. */
export function mergeConversation(
  mine: Record<string, unknown>,
  current: Record<string, unknown>,
): Record<string, unknown> {
  const messages = (r: Record<string, unknown>) =>
    Array.isArray(r.Messages) ? r.Messages.filter(isObject) : [];
  // The service's id where it gives one: equal texts sent in the same second stay two.
  const identity = (msg: Record<string, unknown>) =>
    typeof msg.MessageID === 'number'
      ? `id:${msg.MessageID}`
      : JSON.stringify([msg.FromID, msg.ToID, msg.DateSent, msg.Msg]);
  const merged = new Map<string, Record<string, unknown>>();
  for (const msg of [...messages(current), ...messages(mine)]) {
    const key = identity(msg);
    const held = merged.get(key);
    merged.set(key, held ? { ...held, ...msg, MsgRead: held.MsgRead === true || msg.MsgRead === true } : msg);
  }
  return { ...current, ...mine, Messages: [...merged.values()] };
}

/** A JSON object by member (the note drafts, a record): members this tab set or cleared are so on disk. */
export const mergeObjects: Rule = (base, mine, current) => {
  const b = parse(base);
  const m = parse(mine);
  const c = parse(current);
  if (!isObject(m) || !isObject(c)) return mine;
  const was = isObject(b) ? b : {};
  const result: Record<string, unknown> = { ...c };
  for (const name of Object.keys(was)) if (!(name in m)) delete result[name];
  for (const [name, value] of Object.entries(m))
    if (JSON.stringify(was[name]) !== JSON.stringify(value)) result[name] = value;
  return JSON.stringify(result);
};

/** The notes stay newest first, as they are stored after every save. */
function inNoteOrder(rule: Rule): Rule {
  return (base, mine, current) => {
    const merged = rule(base, mine, current);
    const list = parse(merged);
    if (!Array.isArray(list)) return merged;
    const notes = createNotes(list);
    notes.sort();
    return JSON.stringify(notes);
  };
}

/** The note drafts' key (the agenda owns its texts). */
export const NOTE_DRAFTS_KEY = 'notedrafts';

export const SHARED_KEY_RULES: Record<string, Rule> = {
  mysessions: mergeIdLists,
  myfavorites: mergeIdLists,
  myexhibitors: mergeIdLists,
  visited: mergeIdLists,
  notes: inNoteOrder(recordListRule('SessionID')),
  conversations: recordListRule('OtherUserId', mergeConversation),
  [NOTE_DRAFTS_KEY]: mergeObjects,
  // Records whose fields, members or entries different screens change one at a time.
  myinfo: mergeObjects,
  connectquestions: recordListRule('ConnectQuestionID'),
  pages: mergeObjects,
  times: mergeObjects,
  // Refusals kept in one tab and retried or discarded in another.
  [REFUSED_KEY]: recordListRule('id'),
  // What moved, kept until seen; the sessions reminded of; the reminder choices.
  [SCHEDULE_CHANGES_KEY]: recordListRule('SessionId'),
  [REMINDED_KEY]: mergeIdLists,
  [REMINDER_SETTINGS_KEY]: mergeObjects,
};
