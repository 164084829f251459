// Where the service's mail goes: the demo writes each message to a file in a folder, which a person
// (or a browser journey) opens to read it; a real conference sends it by SMTP, always over TLS.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mailbox {
  /** Answers where the message went, for the log. */
  send(to: string, userId: number, subject: string, body: string): Promise<string>;
  close?(): void;
}

export function folderMailbox(dir: string, now: () => Date): Mailbox {
  let sequence = 0;
  return {
    async send(to, userId, subject, body) {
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

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps, usually port 465); otherwise STARTTLS, which is required. */
  implicitTls: boolean;
  user?: string;
  password?: string;
  /** The sender, e.g. `Conference <signin@conference.example>`. */
  from: string;
  /** PEM certificates to trust besides the system's (a private relay's own authority). */
  ca?: string;
}

export function smtpMailbox(settings: SmtpSettings): Mailbox {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.implicitTls,
    requireTLS: !settings.implicitTls,
    auth: settings.user ? { user: settings.user, pass: settings.password ?? '' } : undefined,
    tls: { minVersion: 'TLSv1.2', rejectUnauthorized: true, ...(settings.ca ? { ca: settings.ca } : {}) },
    pool: true,
    maxConnections: 4,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(to, userId, subject, body) {
      const info = await transport.sendMail({ from: settings.from, to, subject, text: body });
      return `smtp ${settings.host}:${settings.port} (attendee ${userId}, ${info.messageId})`;
    },
    close: () => transport.close(),
  };
}
