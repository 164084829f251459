/*
 * Builds the sales mailto address, takes it apart again and checks recipient, subject and body,
 * using contact details with characters that would break an unencoded address.
 */
import { describe, expect, it } from 'vitest';
import { buildSalesMailto, SALES_SUBJECT } from './sales';

const me = { Email: 'ann@example.org', Company: 'Smith & Sons #2', Phone: '+1 555 0100' };

/**
 * Splitting at "?" works because a question mark inside a value is encoded. URLSearchParams reads
 * a raw "+" as a space, so the phone number survives only if its plus was encoded.
 */
const parse = (mailto: string) => {
  const [to, query] = mailto.slice('mailto:'.length).split('?');
  const params = new URLSearchParams(query);
  return { to: decodeURIComponent(to), subject: params.get('subject'), body: params.get('body'), query };
};

describe('sales mailto', () => {
  it('addresses the sales team with the fixed subject', () => {
    const m = parse(buildSalesMailto('sales@orvane.example', me));
    expect(m.to).toBe('sales@orvane.example');
    expect(m.subject).toBe(SALES_SUBJECT);
  });

  it('carries all five body lines, each ended by CR LF, with "#" and "&" intact', () => {
    const mailto = buildSalesMailto('sales@orvane.example', me);
    expect(mailto).not.toContain('#');
    expect(parse(mailto).body).toBe(
      'My Email: ann@example.org\r\nMy Company: Smith & Sons #2\r\nMy Phone #: +1 555 0100\r\n\r\nMessage:\r\n',
    );
    // Here "#" becomes %23, "+" becomes %2B and a space %20. The doubled %0D%0A is the end of the
    // phone line followed by the blank line.
    expect(mailto).toContain('My%20Phone%20%23%3A%20%2B1%20555%200100%0D%0A%0D%0AMessage%3A%0D%0A');
    // exactly two query members: "&" in a value must not start a third
    expect(parse(mailto).query.split('&')).toHaveLength(2);
  });

  it('writes empty values for missing contact fields', () => {
    // The labels stay and the values are empty, so the word "undefined" never reaches the draft.
    expect(parse(buildSalesMailto('s@x.example', {})).body).toBe(
      'My Email: \r\nMy Company: \r\nMy Phone #: \r\n\r\nMessage:\r\n',
    );
  });
});
