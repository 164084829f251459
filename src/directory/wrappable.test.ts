// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { wrappable } from './common.template';

// In the expected column "|" marks a break opportunity, a wbr element in the output.
describe('wrappable addresses', () => {
  it.each([
    ['sales@acme.example.com', 'sales@|acme|.example|.com'],
    ['plain', 'plain'],
    ['www.acme.example/about/us', 'www|.acme|.example/|about/|us'],
    ['', ''],
    ['<b>@x', '<b>@|x'],
  ])('%j offers breaks after "@" and "/" and before dots: %s', (address, pieces) => {
    const host = document.createElement('span');
    render(wrappable(address), host);
    // Breaks must add no characters, so the text still equals the address.
    expect(host.textContent).toBe(address);
    // Drops lit-html's marker comments; innerHTML escapes angle brackets, so the expected pieces
    // are escaped alike.
    expect(host.innerHTML.replace(/<!--[^>]*-->/g, '').replaceAll('<wbr>', '|')).toBe(
      pieces.replaceAll('<', '&lt;').replaceAll('>', '&gt;'),
    );
  });
});
