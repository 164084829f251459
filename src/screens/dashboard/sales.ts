// The "Products & Services Question?" tile: an unsent e-mail to the sales team, pre-filled
// with the attendee's contact details.

import { encodeText } from '../../conference-data/well-formed';
import type { UserRecord } from '../../conference-data/wire';

export const SALES_SUBJECT = 'Mobile App - Products and Services Question';
export const SALES_EVENT = {
  category: 'button-click',
  action: 'Sales Button',
  label: 'Products/Services Question',
} as const;

const CRLF = '\r\n';

/** The body lines, each ended by CR LF. */
export function salesBody(me: Pick<UserRecord, 'Email' | 'Company' | 'Phone'>): string {
  const lines = [
    `My Email: ${me.Email ?? ''}`,
    `My Company: ${me.Company ?? ''}`,
    `My Phone #: ${me.Phone ?? ''}`,
    '',
    'Message:',
  ];
  return lines.map((line) => line + CRLF).join('');
}

/** Encodes both halves of an address but keeps the one "@" that separates them. */
function encodeAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return encodeText(address);
  return `${encodeText(address.slice(0, at))}@${encodeText(address.slice(at + 1))}`;
}

/** A mailto address whose every part is percent-encoded, so "#", "&" or "?" cannot cut it short. */
export function buildSalesMailto(
  recipient: string,
  me: Pick<UserRecord, 'Email' | 'Company' | 'Phone'>,
): string {
  const subject = encodeText(SALES_SUBJECT);
  const body = encodeText(salesBody(me));
  return `mailto:${encodeAddress(recipient.trim())}?subject=${subject}&body=${body}`;
}
