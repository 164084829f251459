// Exhibitors of the expo hall and sponsors of the conference.

import type { ExhibitorRecord, SponsorRecord } from '../../src/conference-data/wire';
import { BOOTH_COLUMNS, BOOTH_ROWS, boothAt } from './floor-plans';
import type { MediaCatalog } from './media-catalog';
import { asciiSlug } from './people';
import type { Random } from './random';
import * as words from './words';

/**
 * The hall grid has 10 × 8 = 80 cells, so 80 exhibitors fill it completely. Raising this count
 * needs a larger grid in the floor plan as well.
 */
export const EXHIBITOR_COUNT = 80;
/**
 * With 80 exhibitors the ids run from 301 to 380 and stay below the sponsors' range, which starts
 * at 401.
 */
export const FIRST_EXHIBITOR_ID = 301;
export const FIRST_SPONSOR_ID = 401;
export const BOOKMARKED_SPONSORS = 3;

/**
 * The set starts from the fixed vendor names and is topped up with drawn ones. A repeated name
 * leaves its size unchanged, so the loop simply draws again. Insertion order is kept, so the fixed
 * vendors get the lowest ids.
 */
function companyNames(random: Random): string[] {
  const names = new Set<string>(words.VENDORS);
  while (names.size < EXHIBITOR_COUNT) {
    const brand = random.pick(words.BRAND_STARTS) + random.pick(words.BRAND_ENDS);
    // An empty suffix falls through to a space and a kind word, which is drawn only in that case.
    names.add(`${brand}${random.pick(words.VENDOR_SUFFIXES) || ` ${random.pick(words.BRAND_KINDS)}`}`);
  }
  return [...names];
}

/** Web addresses as exhibitors type them: with a scheme, without, or with a path. */
function website(random: Random, slug: string): string {
  return random.pick([
    `www.${slug}.example`,
    `http://www.${slug}.example`,
    `https://${slug}.example/conference`,
    `${slug}.example`,
  ]);
}

function contactPhone(random: Random): string {
  // The range 555-0100 to 555-0199 is set aside for fictional numbers. Padding keeps two digits,
  // so 7 gives 555-0107.
  return `+1 (${random.int(201, 989)}) 555-01${String(random.int(0, 99)).padStart(2, '0')}`;
}

function contactName(random: Random): string {
  return `${random.pick(words.FIRST_NAMES)} ${random.pick(words.LAST_NAMES)}`;
}

export function generateExhibitors(random: Random, media: MediaCatalog): ExhibitorRecord[] {
  // Cells are numbered row by row, 0 to 79.
  const cells = random.sample([...Array(BOOTH_COLUMNS * BOOTH_ROWS).keys()], EXHIBITOR_COUNT);
  return companyNames(random).map((Name, index) => {
    const cell = cells[index];
    // Cell 34 is row 3, column 4, labelled "Island 1"; cell 73 is row 7, column 3, labelled
    // "802B".
    const booth = boothAt(Math.floor(cell / BOOTH_COLUMNS), cell % BOOTH_COLUMNS);
    const slug = asciiSlug(Name.replace(/ (Inc\.|Ltd\.|Group)$/, ''));
    // Feeds send plain booth numbers as numbers or as texts; the label is the one the hall shows.
    const BoothNumber: string | number =
      booth.numeric && random.chance(0.75) ? Number(booth.label) : booth.label;
    const contact = contactName(random);
    // Fields are evaluated from top to bottom and several draw from `random`, so reordering or
    // adding draws changes the data a given seed produces.
    return {
      ExhibitorId: FIRST_EXHIBITOR_ID + index,
      Name,
      BoothNumber,
      LogoMediaId: media.add('logo', Name),
      Website: website(random, slug),
      Details: `${Name} ${random.pick(words.VENDOR_PITCHES)}. Stop by booth ${BoothNumber} for a live demonstration${
        random.chance(0.5) ? ' and ask about our conference pricing' : ''
      }.`,
      XCord: booth.point.x,
      YCord: booth.point.y,
      ContactName: contact,
      ContactEmail: `${asciiSlug(contact.split(' ')[0])}@${slug}.example`,
      ContactPhone: contactPhone(random),
    };
  });
}

/** Sponsors arrive out of order: the app sorts them by `SponsorOrder`. */
export function generateSponsors(
  random: Random,
  exhibitors: ExhibitorRecord[],
  media: MediaCatalog,
): SponsorRecord[] {
  // These 11 + 4 = 15 names must cover the sum of the level counts; with too few, `Name` would be
  // undefined and `split` would throw.
  const names = [
    ...random.sample(exhibitors, 11).map((exhibitor) => exhibitor.Name),
    ...random.sample(words.ORGANISATIONS, 4).map((organisation) => `${organisation} Foundation`),
  ];
  const sponsors: SponsorRecord[] = [];
  // Runs on across the levels. If the first Bronze sponsor gets 90, the second also gets 90 and
  // the third 100.
  let order = 0;
  for (const [SponsorLevel, count] of words.SPONSOR_LEVELS) {
    for (let i = 0; i < count; i++) {
      const Name = names[sponsors.length];
      const slug = asciiSlug(Name.split(' ').slice(0, 2).join(''));
      // Two sponsors of a level may share a place; the app keeps the feed order for them.
      if (!(SponsorLevel === 'Bronze' && i === 1)) order += 10;
      sponsors.push({
        SponsorID: FIRST_SPONSOR_ID + sponsors.length,
        Name,
        SponsorLevel,
        SponsorOrder: order,
        LogoMediaID: media.add('logo', Name),
        ContactEmail: `partners@${slug}.example`,
        ContactPhone: contactPhone(random),
        Website: website(random, slug),
        Details: `${Name} is a proud ${SponsorLevel} sponsor of this year's conference and supports continuing education for nurses and physicians.`,
        Bookmarked: false,
      });
    }
  }
  for (const sponsor of random.sample(sponsors, BOOKMARKED_SPONSORS)) sponsor.Bookmarked = true;
  // Ids and order values are fixed before the shuffle, so a record's position in the feed tells
  // nothing about either.
  return random.shuffle(sponsors);
}
