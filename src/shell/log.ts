import type { DiagnosticOutput } from './platform';
import type { Settings } from './settings';
import type { Log, LogKind } from './types';

export interface LogStyle {
  prefix: string;
  color: string;
}

export const LOG_STYLES: Readonly<Record<LogKind, LogStyle>> = {
  info: { prefix: '[i]', color: '#158cba' },
  success: { prefix: '[*]', color: '#23a127' },
  error: { prefix: '[!]', color: '#ff291c' },
  warning: { prefix: '[?]', color: '#ff7701' },
  default: { prefix: '...', color: '#555555' },
};

/** Kinds match exactly ("Success" is not "success"); anything unknown is drawn as "default". */
export function logStyle(kind: string | undefined): LogStyle {
  return kind !== undefined && Object.hasOwn(LOG_STYLES, kind)
    ? LOG_STYLES[kind as LogKind]
    : LOG_STYLES.default;
}

/** What stands in the log for a value that may be personal. */
export const REDACTED = '…';
const EMAIL_TEXT = '[e-mail]';

// A query part: its name and value, up to the next "&", "#", blank or quote.
const QUERY_PART = /([?&])([^=&#\s?"'<>]+)=([^&#\s"'<>]*)/g;
// An address as typed, or percent-encoded inside a path or a query value.
const EMAIL = /[^\s@<>()[\]"',;:/?&=]+(?:@|%40)[^\s@<>()[\]"',;:/?&=]+\.[^\s@<>()[\]"',;:/?&=%]+/gi;

/**
 * The text with nothing of what a person typed: of each query part only an id (a name ending
 * in "id" with a number) keeps its value; an e-mail address anywhere becomes "[e-mail]".
 * Paths, ids and the log's own words stay, so a line still says which request it was.
 */
export function redact(text: string): string {
  return text
    .replace(QUERY_PART, (_, lead: string, name: string, value: string) =>
      /id$/i.test(name) && /^\d+$/.test(value) ? `${lead}${name}=${value}` : `${lead}${name}=${REDACTED}`,
    )
    .replace(EMAIL, EMAIL_TEXT);
}

export function formatLogLine(message: string, kind?: string): string {
  return ` ${logStyle(kind).prefix} [${message}]`;
}

/**
 * `debugMode` is read at every entry, and a failing output never reaches the caller. Entries are
 * redacted: the log never holds an address, a code, a note or a message.
 */
export function createLog(settings: Pick<Settings, 'debugMode'>, output: DiagnosticOutput): Log {
  return (message, options) => {
    if (!settings.debugMode) return;
    const kind = options?.type;
    try {
      output.write(formatLogLine(redact(String(message)), kind), logStyle(kind).color);
    } catch {
      // the diagnostic output is best effort
    }
  };
}
