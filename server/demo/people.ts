// Attendees and speakers. Every speaker is also an attendee; a few names are sent in capitals.

import type { SpeakerRecord, UserRecord } from '../../src/conference-data/wire';
import type { MediaCatalog } from './media-catalog';
import type { Random } from './random';
import * as words from './words';

export const ATTENDEE_COUNT = 1000;
export const FIRST_USER_ID = 20001;
export const SPEAKER_COUNT = 60;
export const FIRST_SPEAKER_ID = 501;
const VISIBLE_SHARE = 0.85;
const STAFF_COMPANY = 'Vossmere Bay Conference Centre';

/** Lower-case ASCII letters only, for addresses and handles ("Ó Briain" gives "obriain"). */
export function asciiSlug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/** A reserved example domain for an organisation: "Harbourview Health" gives "harbourviewhealth.example". */
export function exampleDomain(organisation: string): string {
  return `${asciiSlug(organisation.split(/\s+/).slice(0, 2).join(''))}.example`;
}

/** The given and family name of "First Last" or of "family, Given". */
function nameParts(name: string): [string, string] {
  const comma = name.indexOf(',');
  if (comma >= 0) return [name.slice(comma + 1).trim(), name.slice(0, comma)];
  const space = name.indexOf(' ');
  return [name.slice(0, space), name.slice(space + 1)];
}

function phone(random: Random): string {
  return `+1 (${random.int(201, 989)}) 555-01${String(random.int(0, 99)).padStart(2, '0')}`;
}

const TOKEN_LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789';

/** Eight letters or digits (40 bits), without the ones easily misread. */
function mailToken(random: Random): string {
  let token = '';
  for (let i = 0; i < 8; i++) token += TOKEN_LETTERS[random.int(0, TOKEN_LETTERS.length - 1)];
  return token;
}

export function generateAttendees(random: Random): UserRecord[] {
  const fixedNames: string[] = [...words.PARTICLE_NAMES, ...words.SHOUTED_SPEAKERS];
  const fixedAt = new Map(
    random.sample([...Array(ATTENDEE_COUNT).keys()], fixedNames.length).map((at, i) => [at, fixedNames[i]]),
  );
  const emails = new Set<string>();
  // Its own stream, so the other draws (and with them the rest of the conference) stay as they were.
  const mailbox = random.fork('mailbox');
  const attendees: UserRecord[] = [];
  for (let i = 0; i < ATTENDEE_COUNT; i++) {
    const Name = fixedAt.get(i) ?? `${random.pick(words.FIRST_NAMES)} ${random.pick(words.LAST_NAMES)}`;
    const roll = random.next();
    const shouted = (words.SHOUTED_SPEAKERS as readonly string[]).includes(Name);
    const OrvaneUserType = shouted
      ? 'Attendee'
      : roll < 0.1
        ? 'Exhibitor'
        : roll < 0.13
          ? 'Staff'
          : 'Attendee';
    const Company =
      OrvaneUserType === 'Exhibitor'
        ? random.pick(words.VENDORS)
        : OrvaneUserType === 'Staff'
          ? STAFF_COMPANY
          : random.pick(words.ORGANISATIONS);
    const [given, family] = nameParts(Name);
    // A drawn part after the first name: the feed shows names and companies, and an address
    // built from them alone would let anyone sign in as anyone.
    const local = `${asciiSlug(given)}.${mailToken(mailbox)}`;
    const domain = exampleDomain(Company);
    let Email = `${local}@${domain}`;
    for (let n = 2; emails.has(Email); n++) Email = `${local}${n}@${domain}`;
    emails.add(Email);
    attendees.push({
      UserID: FIRST_USER_ID + i,
      Name,
      Title:
        OrvaneUserType === 'Staff'
          ? 'Event Staff'
          : random.chance(0.03)
            ? ''
            : OrvaneUserType === 'Exhibitor'
              ? random.pick([
                  'Account Executive',
                  'Solutions Engineer',
                  'Product Manager',
                  'Clinical Specialist',
                ])
              : random.pick(words.JOB_TITLES),
      Company,
      OrvaneUserType,
      Email,
      Phone: phone(random),
      Twitter: random.chance(0.35)
        ? `${asciiSlug(given).slice(0, 1)}${asciiSlug(family)}${random.int(1, 99)}`
        : null,
      UserVisible: random.chance(VISIBLE_SHARE),
      MySessionIds: null,
    });
  }
  return attendees;
}

/**
 * Turns 60 attendees into speakers. Some speaker records carry the name in capitals, as a
 * registration system may send it; the attendee record keeps the ordinary spelling.
 */
export function generateSpeakers(
  random: Random,
  attendees: UserRecord[],
  media: MediaCatalog,
): SpeakerRecord[] {
  const shoutedNames: readonly string[] = words.SHOUTED_SPEAKERS;
  const shouted = attendees.filter((user) => shoutedNames.includes(user.Name));
  const others = attendees.filter(
    (user) => user.OrvaneUserType === 'Attendee' && !user.Name.includes(',') && !shouted.includes(user),
  );
  const chosen = random.shuffle([...shouted, ...random.sample(others, SPEAKER_COUNT - shouted.length)]);
  const capitals = new Set([
    ...shouted,
    ...random.sample(
      chosen.filter((user) => !shouted.includes(user)),
      2,
    ),
  ]);
  return chosen.map((user, index) => {
    user.OrvaneUserType = 'Speaker';
    const sentName = capitals.has(user) ? user.Name.toUpperCase() : user.Name;
    // A few speakers keep their profile private; the speaker list still shows them.
    if (index % 12 === 5) user.UserVisible = false;
    const nested: UserRecord = {
      UserID: user.UserID,
      Name: sentName,
      Title: user.Title,
      Company: user.Company,
      Twitter: user.Twitter ?? null,
      UserVisible: user.UserVisible,
    };
    if (index % 20 === 7) delete nested.Title;
    return {
      SpeakerID: FIRST_SPEAKER_ID + index,
      User: nested,
      SessionIds: [],
      PortraitMediaID: media.add('portrait', user.Name),
      // Markup, as an organiser's system sends it; the app sanitises it as it does the content pages.
      Biography: speakerBiography(user),
    };
  });
}

function speakerBiography(user: UserRecord): string {
  const markup = (text: unknown) =>
    String(text ?? '').replace(
      /[&<>"]/g,
      (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch,
    );
  const role = [user.Title, user.Company].filter((v) => typeof v === 'string' && v !== '').map(markup);
  return role.length === 0
    ? `<p><strong>${markup(user.Name)}</strong> speaks at this year's conference.</p>`
    : `<p><strong>${markup(user.Name)}</strong> is ${role.join(' at ')}.</p><p>Ask about the session after it ends.</p>`;
}
