/*
 * Checks the log through a recording output that keeps each written line with its color. One group
 * covers how an entry is formed, when it is dropped and what happens if the output throws. The
 * other feeds in request paths and messages and compares the redacted text, both as logged and
 * straight from `redact`.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingOutput } from '../testing/fake-platform';
import { createLog, redact } from './log';

describe('log', () => {
  // Kinds match exactly, so `Success` with a capital gets the default mark and color. `toString`
  // is there because every plain object inherits a member of that name: a bare lookup by kind
  // would find a function instead of falling back to the default.
  it.each([
    ['info', ' [i] [First Time: True]', '#158cba'],
    ['success', ' [*] [First Time: True]', '#23a127'],
    ['error', ' [!] [First Time: True]', '#ff291c'],
    ['warning', ' [?] [First Time: True]', '#ff7701'],
    ['default', ' ... [First Time: True]', '#555555'],
    ['Success', ' ... [First Time: True]', '#555555'],
    ['toString', ' ... [First Time: True]', '#555555'],
    [undefined, ' ... [First Time: True]', '#555555'],
  ])('kind %s is written as %j in %s', (kind, text, color) => {
    const output = createRecordingOutput();
    createLog({ debugMode: true }, output)('First Time: True', { type: kind });
    expect(output.lines).toEqual([{ text, color }]);
  });

  it('writes a default entry without options', () => {
    const output = createRecordingOutput();
    createLog({ debugMode: true }, output)('Booting Up');
    expect(output.lines).toEqual([{ text: ' ... [Booting Up]', color: '#555555' }]);
  });

  it('writes nothing while debug mode is off, reading the flag at each entry', () => {
    const settings = { debugMode: false };
    const output = createRecordingOutput();
    const log = createLog(settings, output);
    log('hidden', { type: 'error' });
    // Changed on the same object after the log was created: a log that copied the flag at creation
    // would drop the second entry too. The first entry is lost for good, not held back until the
    // flag turns on.
    settings.debugMode = true;
    log('shown');
    expect(output.lines.map((l) => l.text)).toEqual([' ... [shown]']);
  });

  // Callers log in the middle of other work, so a broken console must not stop them.
  it('never throws when the output fails', () => {
    const log = createLog(
      { debugMode: true },
      {
        write() {
          throw new Error('console gone');
        },
      },
    );
    expect(() => log('x')).not.toThrow();
  });
});

// Parameter names stay readable and only values that can hold typed text become `…`, so numeric
// ids survive. An address outside a query value becomes `[e-mail]`, whether its at sign is plain
// or percent-encoded.
describe('what the log never holds', () => {
  // Every request path and query the app sends that can carry what a person typed, and the
  // log's own words, which stay as they are.
  it.each([
    ['Authenticate?email=ann.lee%40example.org', 'Authenticate?email=…'],
    ['Authenticate?email=ann.lee%40example.org&code=482913', 'Authenticate?email=…&code=…'],
    ['Notes?userid=7&note=Met%20Ann%2C%20call%20back&sessionid=12', 'Notes?userid=7&note=…&sessionid=12'],
    [
      'Messages?senderId=7&receiverId=9&subject=msg&message=See%20you%20at%205',
      'Messages?senderId=7&receiverId=9&subject=…&message=…',
    ],
    ['Social?email=ann%40example.org&twitter=annlee', 'Social?email=…&twitter=…'],
    ['Post refused (400), dropped: Notes', 'Post refused (400), dropped: Notes'],
    ['MySessions/SetMySession?userid=7&SessionId=12', 'MySessions/SetMySession?userid=7&SessionId=12'],
    [
      'ConnectQuestion/SaveConnectQuestionAnswer?connectID=3&optionID=5&userID=7',
      'ConnectQuestion/SaveConnectQuestionAnswer?connectID=3&optionID=5&userID=7',
    ],
    ['MySessions?id=42', 'MySessions?id=42'],
    ['Messages/7', 'Messages/7'],
    // An id parameter that carries a text is a text.
    ['x?userid=ann%40example.org', 'x?userid=…'],
    ['Sign-in for ann.lee@example.org failed', 'Sign-in for [e-mail] failed'],
    ['Social/ann%40example.org', 'Social/[e-mail]'],
    ['Sessions are outdated!', 'Sessions are outdated!'],
    ['First Time: True', 'First Time: True'],
  ])('%s is written as %s', (input, written) => {
    const output = createRecordingOutput();
    createLog({ debugMode: true }, output)(input, { type: 'info' });
    expect(output.texts()).toEqual([` [i] [${written}]`]);
    // Calling `redact` directly must give the same text, which shows that the log itself adds only
    // the mark and the brackets.
    expect(redact(input)).toBe(written);
  });
});
