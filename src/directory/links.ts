// The addresses the directory hands outside: an exhibitor's or sponsor's website, the contact
// mail and phone links, a person's Twitter page and the logos on the media server.

import { encodeText } from '../conference-data/well-formed';

/** What the website button shows and opens; null draws no button. */
export interface WebsiteLink {
  label: string;
  address: string;
}

const HTTP = 'http://';
const HTTPS = 'https://';
// A leading "name:" is a scheme, unless what follows the colon is a port ("host:8080/...").
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

const withoutTrailingSlash = (text: string): string => (text.endsWith('/') ? text.slice(0, -1) : text);

/**
 * "http://" addresses are labelled without the scheme and opened as stored; an address without
 * a scheme is labelled as stored and opened over http. "https://" is labelled without its scheme
 * and opened as stored; any other scheme (javascript:, data:, file:...) is never opened.
 */
export function websiteLink(website: unknown): WebsiteLink | null {
  const stored = typeof website === 'string' ? website.trim() : '';
  if (stored === '') return null;
  const lower = stored.toLowerCase();
  if (lower.startsWith(HTTP)) return linkOf(stored.slice(HTTP.length), stored);
  if (lower.startsWith(HTTPS)) return linkOf(stored.slice(HTTPS.length), stored);
  if (OTHER_SCHEME.test(stored) || stored.startsWith('//')) return null;
  return linkOf(stored, HTTP + stored);
}

function linkOf(label: string, address: string): WebsiteLink | null {
  const shown = withoutTrailingSlash(label);
  return shown === '' ? null : { label: shown, address };
}

/** A new message to the address, its local part and domain each percent-encoded; null for none. */
export function mailtoAddress(email: unknown): string | null {
  const text = typeof email === 'string' ? email.trim() : '';
  if (text === '') return null;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return `mailto:${encodeText(text)}`;
  return `mailto:${encodeText(text.slice(0, at))}@${encodeText(text.slice(at + 1))}`;
}

/** The number for the dialler, percent-encoded (a leading "+" stays readable); null for none. */
export function telAddress(phone: unknown): string | null {
  const text = typeof phone === 'string' ? phone.trim() : typeof phone === 'number' ? String(phone) : '';
  if (text === '') return null;
  return `tel:${encodeText(text).replace(/%2B/g, '+')}`;
}

/** The person's page on the Twitter web site; null without a handle. */
export function twitterAddress(twitterURL: string, handle: unknown): string | null {
  if (handle === null || handle === undefined) return null;
  const text = String(handle).trim();
  if (text === '') return null;
  return twitterURL + encodeText(text);
}

/** Media ids are whole numbers; anything else names no logo and must not reach the address. */
export function logoAddress(mediaURL: string, mediaId: unknown): string | null {
  const text =
    typeof mediaId === 'number' ? String(mediaId) : typeof mediaId === 'string' ? mediaId.trim() : '';
  return /^\d{1,15}$/.test(text) ? mediaURL + text : null;
}
