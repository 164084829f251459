// The browser the journeys drive: Debian's Chromium, never a downloaded one. `npm test` runs this
// file first, so a machine without it installs it (as root) or stops before anything else runs.

import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

const onPath = (name: string): string | undefined => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
};

/** CHROMIUM_PATH, else whatever `chromium` (or `chromium-browser`) is on PATH. */
export function chromiumPath(): string | undefined {
  return process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
}

const runnable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Installs Chromium through apt where this process may; false where it may not or could not. */
function install(): boolean {
  if (!onPath('apt-get')) return false;
  const asRoot = process.getuid?.() === 0;
  // sudo only where it asks for no password: a prompt here would hang an unattended run.
  const sudo = !asRoot && !!onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!asRoot && !sudo) return false;
  const run = (args: string[]): boolean => {
    const [command, ...rest] = sudo ? ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', ...args] : args;
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    return spawnSync(command, rest, { stdio: 'inherit', env }).status === 0;
  };
  console.log("Chromium is missing: installing Debian's package (apt-get install -y chromium).");
  return run(['apt-get', 'update']) && run(['apt-get', 'install', '-y', 'chromium']);
}

/** The path of a Chromium to drive, installing one first where it can; exits when there is none. */
export function ensureChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (runnable(set)) return set;
    console.error(`CHROMIUM_PATH is ${set}, which is not a program. Point it at Chromium, or unset it.`);
    process.exit(1);
  }
  const found = chromiumPath() ?? (install() ? chromiumPath() : undefined);
  if (found) return found;
  console.error(
    `The browser journeys need Debian's Chromium, which is not installed. Install it with:\n\n  ${INSTALL_COMMAND}\n\n` +
      '(or set CHROMIUM_PATH to a Chromium elsewhere), then run npm test again.',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureChromium();
