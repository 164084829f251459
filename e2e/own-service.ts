// A demo data service of a journey's own, for journeys that need one set up unlike the shared one.
// It listens on a free port (pass `--port 0`), so runs side by side on one machine never collide.

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');

export interface OwnService extends ChildProcess {
  /** Where it listens, e.g. `http://127.0.0.1:41873` (no trailing slash). */
  origin: string;
  /** Sends SIGTERM and resolves once the process has ended. */
  stop(): Promise<void>;
}

const RUNNING = /is running at (http:\/\/[^\s/]+)\//;

/** Starts `server/main.ts` with `args` and resolves once it says where it is running. */
export function startService(
  args: string[],
  { env, timeoutMs = 60_000 }: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<OwnService> {
  const child = spawn(TSX, ['server/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: env ?? process.env,
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended;
  };
  return new Promise<OwnService>((resolve, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the service did not start:\n${output}`));
    }, timeoutMs);
    // The pipes are read to the end: a full pipe would stall the service's request log.
    const read = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const running = RUNNING.exec(output);
      if (running) {
        started = true;
        clearTimeout(timer);
        resolve(Object.assign(child, { origin: running[1], stop }));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (${code}):\n${output}`));
    });
  });
}
