/*
 * Tables check how values stored in the directory turn into a website button's label and address,
 * and into mail, phone, Twitter and logo addresses. Each row gives an input and its exact result,
 * where null means that no link is made. The functions keep no state, so the rows may stand in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { logoAddress, mailtoAddress, telAddress, twitterAddress, websiteLink } from './links';

describe('the website rule', () => {
  // "acme.example:8080/expo" looks like a scheme up to its colon, but digits followed by a slash
  // count as a port, so it is opened over http.
  it.each([
    // stored value, label, address opened
    ['http://acme.example/', 'acme.example', 'http://acme.example/'],
    ['http://acme.example/shop/', 'acme.example/shop', 'http://acme.example/shop/'],
    ['http://acme.example', 'acme.example', 'http://acme.example'],
    ['acme.example', 'acme.example', 'http://acme.example'],
    ['www.acme.example/', 'www.acme.example', 'http://www.acme.example/'],
    ['acme.example:8080/expo', 'acme.example:8080/expo', 'http://acme.example:8080/expo'],
    ['https://secure.example/', 'secure.example', 'https://secure.example/'],
    ['https://secure.example/a?b=c', 'secure.example/a?b=c', 'https://secure.example/a?b=c'],
    ['HTTP://LOUD.EXAMPLE/', 'LOUD.EXAMPLE', 'HTTP://LOUD.EXAMPLE/'],
    ['  acme.example  ', 'acme.example', 'http://acme.example'],
  ])('%j is labelled %j and opens %j', (stored, label, address) => {
    expect(websiteLink(stored)).toEqual({ label, address });
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)//http://x',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://files.example',
    'mailto:someone@example.com',
    '//evil.example',
    '',
    '   ',
    'http://',
    'http:///',
    null,
    undefined,
    42,
  ])('%j shows no button', (stored) => {
    expect(websiteLink(stored)).toBeNull();
  });
});

describe('contact, Twitter and logo addresses', () => {
  // The cut is at the last "@", so in the third row the "?cc=" belongs to the local part and is
  // encoded instead of adding a recipient.
  it.each([
    ['sales@gold.example', 'mailto:sales@gold.example'],
    ['a b&c?d@gold.example', 'mailto:a%20b%26c%3Fd@gold.example'],
    ['x@y.example?cc=boss@evil.example', 'mailto:x%40y.example%3Fcc%3Dboss@evil.example'],
    ['  sales@gold.example ', 'mailto:sales@gold.example'],
    ['', null],
    [null, null],
  ])('mail %j -> %j', (email, mailto) => {
    expect(mailtoAddress(email)).toBe(mailto);
  });

  it.each([
    ['+1 555 0100', 'tel:+1%20555%200100'],
    ['555-0100', 'tel:555-0100'],
    ['555#0100?x', 'tel:555%230100%3Fx'],
    [5550100, 'tel:5550100'],
    ['', null],
    [undefined, null],
  ])('phone %j -> %j', (phone, tel) => {
    expect(telAddress(phone)).toBe(tel);
  });

  it.each([
    ['danos', 'https://twitter.com/danos'],
    ['a/b?c', 'https://twitter.com/a%2Fb%3Fc'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('Twitter %j -> %j', (handle, address) => {
    expect(twitterAddress('https://twitter.com/', handle)).toBe(address);
  });

  // Only a run of digits is joined to the media address, which rules out both a path and 1.5.
  it.each([
    [700, '/media/700'],
    ['701', '/media/701'],
    ['../secret', null],
    [null, null],
    [1.5, null],
  ])('logo %j -> %j', (id, address) => {
    expect(logoAddress('/media/', id)).toBe(address);
  });
});
