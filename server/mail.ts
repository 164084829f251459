// The demo's stand-in for sending mail: each message becomes one file in a folder, which a person
// (or a browser journey) opens to read it.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mailbox {
  /** Answers where the message went, for the log. */
  send(to: string, userId: number, subject: string, body: string): string;
}

export function folderMailbox(dir: string, now: () => Date): Mailbox {
  let sequence = 0;
  return {
    send(to, userId, subject, body) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // Named from the time and the attendee's id, never from the address: the name is ours alone.
      const stamp = now().toISOString().replace(/[:.]/g, '-');
      const file = join(dir, `${stamp}-${String(++sequence).padStart(4, '0')}-user${userId}.eml`);
      const text = [`To: ${to}`, `Subject: ${subject}`, `Date: ${now().toUTCString()}`, '', body, ''].join(
        '\n',
      );
      writeFileSync(file, text, { mode: 0o600 });
      return file;
    },
  };
}
