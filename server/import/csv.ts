// The attendee list: a CSV with a header row (RFC 4180 quoting; comma, semicolon or tab). Only the
// header names the columns, so exports from registration tools with extra columns read as well.

import { ImportError } from './errors';

/**
 * `line` is where the record starts in the file, for use in messages. A missing title or company
 * is an empty string, a missing handle null.
 */
export interface AttendeeRow {
  line: number;
  name: string;
  email: string;
  title: string;
  company: string;
  twitter: string | null;
}

/**
 * Spellings must be lower-case with single spaces, because headers are compared after `normalise`:
 * "Full_Name" matches "full name".
 */
const COLUMN_NAMES: Record<keyof Omit<AttendeeRow, 'line'>, readonly string[]> = {
  name: ['name', 'full name', 'fullname', 'attendee', 'attendee name'],
  email: ['email', 'e-mail', 'email address', 'e-mail address', 'mail'],
  title: ['title', 'job title', 'position', 'role'],
  company: ['company', 'organisation', 'organization', 'employer', 'affiliation'],
  twitter: ['twitter', 'twitter handle', 'x', 'x handle'],
};

/** Deliberately plain: one "@", no blanks, a dot in the domain. */
const EMAIL_PATTERN = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/;
const TWITTER_PATTERN = /^@?[A-Za-z0-9_]{1,15}$/;
export const MAX_FIELD = 254;

interface Record_ {
  line: number;
  fields: string[];
}

/** Splits the text into records, each with the line it starts on; a quote left open is refused. */
export function readCsvRecords(text: string, delimiter: string): Record_[] {
  const records: Record_[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let quoteLine = 1;
  let fieldStarted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        // A doubled quote inside a quoted field stands for one quote: `"a ""b"" c"` reads as `a
        // "b" c`. The second is skipped so that it does not end the field.
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        // Line breaks inside quotes belong to the field but still count, otherwise later messages
        // would name the wrong line.
        if (ch === '\n') line++;
        field += ch;
      }
      continue;
    }
    if (ch === '"') {
      // Blanks before an opening quote are tolerated and thrown away; other text before it is an
      // error.
      if (fieldStarted && field.trim() !== '') {
        throw new ImportError(`line ${line}`, 'a quote inside an unquoted field');
      }
      field = '';
      quoted = true;
      quoteLine = line;
      fieldStarted = true;
    } else if (ch === delimiter) {
      fields.push(field);
      field = '';
      fieldStarted = false;
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      fields.push(field);
      // Drops blank lines, which parse as one blank field. A line holding only delimiters is kept,
      // since it has several fields.
      if (fields.length > 1 || fields[0].trim() !== '') records.push({ line: recordLine, fields });
      fields = [];
      field = '';
      fieldStarted = false;
      line++;
      recordLine = line;
    } else {
      field += ch;
      fieldStarted = true;
    }
  }
  if (quoted) throw new ImportError(`line ${quoteLine}`, 'a quoted field is never closed');
  // The last record may lack a line break. After a final line break this is one empty field, which
  // the check below drops.
  fields.push(field);
  if (fields.length > 1 || fields[0].trim() !== '') records.push({ line: recordLine, fields });
  return records;
}

/**
 * Picks the candidate that occurs most often: "name;email;title" has two semicolons and no comma,
 * so the semicolon wins. The sort is stable, so a tie goes to the earlier candidate, and a header
 * with none of them falls back to the comma.
 */
function delimiterOf(headerLine: string): string {
  const counts = [',', ';', '\t'].map((d) => [d, headerLine.split(d).length - 1] as const);
  counts.sort((a, b) => b[1] - a[1]);
  return counts[0][1] > 0 ? counts[0][0] : ',';
}

function normalise(header: string): string {
  // `trim` also removes a byte order mark, which JavaScript treats as white space, so the first
  // column is still recognised.
  return header
    .trim()
    .toLowerCase()
    .replace(/[_\s]+/g, ' ');
}

/** Whether a text's first line is an attendee header: it must name an e-mail column. */
export function looksLikeAttendeeCsv(text: string): boolean {
  const first = text.split('\n', 1)[0] ?? '';
  const headers = first.split(delimiterOf(first)).map((h) => normalise(h.replace(/^"|"$/g, '')));
  return headers.some((h) => COLUMN_NAMES.email.includes(h));
}

/**
 * Stops at the first faulty line with an `ImportError`, so a caller gets either the complete list
 * or nothing.
 */
export function parseAttendeeCsv(text: string): AttendeeRow[] {
  const firstLine = text.split('\n', 1)[0] ?? '';
  const records = readCsvRecords(text, delimiterOf(firstLine));
  const header = records.shift();
  if (!header) throw new ImportError('line 1', 'the file is empty');
  const columns = new Map<keyof typeof COLUMN_NAMES, number>();
  header.fields.forEach((raw, index) => {
    const name = normalise(raw);
    for (const [key, names] of Object.entries(COLUMN_NAMES) as Array<[keyof typeof COLUMN_NAMES, string[]]>) {
      // When two headers mean the same column, the leftmost is used.
      if (names.includes(name) && !columns.has(key)) columns.set(key, index);
    }
  });
  for (const needed of ['name', 'email'] as const) {
    if (!columns.has(needed)) {
      throw new ImportError(`line ${header.line}`, `the header names no ${needed} column`);
    }
  }
  const seen = new Map<string, number>();
  return records.map(({ line, fields }) => {
    if (fields.length !== header.fields.length) {
      throw new ImportError(
        `line ${line}`,
        `${fields.length} fields where the header has ${header.fields.length}`,
      );
    }
    const get = (key: keyof typeof COLUMN_NAMES): string => {
      // An optional column that the header lacks reads as an empty string in every row.
      const index = columns.get(key);
      const value = index === undefined ? '' : fields[index].trim();
      if (value.length > MAX_FIELD) {
        throw new ImportError(`line ${line}`, `the ${key} is longer than ${MAX_FIELD} characters`);
      }
      return value;
    };
    const name = get('name').replace(/\s+/g, ' ');
    const email = get('email');
    if (name === '') throw new ImportError(`line ${line}`, 'the name is empty');
    if (!EMAIL_PATTERN.test(email))
      throw new ImportError(`line ${line}`, `"${email}" is not an e-mail address`);
    const key = email.toLowerCase();
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      throw new ImportError(`line ${line}`, `the e-mail address ${email} is already on line ${earlier}`);
    }
    seen.set(key, line);
    const twitter = get('twitter').replace(/^(https?:\/\/)?(www\.)?(twitter|x)\.com\//i, '');
    if (twitter !== '' && !TWITTER_PATTERN.test(twitter)) {
      throw new ImportError(`line ${line}`, `"${twitter}" is not a Twitter handle`);
    }
    return {
      line,
      name,
      email,
      title: get('title'),
      company: get('company'),
      twitter: twitter === '' ? null : twitter.replace(/^@/, ''),
    };
  });
}
