/*
 * Checks when appBuildIsStale asks for a new build, using small temporary trees whose file ages
 * are set by hand. Each case makes its own root, fills it through the file helper and has it
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildIsStale } from './build';

let root: string;

function file(path: string, secondsAgo: number): void {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, 'x');
  // utimesSync takes seconds, so the millisecond clock is divided by 1000. An age of 5 is thus
  // newer than a build of age 50.
  const at = Date.now() / 1000 - secondsAgo;
  utimesSync(full, at, at);
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('appBuildIsStale', () => {
  it.each([
    ['no build at all', [['src/main.ts', 100]], true],
    [
      'a build newer than every input',
      [
        ['src/main.ts', 100],
        ['index.html', 90],
        ['public/img/a.png', 80],
        ['dist/index.html', 10],
      ],
      false,
    ],
    [
      'a source file changed after the build',
      [
        ['dist/index.html', 50],
        ['src/deep/er/view.ts', 5],
      ],
      true,
    ],
    [
      'index.html changed after the build',
      [
        ['dist/index.html', 50],
        ['index.html', 5],
      ],
      true,
    ],
    [
      'a picture added after the build',
      [
        ['dist/index.html', 50],
        ['public/img/new.png', 5],
      ],
      true,
    ],
  ] as const)('%s', (_label, files, stale) => {
    root = mkdtempSync(join(tmpdir(), 'orvane-build-'));
    // The ages decide the outcome, not the writing order, so dist/index.html may be listed first.
    for (const [path, ago] of files) file(path, ago);
    expect(appBuildIsStale(root)).toBe(stale);
  });
});
