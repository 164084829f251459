// The service writes instants without a zone designator, meaning UTC; we write our own with
// "+00:00". A stamp with "T" and no designator is therefore UTC; one that carries a designator
// ("Z", "+hh:mm", "-hh:mm") is read by it; a bare date or time is device-local.
const DESIGNATOR = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

export function convertTimeToLocal(stamp: string): Date {
  const text = String(stamp ?? '').trim();
  const timePart = text.includes('T') ? text.slice(text.indexOf('T') + 1) : '';
  if (text.includes('T') && !DESIGNATOR.test(timePart)) return new Date(`${text}Z`);
  if (DESIGNATOR.test(timePart)) return new Date(text);
  return readStamp(text);
}

/** Every "<" and ">" becomes one blank; the length stays the same. */
export function sBlock(text: string): string {
  return String(text ?? '').replace(/[<>]/g, ' ');
}

/** The present as UTC to the second with an explicit "+00:00", the form we write instants in. */
export function utcStamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}+00:00`;
}

/** The forms dayjs reads as a device-local time: a date, with or without a time of day. */
const LOCAL_FORM =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * A stamp read as dayjs reads it (local time for the forms above, the engine's own reading for
 * the rest); an unreadable one is an invalid date. The first screen needs no more of dayjs.
 */
export function readStamp(text: string): Date {
  const d = /Z$/i.test(text) ? null : LOCAL_FORM.exec(text);
  if (!d) return new Date(text);
  const n = (part: string | undefined, otherwise: number) => (part ? Number(part) : otherwise);
  return new Date(
    Number(d[1]),
    Number(d[2]) - 1 || 0,
    n(d[3], 1),
    n(d[4], 0),
    n(d[5], 0),
    n(d[6], 0),
    Number((d[7] || '0').substring(0, 3)),
  );
}
