// Sessions into the attendee's own calendar: an iCalendar file, handed to the phone's share
// sheet where there is one, else downloaded. Loaded on the first tap, with the calendar library.

import {
  CALENDAR_MIME,
  calendarFileName,
  calendarText,
  sessionEntry,
} from '../conference-data/calendar-file';
import type { SessionModel } from '../conference-data/records';
import { venueTimeZone } from '../conference-data/venue-zone';
import { FEATURE_LOAD_FAILED } from '../screens/feature-loader';
import type { AgendaContext } from './context';

export const CALENDAR_READY = 'Calendar file ready.';
export const CALENDAR_FAILED = 'The calendar file could not be made. Please try again.';
export const NOTHING_TO_EXPORT = 'There are no sessions in My Sessions to export yet.';
/** How long the download's address stays valid: the browser has started it long before. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

type ExportContext = Pick<AgendaContext, 'data' | 'settings' | 'platform' | 'alert' | 'log' | 'services'>;

/** The zone calendar files are written under; a conference record's zone is preferred once one is held. */
export function exportZone(ctx: Pick<AgendaContext, 'settings' | 'data'>): string {
  return venueTimeZone(ctx.settings.venueTimeZone, ctx.data.conference.record);
}

export function sessionsCalendar(
  ctx: Pick<AgendaContext, 'data' | 'settings' | 'platform'>,
  sessions: readonly SessionModel[],
  name: string,
): string {
  const entries = sessions.map((s) =>
    sessionEntry(
      s,
      ctx.data.locations.get(s.LocationId),
      (Array.isArray(s.SpeakersIDs) ? s.SpeakersIDs : []).map((id) => ctx.data.speakers.get(id)),
    ),
  );
  return calendarText(entries, { zone: exportZone(ctx), name, now: new Date(ctx.platform.clock.now()) });
}

/** The share sheet, where the phone or the browser offers one for files; false when none took it. */
async function share(ctx: ExportContext, file: File): Promise<boolean> {
  const bridge = ctx.platform.bridge;
  if (bridge?.shareFile) return bridge.shareFile(file);
  const nav = ctx.platform.window.navigator as Navigator | undefined;
  if (!nav?.share || !nav.canShare?.({ files: [file] })) return false;
  try {
    await nav.share({ files: [file], title: file.name });
    return true;
  } catch (error) {
    // Closing the sheet is a choice, not a failure: no download behind the attendee's back.
    return error instanceof DOMException && error.name === 'AbortError';
  }
}

function download(ctx: ExportContext, file: File): void {
  const { document } = ctx.platform;
  const window = ctx.platform.window as unknown as typeof globalThis;
  const url = window.URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => window.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** Makes the file of the sessions and offers it; tells the attendee only what really happened. */
export async function exportSessions(
  ctx: ExportContext,
  given: Iterable<SessionModel>,
  name: string,
): Promise<void> {
  const sessions = Array.from(given);
  if (sessions.length === 0) {
    ctx.alert('failure', NOTHING_TO_EXPORT);
    return;
  }
  // Right after a start the speakers and rooms may still be stand-ins: the file waits for them.
  const read = ctx.services.store.whenAllRead();
  if (read) {
    try {
      await read;
    } catch {
      ctx.alert('failure', FEATURE_LOAD_FAILED);
      return;
    }
  }
  let file: File;
  try {
    const text = sessionsCalendar(ctx, sessions, name);
    const { File } = ctx.platform.window as unknown as typeof globalThis;
    file = new File([text], calendarFileName(name), { type: CALENDAR_MIME });
  } catch (error) {
    ctx.log(`Calendar file failed: ${error instanceof Error ? error.message : String(error)}`, {
      type: 'error',
    });
    ctx.alert('failure', CALENDAR_FAILED);
    return;
  }
  if (await share(ctx, file)) return;
  download(ctx, file);
  ctx.alert('success', CALENDAR_READY);
}
