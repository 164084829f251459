// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { drawUnread, UNREAD_BADGE_ATTR } from './unread';

// Checks that drawUnread fills a badge and names its host, then counts DOM mutations to show that
// drawing the same count again leaves the page untouched.
afterEach(() => document.body.replaceChildren());

describe('drawing the unread count', () => {
  const mountBadge = () => {
    document.body.innerHTML = `<a data-unread-title="Messages"><span ${UNREAD_BADGE_ATTR} hidden></span></a>`;
    return document.querySelector<HTMLElement>(`[${UNREAD_BADGE_ATTR}]`)!;
  };
  const writes = (draw: () => void) => {
    const watch = new MutationObserver(() => {});
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    draw();
    // Observer callbacks run only after the current code, so the queued records are taken here,
    // before disconnect() discards them.
    const records = watch.takeRecords();
    watch.disconnect();
    return records.length;
  };

  it.each([
    [0, '', true, 'Messages'],
    [3, '3', false, 'Messages, 3 unread'],
    [100, '99+', false, 'Messages, 100 unread'],
  ])(
    '%s unread: "%s", hidden %s, named "%s"; the same drawn again writes nothing',
    (count, text, hidden, label) => {
      const badge = mountBadge();
      drawUnread(document, count);
      expect([badge.textContent, badge.hidden, badge.parentElement?.getAttribute('aria-label')]).toEqual([
        text,
        hidden,
        label,
      ]);
      expect(writes(() => drawUnread(document, count))).toBe(0);
      // Even from 100 to 101, where the badge keeps "99+", something is written: the label becomes
      // "Messages, 101 unread".
      expect(writes(() => drawUnread(document, count + 1))).toBeGreaterThan(0);
    },
  );
});
