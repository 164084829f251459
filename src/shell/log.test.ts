/*
 * Checks the log from call to output: a message and its kind go in, and the recording output keeps
 * the finished text and colour. The flag that turns logging on is read from the settings object
 * passed to createLog, so a test can change it on a log that already exists.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingOutput } from '../testing/fake-platform';
import { createLog } from './log';

describe('log', () => {
  // "toString" is a name every plain object inherits, so a bare lookup in the style table would
  // find a function instead of a style; the own-property check sends it to the default, as it does
  // "Success" with its capital.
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
    // Changes the same object the log holds; a copy of the flag taken in createLog would keep the
    // second entry silent too.
    settings.debugMode = true;
    log('shown');
    expect(output.lines.map((l) => l.text)).toEqual([' ... [shown]']);
  });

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
