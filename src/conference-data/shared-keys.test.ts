/*
 * Checks how two tabs' writes to one stored key are merged from three texts: the base both started
 * from, this tab's new value and the value now on disk. What this tab added, edited or removed
 * relative to the base is applied over the disk's copy, so the other tab's changes survive. Id
 * lists, lists of records and plain objects are tried first through their own merge functions,
 * then single keys through the `SHARED_KEY_RULES` table, which `createServices` registers with the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { DRAFTS_KEY } from '../agenda/note-rules';
import { mergeIdLists, mergeObjects, recordListRule, SHARED_KEY_RULES } from './shared-keys';

describe('two tabs changing one key', () => {
  // Columns are base, mine, current and the result. With base '1', mine '1,5' and current '1,4', 5
  // is this tab's addition and goes after the disk's 4, giving '1,4,5'. In the garbage row only 2
  // is new against the base, so 1 does not come back.
  it.each([
    ['no change elsewhere', '1,2', '1,2,3', '1,2', '1,2,3'],
    ['an add on each side, in the order they came', '1', '1,5', '1,4', '1,4,5'],
    ['a removal here, an add there', '1,2', '2', '1,2,3', '2,3'],
    ['both added the same id: once', '', '7', '7', '7'],
    ['the last one removed here', '7', '', '7', ''],
    ['an unreadable list on disk reads as empty', '1', '1,2', 'garbage', '2'],
    ['nothing stored yet', null, '3', null, '3'],
  ])('id lists: %s', (_, base, mine, current, merged) => {
    expect(mergeIdLists(base, mine, current)).toBe(merged);
  });

  const notes = recordListRule('SessionID');
  // An edited record keeps its place in the disk's order, and a new one goes to the end. Unlike an
  // id list, a corrupt disk copy leaves this tab's whole list standing.
  it.each([
    [
      'a new record on each side',
      '[]',
      '[{"SessionID":1}]',
      '[{"SessionID":2}]',
      '[{"SessionID":2},{"SessionID":1}]',
    ],
    [
      "an edit here keeps the other side's record",
      '[{"SessionID":1,"t":"a"}]',
      '[{"SessionID":1,"t":"b"}]',
      '[{"SessionID":1,"t":"a"},{"SessionID":2}]',
      '[{"SessionID":1,"t":"b"},{"SessionID":2}]',
    ],
    [
      'a record removed here goes',
      '[{"SessionID":1},{"SessionID":2}]',
      '[{"SessionID":2}]',
      '[{"SessionID":1},{"SessionID":2},{"SessionID":3}]',
      '[{"SessionID":2},{"SessionID":3}]',
    ],
    ["a corrupt copy on disk: this tab's stands", '[]', '[{"SessionID":1}]', '[{', '[{"SessionID":1}]'],
  ])('records by id: %s', (_, base, mine, current, merged) => {
    // Comparing parsed values ignores how the JSON is spelled but still checks the records' order.
    expect(JSON.parse(notes(base, mine, current) ?? 'null')).toEqual(JSON.parse(merged));
  });

  it.each([
    ['a draft set on each side', '{}', '{"1":"a"}', '{"2":"b"}', { 1: 'a', 2: 'b' }],
    [
      'a draft cleared here, kept there',
      '{"1":"a","2":"b"}',
      '{"2":"b"}',
      '{"1":"a","2":"b","3":"c"}',
      { 2: 'b', 3: 'c' },
    ],
    ["a corrupt copy on disk: this tab's stands", '{}', '{"1":"a"}', 'x', { 1: 'a' }],
  ])('drafts: %s', (_, base, mine, current, merged) => {
    expect(JSON.parse(mergeObjects(base, mine, current) ?? 'null')).toEqual(merged);
  });

  it('kept refusals: one discarded in this tab, one added in the other, both hold', () => {
    // Refusal 'a' is in the base but not in this tab's list, so it counts as discarded here even
    // though the disk still has it.
    const merged = SHARED_KEY_RULES['outbox-refused']!(
      '[{"id":"a"},{"id":"b"}]',
      '[{"id":"b"}]',
      '[{"id":"a"},{"id":"b"},{"id":"c"}]',
    );
    expect(JSON.parse(merged ?? 'null')).toEqual([{ id: 'b' }, { id: 'c' }]);
  });

  it('a record: the privacy chosen in one tab and the handle in the other both stay', () => {
    // The merge works field by field: `Twitter` differs from the base in this tab and
    // `UserVisible` in the other, so both new values are kept.
    const base = '{"UserID":1,"UserVisible":false,"Twitter":""}';
    const merged = SHARED_KEY_RULES.myinfo!(
      base,
      '{"UserID":1,"UserVisible":false,"Twitter":"me"}',
      '{"UserID":1,"UserVisible":true,"Twitter":""}',
    );
    expect(JSON.parse(merged ?? 'null')).toEqual({ UserID: 1, UserVisible: true, Twitter: 'me' });
  });

  it('a conversation changed in two tabs: equal texts with their own ids stay two, one id once', () => {
    // An undefined id leaves the `MessageID` field out altogether; apart from id and read flag the
    // messages are identical.
    const m = (MessageID: number | undefined, MsgRead = false) => ({
      ...(MessageID === undefined ? {} : { MessageID }),
      Msg: 'On my way',
      FromID: 2,
      ToID: 1,
      DateSent: '2031-03-01T09:00:00',
      MsgRead,
    });
    const conversation = (...Messages: object[]) => JSON.stringify([{ OtherUserId: 2, Messages }]);
    const merged = (mine: string, current: string) =>
      JSON.parse(SHARED_KEY_RULES.conversations!(conversation(), mine, current) ?? 'null')[0].Messages;
    // Different ids keep equal texts apart, with the disk's 8 before this tab's 7. With one shared
    // id the messages become one, and the read flag set here holds.
    expect(merged(conversation(m(7)), conversation(m(8)))).toEqual([m(8), m(7)]);
    expect(merged(conversation(m(7, true)), conversation(m(7)))).toEqual([m(7, true)]);
    // Without ids (a service from before them) equal messages are one, as always.
    expect(merged(conversation(m(undefined)), conversation(m(undefined)))).toEqual([m(undefined)]);
  });

  it('the keys several screens change are these', () => {
    // Both sides are sorted, so the table's own order is free, but adding or removing a rule means
    // changing this list too.
    expect(Object.keys(SHARED_KEY_RULES).sort()).toEqual(
      [
        'connectquestions',
        'conversations',
        'myexhibitors',
        'myfavorites',
        'myinfo',
        'mysessions',
        'notedrafts',
        'notes',
        'outbox-refused',
        'pages',
        'remindedsessions',
        'reminders',
        'schedulechanges',
        'times',
        'visited',
      ].sort(),
    );
    expect(SHARED_KEY_RULES[DRAFTS_KEY]).toBe(mergeObjects);
  });
});
