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

export function formatLogLine(message: string, kind?: string): string {
  return ` ${logStyle(kind).prefix} [${message}]`;
}

/** `debugMode` is read at every entry, and a failing output never reaches the caller. */
export function createLog(settings: Pick<Settings, 'debugMode'>, output: DiagnosticOutput): Log {
  return (message, options) => {
    if (!settings.debugMode) return;
    const kind = options?.type;
    try {
      output.write(formatLogLine(String(message), kind), logStyle(kind).color);
    } catch {
      // the diagnostic output is best effort
    }
  };
}
