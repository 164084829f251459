import dayjs from 'dayjs';

// The service writes instants without a zone designator, meaning UTC; we write our own with
// "+00:00". A stamp with "T" and no designator is therefore UTC; one that carries a designator
// ("Z", "+hh:mm", "-hh:mm") is read by it; a bare date or time is device-local.
const DESIGNATOR = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

export function convertTimeToLocal(stamp: string): Date {
  const text = String(stamp ?? '').trim();
  const timePart = text.includes('T') ? text.slice(text.indexOf('T') + 1) : '';
  if (text.includes('T') && !DESIGNATOR.test(timePart)) return new Date(`${text}Z`);
  if (DESIGNATOR.test(timePart)) return new Date(text);
  return dayjs(text).toDate();
}

/** Every "<" and ">" becomes one blank; the length stays the same. */
export function sBlock(text: string): string {
  return String(text ?? '').replace(/[<>]/g, ' ');
}

/** The present as UTC to the second with an explicit "+00:00", the form we write instants in. */
export function utcStamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}+00:00`;
}
